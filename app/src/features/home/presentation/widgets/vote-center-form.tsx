/*
 * Renders the vote-centre fields, checks them on submit and passes a finished record to the
 * caller, which does the sending. A list of row names fixes the order: plain text rows take their
 * settings and label from two tables, while the union, total and highlight rows are elements built
 * in the component. Field values live in one react-hook-form control; the picture text lives apart
 * in a ref and joins them only when the record is built. The unions and the admin flag come from
 * watched providers, so the union row changes with their state.
 */
import { Fragment, useMemo, useRef } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { Controller, useWatch as useFormValue } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { formatNumber, useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import type { ImagePickerService } from '@/core/services/image-picker-service';
import { useWatch } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { isAdminProvider } from '@/features/auth';
import { unionsProvider } from '@/features/register';
import { BusyButton } from '@/widgets/busy-button';
import { DropDownField } from '@/widgets/drop-down-field';
import { FieldMessage } from '@/widgets/field-message';
import { FormTextField, phoneInput, useSendCheckedForm } from '@/widgets/form-fields';
import { GalleryImagePicker } from '@/widgets/gallery-image-picker';

import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import { buildVoteCenterBody, emptyVoteCenterForm } from '../vote-center-form-values';
import type { VoteCenterFormValues } from '../vote-center-form-values';
import {
  acceptAnything,
  totalVoterOf,
  validateAddress,
  validateCenterName,
  validateCount,
  validateLatitude,
  validateLongitude,
  officerPhoneRule,
} from '../vote-center-validators';

/**
 * The two excluded values are not typed as text and have rows of their own. Both tables below must
 * cover exactly the names left over, so a new text value in the form does not compile until it has
 * settings and a label.
 */
type TextFieldName = Exclude<keyof VoteCenterFormValues, 'unionId' | 'isMarked'>;
/**
 * Control and name are left out because the form supplies them for each row; that lets the
 * settings be a constant outside the component.
 */
type TextFieldProps = Omit<
  ComponentProps<typeof FormTextField<VoteCenterFormValues>>,
  'control' | 'name'
>;

const threeLines = { multiline: true, numberOfLines: 3 } as const;

/** The nine text fields: each one's rule, label, icon and keyboard. */
const textFields = {
  name: { validate: validateCenterName, icon: 'vote' },
  address: { validate: validateAddress, icon: 'city', ...threeLines },
  presidingOfficerName: {
    validate: acceptAnything,
    icon: 'account',
  },
  // The form gives this field the rule that also lets the record's own phone through.
  phoneNumber: {
    validate: officerPhoneRule(),
    ...phoneInput,
  },
  maleVoter: {
    validate: validateCount,
    icon: 'human-male',
    keyboardType: 'number-pad',
  },
  femaleVoter: {
    validate: validateCount,
    icon: 'human-female',
    keyboardType: 'number-pad',
  },
  lat: {
    validate: validateLatitude,
    icon: 'map-marker',
    keyboardType: 'decimal-pad',
  },
  long: {
    validate: validateLongitude,
    icon: 'map-marker',
    keyboardType: 'decimal-pad',
  },
  note: {
    validate: acceptAnything,
    icon: 'note-text-outline',
    ...threeLines,
    textAlignVertical: 'top',
  },
} satisfies Record<TextFieldName, TextFieldProps>;

/**
 * These are translation keys, not texts: they are translated during render, so the labels follow
 * the language in use.
 */
const fieldLabels = {
  name: 'form.centreName',
  address: 'form.address',
  presidingOfficerName: 'form.officerName',
  phoneNumber: 'form.officerPhone',
  maleVoter: 'form.maleVoters',
  femaleVoter: 'form.femaleVoters',
  lat: 'form.latitude',
  long: 'form.longitude',
  note: 'form.note',
} as const satisfies Record<TextFieldName, string>;

/** The form from the top: the text fields by name and the three rows of their own between them. */
const rows = [
  'name',
  'union',
  'address',
  'presidingOfficerName',
  'phoneNumber',
  'maleVoter',
  'femaleVoter',
  'total',
  'lat',
  'long',
  'highlight',
  'note',
] as const satisfies readonly (TextFieldName | 'union' | 'total' | 'highlight')[];

/**
 * The one vote-centre form of the create and update screens. It checks its
 * fields only when the button is pressed and hands the built record on.
 */
export function VoteCenterForm({
  initialValues = emptyVoteCenterForm,
  initialImage,
  initialImageUrl,
  submitLabel,
  busy,
  busyLabel,
  pictureMaxBytes,
  onSubmit,
  pickerService,
  footer,
}: {
  initialValues?: VoteCenterFormValues;
  /** The create screen starts without a picture; the update screen with "" (keep the stored one). */
  initialImage: string | undefined;
  /**
   * Goes to the picture field only. The record is built from the picture text in the ref, not from
   * this address.
   */
  initialImageUrl?: string;
  submitLabel: string;
  /**
   * Reaches the submit button only; the fields are not locked. The record is built before it is
   * handed on, so typing during a send does not alter what is being sent.
   */
  busy: boolean;
  /** Beside the busy ring, such as how much of the picture has gone up. */
  busyLabel?: string;
  /** The server's picture limit, once known. */
  pictureMaxBytes?: number;
  /**
   * Called only after the checks have passed, with the record already built.
   */
  onSubmit: (body: VoteCenterCreateM) => void;
  pickerService?: ImagePickerService;
  /** Shown under the form, inside the same scrolling page. */
  footer?: ReactNode;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const unions = useWatch(unionsProvider);
  const isAdminState = useWatch(isAdminProvider);
  // While the flag is loading, or if reading it failed, the user counts as not an administrator,
  // so the admin text and button stay away until the answer is a definite true.
  const isAdmin = isAdminState.status === 'data' && isAdminState.value === true;
  // A ref and not state, because nothing drawn here depends on it and the submit handler reads it
  // only at the moment of sending. The prop counts on the first render only; later the picture
  // field overwrites the value.
  const _imageBase64 = useRef(initialImage);
  const { control, handleSubmit } = useSendCheckedForm<VoteCenterFormValues>(initialValues);
  // The phone the record came with always passes, so an unchanged centre saves.
  const officerPhone = useMemo(
    () => officerPhoneRule(initialValues.phoneNumber),
    [initialValues.phoneNumber],
  );
  // Subscribes to just these two counts, so the total row follows each keystroke without being a
  // form value itself.
  const [maleVoter, femaleVoter] = useFormValue({ control, name: ['maleVoter', 'femaleVoter'] });
  // Without a union list there is no drop-down, and so nothing to check.
  const unionsShown = useRef(false);
  // Written on each render so that the union rule, which reads it when it runs, sees the latest
  // status and not the one from the render that created the rule.
  unionsShown.current = unions.status === 'data';

  // The checks run first; if one fails, no record is built and the caller hears nothing. The ref
  // is read inside the callback, so the last picture chosen goes out.
  const _submit = handleSubmit((values) =>
    onSubmit(buildVoteCenterBody(values, _imageBase64.current)),
  );

  // Heights are in design units and scaled here. The rows put a gap before each one but the first,
  // so twelve rows get eleven gaps of 16.
  const gap = (height: number) => <View style={{ height: scale.h(height) }} />;
  const decoration = theme.inputDecoration;
  // Borrows radius and border colour from the theme's input decoration, so the rows that are not
  // text fields look like their neighbours. Padding stays an argument because the switch row needs
  // other values than the rest.
  const boxed = (paddingHorizontal: number, paddingVertical: number) => ({
    borderRadius: decoration.radius,
    borderColor: decoration.enabledColor,
    paddingHorizontal,
    paddingVertical,
  });

  // Three outcomes: spinner, error text, or the field with its rule. The field is mounted only
  // once the list is there. An empty list still mounts it, so with no union set the check fails,
  // the notice's border turns to the error colour and the message appears below it.
  const unionRow =
    unions.status === 'loading' ? (
      <ActivityIndicator style={styles.centred} accessibilityLabel={t('form.loadingUnions')} />
    ) : unions.status === 'error' ? (
      <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
        {String(unions.error)}
      </Text>
    ) : (
      <Controller
        control={control}
        name="unionId"
        rules={{
          // Only undefined counts as not chosen; other values pass without being looked up in the
          // list.
          validate: (value) =>
            unionsShown.current && value === undefined ? t('form.selectUnionRequired') : undefined,
        }}
        render={({ field, fieldState }) =>
          unions.value.length === 0 ? (
            // An empty menu would only puzzle: say why there is nothing to choose.
            <View>
              <View
                accessible
                accessibilityRole="alert"
                style={[
                  styles.box,
                  boxed(scale.w(12), decoration.paddingVertical),
                  fieldState.error ? { borderColor: theme.colors.error } : null,
                ]}
              >
                <Icon source="map" size={24} color={theme.colors.onSurfaceVariant} />
                <Text variant="bodyMedium" style={[styles.shrink, { marginLeft: scale.w(12) }]}>
                  {isAdmin ? t('form.noUnionAdmin') : t('form.noUnion')}
                </Text>
              </View>
              <FieldMessage text={fieldState.error?.message} />
            </View>
          ) : (
            <DropDownField
              label={t('form.selectUnion')}
              search={{
                label: t('unions.find'),
                noMatch: (typed) => t('unions.noMatch', { typed }),
              }}
              icon="map"
              items={unions.value.map((union) => ({
                label: union.name ?? '',
                value: union.id ?? 0,
              }))}
              value={field.value}
              onChange={field.onChange}
              errorText={fieldState.error?.message}
            />
          )
        }
      />
    );
  // Needs the list to have loaded, but not to hold anything: an administrator with an empty list
  // gets this button right under the notice that there are no unions.
  const manageUnions =
    isAdmin && unions.status === 'data' ? (
      <Button
        mode="text"
        icon="playlist-edit"
        compact
        style={styles.start}
        onPress={() => void router.push(AppRoutes.manageUnions)}
      >
        {t('form.manageUnions')}
      </Button>
    ) : null;

  // Grouped as one accessible element with a full sentence as its label, so a screen reader speaks
  // caption and number together. The sum is worked out on each render.
  const totalRow = (
    <View
      accessible
      accessibilityLabel={t('form.totalVotersOf', {
        total: formatNumber(totalVoterOf(maleVoter, femaleVoter)),
      })}
      style={[styles.box, boxed(scale.w(12), decoration.paddingVertical)]}
    >
      <Icon source="account-group" size={24} color={theme.colors.onSurfaceVariant} />
      <View style={{ marginLeft: scale.w(12) }}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('form.totalVoters')}
        </Text>
        <Text variant="bodyLarge" style={roboto('700')} testID="total-voters">
          {formatNumber(totalVoterOf(maleVoter, femaleVoter))}
        </Text>
      </View>
    </View>
  );

  const highlightRow = (
    <Controller
      control={control}
      name="isMarked"
      render={({ field }) => (
        <View style={[styles.box, styles.switchRow, boxed(scale.w(16), scale.h(8))]}>
          {/* The switch carries the same name: read once. */}
          <Text variant="bodyLarge" aria-hidden style={styles.shrink}>
            {t('form.highlight')}
          </Text>
          <Switch
            value={field.value}
            onValueChange={field.onChange}
            accessibilityLabel={t('form.highlight')}
          />
        </View>
      )}
    />
  );

  // Taps are let through while the keyboard is open, so the first press on the submit button
  // counts instead of merely closing the keyboard. In the text rows the order of the spreads
  // matters: the phone rule comes after the table's settings and therefore replaces the general
  // one.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: scale.w(24) }}
    >
      <View style={[styles.form, { maxWidth: scale.w(480) }]}>
        {rows.map((row, index) => (
          <Fragment key={row}>
            {index > 0 ? gap(16) : null}
            {row === 'union' ? (
              <>
                {unionRow}
                {manageUnions}
              </>
            ) : row === 'total' ? (
              totalRow
            ) : row === 'highlight' ? (
              highlightRow
            ) : (
              <FormTextField
                control={control}
                name={row}
                {...textFields[row]}
                label={t(fieldLabels[row])}
                {...(row === 'phoneNumber' ? { validate: officerPhone } : {})}
              />
            )}
          </Fragment>
        ))}
        {gap(24)}
        <GalleryImagePicker
          initialImageUrl={initialImageUrl}
          maxBytes={pictureMaxBytes}
          service={pickerService}
          onImageSelected={(text) => {
            // Nothing is redrawn by this; the new text waits in the ref for the next submit. If no
            // picture is ever chosen, the initial value goes into the record.
            _imageBase64.current = text;
          }}
        />
        {gap(8)}
        <BusyButton saves busy={busy} busyLabel={busyLabel} onPress={_submit}>
          {submitLabel}
        </BusyButton>
        {footer}
      </View>
    </ScrollView>
  );
}

/**
 * Text beside an icon or a switch must be able to shrink, or a long translation would push past
 * the edge of the box instead of wrapping.
 */
const styles = StyleSheet.create({
  form: { width: '100%', alignSelf: 'center' },
  centred: { alignSelf: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  switchRow: { justifyContent: 'space-between' },
  shrink: { flexShrink: 1 },
  start: { alignSelf: 'flex-start' },
});
