import { Fragment } from 'react';
import type { ComponentProps } from 'react';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';

import { enterMovesOn, enterSends, FormPasswordField, FormTextField } from '@/widgets/form-fields';

import { Gap } from './auth-form-layout';

/** One field of the list: a text field, or with `password` a masked one with the eye. */
export type AuthFieldEntry<V extends FieldValues> = {
  name: FieldPath<V>;
  password?: boolean;
} & Omit<ComponentProps<typeof FormPasswordField<V>>, 'control' | 'name'>;

/**
 * The fields of the sign-in and sign-up forms in order, 16 units apart: Enter in one moves to
 * the next with the keyboard up, Enter in the last sends the form.
 */
export function AuthFieldList<V extends FieldValues>({
  control,
  setFocus,
  onSend,
  fields,
}: {
  control: Control<V>;
  setFocus: (name: FieldPath<V>) => void;
  onSend: () => void;
  fields: readonly AuthFieldEntry<V>[];
}) {
  return fields.map(({ password, ...field }, at) => {
    const next = fields[at + 1];
    const enter = next ? enterMovesOn(() => setFocus(next.name)) : enterSends(onSend);
    const Field = password ? FormPasswordField<V> : FormTextField<V>;
    return (
      <Fragment key={field.name}>
        {at > 0 ? <Gap height={16} /> : null}
        <Field control={control} {...field} {...enter} />
      </Fragment>
    );
  });
}
