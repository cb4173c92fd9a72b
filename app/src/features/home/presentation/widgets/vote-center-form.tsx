import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { Controller, useForm, useWatch as useFormValue } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import type { ImagePickerService } from '@/core/services/image-picker-service';
import { useWatch } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import type { Datum } from '@/features/register';
import { unionsProvider } from '@/features/register';
import { BusyButton } from '@/widgets/busy-button';
import { DropDownField } from '@/widgets/drop-down-field';
import { FormTextField } from '@/widgets/form-fields';
import { GalleryImagePicker } from '@/widgets/gallery-image-picker';

import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import {
  acceptAnything,
  parseDecimalText,
  parseInteger,
  totalVoterOf,
  validateAddress,
  validateCenterName,
  validateCount,
  validateLatitude,
  validateLongitude,
  officerPhoneRule,
} from '../vote-center-validators';

/** What the form edits: the nine texts as typed, the union and the highlight switch. */
export interface VoteCenterFormValues {
  name: string;
  address: string;
  presidingOfficerName: string;
  phoneNumber: string;
  maleVoter: string;
  femaleVoter: string;
  lat: string;
  long: string;
  note: string;
  unionId: number | undefined;
  isMarked: boolean;
}

export const emptyVoteCenterForm: VoteCenterFormValues = {
  name: '',
  address: '',
  presidingOfficerName: '',
  phoneNumber: '',
  maleVoter: '',
  femaleVoter: '',
  lat: '',
  long: '',
  note: '',
  unionId: undefined,
  isMarked: false,
};

/** The form filled from a listed centre; the record's own total is not used. */
export function formValuesOf(record: Datum): VoteCenterFormValues {
  return {
    name: record.name ?? '',
    address: record.address ?? '',
    presidingOfficerName: record.presidingOfficerName ?? '',
    phoneNumber: record.phoneNumber ?? '',
    maleVoter: record.maleVoter === undefined ? '' : String(record.maleVoter),
    femaleVoter: record.femaleVoter === undefined ? '' : String(record.femaleVoter),
    lat: record.lat ?? '',
    long: record.long ?? '',
    note: record.note ?? '',
    unionId: record.unionId,
    isMarked: record.isMarked ?? false,
  };
}

/** The record to send, from values that passed every check. */
export function buildVoteCenterBody(
  values: VoteCenterFormValues,
  image: string | undefined,
): VoteCenterCreateM {
  return {
    name: values.name.trim(),
    maleVoter: parseInteger(values.maleVoter) ?? 0,
    femaleVoter: parseInteger(values.femaleVoter) ?? 0,
    totalVoter: totalVoterOf(values.maleVoter, values.femaleVoter),
    lat: parseDecimalText(values.lat) ?? 0,
    long: parseDecimalText(values.long) ?? 0,
    note: values.note.trim(),
    image,
    address: values.address.trim(),
    presidingOfficerName: values.presidingOfficerName.trim(),
    phoneNumber: values.phoneNumber.trim(),
    unionId: values.unionId,
    isMarked: values.isMarked,
  };
}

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
  onSubmit,
  pickerService,
  footer,
}: {
  initialValues?: VoteCenterFormValues;
  /** The create screen starts without a picture; the update screen with "" (keep the stored one). */
  initialImage: string | undefined;
  initialImageUrl?: string;
  submitLabel: string;
  busy: boolean;
  onSubmit: (body: VoteCenterCreateM) => void;
  pickerService?: ImagePickerService;
  /** Shown under the form, inside the same scrolling page. */
  footer?: ReactNode;
}) {
  const theme = useAppTheme();
  const scale = useDesignScale();
  const unions = useWatch(unionsProvider);
  const _imageBase64 = useRef(initialImage);
  const { control, handleSubmit } = useForm<VoteCenterFormValues>({
    defaultValues: initialValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The phone the record came with always passes, so an unchanged centre saves.
  const officerPhone = useMemo(
    () => officerPhoneRule(initialValues.phoneNumber),
    [initialValues.phoneNumber],
  );
  const [maleVoter, femaleVoter] = useFormValue({ control, name: ['maleVoter', 'femaleVoter'] });
  // Without a union list there is no drop-down, and so nothing to check.
  const unionsShown = useRef(false);
  unionsShown.current = unions.status === 'data';

  const _submit = handleSubmit((values) =>
    onSubmit(buildVoteCenterBody(values, _imageBase64.current)),
  );

  const gap = (height: number) => <View style={{ height: scale.h(height) }} />;
  const decoration = theme.inputDecoration;

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: scale.w(24) }}
    >
      <View style={[styles.form, { maxWidth: scale.w(480) }]}>
        <FormTextField
          control={control}
          name="name"
          validate={validateCenterName}
          label="Vote Center Name"
          icon="vote"
        />
        {gap(16)}
        {unions.status === 'loading' ? (
          <ActivityIndicator style={styles.centred} accessibilityLabel="Loading unions" />
        ) : unions.status === 'error' ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
            {String(unions.error)}
          </Text>
        ) : (
          <Controller
            control={control}
            name="unionId"
            rules={{
              validate: (value) =>
                unionsShown.current && value === undefined ? 'Please select a union' : undefined,
            }}
            render={({ field, fieldState }) => (
              <DropDownField
                label="Select Union"
                icon="map"
                items={unions.value.map((union) => ({
                  label: union.name ?? '',
                  value: union.id ?? 0,
                }))}
                value={field.value}
                onChange={field.onChange}
                errorText={fieldState.error?.message}
              />
            )}
          />
        )}
        {gap(16)}
        <FormTextField
          control={control}
          name="address"
          validate={validateAddress}
          label="Address"
          icon="city"
          multiline
          numberOfLines={3}
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="presidingOfficerName"
          validate={acceptAnything}
          label="Presiding Officer Name"
          icon="account"
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="phoneNumber"
          validate={officerPhone}
          label="Presiding Officer Phone Number"
          icon="phone"
          keyboardType="phone-pad"
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="maleVoter"
          validate={validateCount}
          label="Male Voters"
          icon="human-male"
          keyboardType="number-pad"
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="femaleVoter"
          validate={validateCount}
          label="Female Voters"
          icon="human-female"
          keyboardType="number-pad"
        />
        {gap(16)}
        <View
          accessible
          accessibilityLabel={`Total Voters ${totalVoterOf(maleVoter, femaleVoter)}`}
          style={[
            styles.box,
            {
              borderRadius: decoration.radius,
              borderColor: decoration.enabledColor,
              paddingHorizontal: scale.w(12),
              paddingVertical: decoration.paddingVertical,
            },
          ]}
        >
          <Icon source="account-group" size={24} color={theme.colors.onSurfaceVariant} />
          <View style={{ marginLeft: scale.w(12) }}>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Total Voters
            </Text>
            <Text variant="bodyLarge" style={roboto('700')} testID="total-voters">
              {String(totalVoterOf(maleVoter, femaleVoter))}
            </Text>
          </View>
        </View>
        {gap(16)}
        <FormTextField
          control={control}
          name="lat"
          validate={validateLatitude}
          label="Latitude"
          icon="map-marker"
          keyboardType="decimal-pad"
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="long"
          validate={validateLongitude}
          label="Longitude"
          icon="map-marker"
          keyboardType="decimal-pad"
        />
        {gap(16)}
        <Controller
          control={control}
          name="isMarked"
          render={({ field }) => (
            <View
              style={[
                styles.box,
                styles.switchRow,
                {
                  borderRadius: decoration.radius,
                  borderColor: decoration.enabledColor,
                  paddingHorizontal: scale.w(16),
                  paddingVertical: scale.h(8),
                },
              ]}
            >
              <Text variant="bodyLarge" style={styles.shrink}>
                Highlight Location on Map
              </Text>
              <Switch
                value={field.value}
                onValueChange={field.onChange}
                accessibilityLabel="Highlight Location on Map"
              />
            </View>
          )}
        />
        {gap(16)}
        <FormTextField
          control={control}
          name="note"
          validate={acceptAnything}
          label="Note"
          icon="note-text-outline"
          multiline
          numberOfLines={3}
          textAlignVertical="top"
        />
        {gap(24)}
        <GalleryImagePicker
          initialImageUrl={initialImageUrl}
          service={pickerService}
          onImageSelected={(text) => {
            _imageBase64.current = text;
          }}
        />
        {gap(8)}
        <BusyButton busy={busy} onPress={_submit}>
          {submitLabel}
        </BusyButton>
        {footer}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', alignSelf: 'center' },
  centred: { alignSelf: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  switchRow: { justifyContent: 'space-between' },
  shrink: { flexShrink: 1 },
});
