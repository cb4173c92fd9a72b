import type { ComponentProps, ReactElement } from 'react';
import { Controller, useForm } from 'react-hook-form';
import type { Control, DefaultValues, FieldPath, FieldValues } from 'react-hook-form';

import { AppTextField } from './app-text-field';
import { PasswordField } from './password-field';

/** A form rule: the message to show, or undefined when the value passes. */
export type FieldRule = (value: string) => string | undefined;
/** A rule whose answer may come later, when it needs code that is fetched first. */
export type LaterFieldRule = (
  value: string,
) => ReturnType<FieldRule> | Promise<ReturnType<FieldRule>>;

type Bound<V extends FieldValues> = {
  control: Control<V>;
  name: FieldPath<V>;
  validate: LaterFieldRule;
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

/** A person's name: the person icon, capitals for each word, offered to autofill as a name. */
export const personNameInput = {
  icon: 'account-outline',
  autoComplete: 'name',
  autoCapitalize: 'words',
} as const;

/** What every phone-number field has: the phone icon and the phone keyboard. */
export const phoneInput = { icon: 'phone', keyboardType: 'phone-pad' } as const;

/** A password field that autofill may fill with the account's password. */
export const currentPasswordInput = {
  autoComplete: 'current-password',
  textContentType: 'password',
} as const;

/** A password field that autofill may offer a new password for. */
export const newPasswordInput = { autoComplete: 'new-password' } as const;

/** A form checked only when it is sent, and again only when it is sent again: no message while typing. */
export function useSendCheckedForm<V extends FieldValues>(defaultValues: DefaultValues<V>) {
  return useForm<V>({ defaultValues, mode: 'onSubmit', reValidateMode: 'onSubmit' });
}

/** Enter moves on to the form's next field, the keyboard staying up. */
export const enterMovesOn = (focusNext: () => void) =>
  ({ returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: focusNext }) as const;

/** Enter sends the form. */
export const enterSends = (send: () => void) =>
  ({ returnKeyType: 'go', onSubmitEditing: send }) as const;
