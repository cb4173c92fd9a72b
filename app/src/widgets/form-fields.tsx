import type { ComponentProps, ReactElement } from 'react';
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

type Managed = 'value' | 'onChangeText' | 'onBlur' | 'errorText' | 'ref';
type ManagedProps = {
  value: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  errorText?: string;
  /** Lets the form move the focus here (`setFocus`), as Enter in the field before does. */
  ref: (input: { focus(): void } | null) => void;
};

/** Binds one field to a form: its value, its rule and its message. */
function BoundField<V extends FieldValues>({
  control,
  name,
  validate,
  render,
}: Bound<V> & { render: (managed: ManagedProps) => ReactElement }) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: (value: string) => validate(value) }}
      render={({ field, fieldState }) =>
        render({
          value: field.value as string,
          onChangeText: field.onChange,
          onBlur: field.onBlur,
          errorText: fieldState.error?.message,
          ref: field.ref,
        })
      }
    />
  );
}

/** A text field bound to a form. */
export function FormTextField<V extends FieldValues>({
  control,
  name,
  validate,
  ...field
}: Bound<V> & Omit<ComponentProps<typeof AppTextField>, Managed>) {
  return (
    <BoundField
      control={control}
      name={name}
      validate={validate}
      render={(managed) => <AppTextField {...field} {...managed} />}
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
    <BoundField
      control={control}
      name={name}
      validate={validate}
      render={(managed) => <PasswordField {...field} {...managed} />}
    />
  );
}

/** What every phone-number field has: the phone icon and the phone keyboard. */
export const phoneInput = { icon: 'phone', keyboardType: 'phone-pad' } as const;

/** A password field that autofill may fill with the account's password. */
export const currentPasswordInput = {
  autoComplete: 'current-password',
  textContentType: 'password',
} as const;

/** A password field that autofill may offer a new password for. */
export const newPasswordInput = { autoComplete: 'new-password' } as const;
