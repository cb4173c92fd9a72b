import type { ComponentProps } from 'react';
import { Controller } from 'react-hook-form';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';

import { AppTextField } from './app-text-field';
import { PasswordField } from './password-field';

/** A form rule: the message to show, or undefined when the value passes. */
export type FieldRule = (value: string) => string | undefined;

type Bound<V extends FieldValues> = {
  control: Control<V>;
  name: FieldPath<V>;
  validate: FieldRule;
};

type Managed = 'value' | 'onChangeText' | 'onBlur' | 'errorText';

/** A text field bound to a form: its value, its rule and its message. */
export function FormTextField<V extends FieldValues>({
  control,
  name,
  validate,
  ...field
}: Bound<V> & Omit<ComponentProps<typeof AppTextField>, Managed>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: (value: string) => validate(value) }}
      render={({ field: bound, fieldState }) => (
        <AppTextField
          {...field}
          value={bound.value as string}
          onChangeText={bound.onChange}
          onBlur={bound.onBlur}
          errorText={fieldState.error?.message}
        />
      )}
    />
  );
}

/** A password field bound to a form, with the eye toggle. */
export function FormPasswordField<V extends FieldValues>({
  control,
  name,
  validate,
  ...field
}: Bound<V> & Omit<ComponentProps<typeof PasswordField>, Managed>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: (value: string) => validate(value) }}
      render={({ field: bound, fieldState }) => (
        <PasswordField
          {...field}
          value={bound.value as string}
          onChangeText={bound.onChange}
          onBlur={bound.onBlur}
          errorText={fieldState.error?.message}
        />
      )}
    />
  );
}
