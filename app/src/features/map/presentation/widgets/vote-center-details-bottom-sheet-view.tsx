/*
 * Lays out one centre from top to bottom: picture header, address or coordinates, voter figures,
 * officer, notes and the action buttons. All of it is derived from the `location` prop on each
 * draw, with no state kept here. Calling, opening the map and sharing are passed to helpers when a
 * button is pressed, and their promises are not awaited.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { openMaps } from '@/core/helper/open-maps';
import { formatDigits, useTranslation } from '@/core/i18n';
import { fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { roboto } from '@/core/theme/fonts';
import { appGreenDeep, withOpacity } from '@/core/theme/colors';
import { useAppTheme } from '@/core/theme/use-app-theme';
import type { Datum } from '@/features/register';
import { parseDecimal, shareCentre } from '@/features/register';
import { InfoRow } from '@/widgets/info-row';
import { callNumber } from '@/widgets/phone-call';

import { VoteCenterImageHeader } from './vote-center-image-header';

const grey = '#757575';

/** Everything known about one centre, with a call button and directions. */
export function VoteCenterDetailsBottomSheetView({ location }: { location: Datum }) {
  // The hook also redraws the view when the language changes, which the share texts rely on
  // because they are read from `fieldToolsTexts` and not through `t`.
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Serves as the heading over the picture, as the name passed to the maps helper and inside the
  // spoken labels of the buttons, so a centre without a name is called the same thing in each
  // place. Only a missing name is replaced; an empty one stays empty.
  const title = location.name ?? t('centre.voteCenter');
  // Tests for presence, not for content: a phone number of '' still opens the officer block, where
  // the missing name then reads as not available. The call button inside has a stricter test and
  // stays away for that same empty number.
  const hasOfficer =
    location.presidingOfficerName !== undefined || location.phoneNumber !== undefined;
  const primary = theme.colors.primary;

  // Two kinds of fallback are at work below. The address is tested for being non-empty, so ''
  // gives way to the coordinates, whereas `??` on the note, the officer's name and the phone
  // replaces only a missing value and leaves '' as it is. Latitude and longitude fall back
  // separately: a centre with only lat 23.75 reads "Lat: 23.75, Lng: N/A". The `!` on the phone
  // number holds because its button is drawn only when the number is non-empty.
  return (
    // The sheet around it holds the handle and the bottom inset; this part scrolls.
    <ScrollView style={styles.scroll} testID="vote-center-details">
      <VoteCenterImageHeader title={title} imageUrl={location.imageUrl} />
      <View style={{ padding: scale.w(16) }}>
        {location.address ? (
          <View style={[styles.row, { marginBottom: scale.h(8) }]}>
            <Icon source="map-marker-outline" size={scale.sp(16)} color={grey} />
            <View style={{ width: scale.w(4) }} />
            <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.shrink}>
              {location.address}
            </Text>
          </View>
        ) : (
          <Text variant="bodySmall" style={{ marginBottom: scale.h(8) }}>
            {t('centre.latLng', {
              lat: location.lat === undefined ? t('map.notAvailable') : formatDigits(location.lat),
              long:
                location.long === undefined ? t('map.notAvailable') : formatDigits(location.long),
            })}
          </Text>
        )}
        <InfoRow label={t('centre.centerNo')} value={location.id} icon="numeric" iconColor={grey} />
        <InfoRow
          label={t('centre.totalVoters')}
          value={location.totalVoter}
          icon="account-group"
          iconColor={primary}
        />
        <InfoRow
          label={t('centre.maleVoters')}
          value={location.maleVoter}
          icon="human-male"
          iconColor={primary}
        />
        <InfoRow
          label={t('centre.femaleVoters')}
          value={location.femaleVoter}
          icon="human-female"
          iconColor={primary}
        />

        {hasOfficer ? (
          <>
            <View style={{ height: scale.h(16) }} />
            <Text variant="titleSmall" style={[roboto('700'), { color: theme.colors.secondary }]}>
              {t('centre.presidingOfficer')}
            </Text>
            <View style={{ height: scale.h(8) }} />
            <View
              style={[
                styles.officer,
                {
                  padding: scale.w(12),
                  borderRadius: scale.r(12),
                  borderColor: theme.colors.outlineVariant,
                  backgroundColor: withOpacity(
                    theme.colors.elevation.level3 ?? theme.colors.surface,
                    0.3,
                  ),
                },
              ]}
            >
              <InfoRow
                label={t('centre.name')}
                value={location.presidingOfficerName ?? t('map.notAvailable')}
                icon="account-outline"
                iconColor={grey}
                iconSize={18}
              />
              <InfoRow
                label={t('centre.phone')}
                value={location.phoneNumber ?? t('map.notAvailable')}
                icon="phone-outline"
                iconColor={grey}
                iconSize={18}
              />
              {location.phoneNumber ? (
                <>
                  <View style={{ height: scale.h(8) }} />
                  <Button
                    mode="contained"
                    icon="phone"
                    buttonColor={appGreenDeep}
                    textColor="#FFFFFF"
                    contentStyle={{ minHeight: scale.h(40) }}
                    accessibilityLabel={t('centre.callNowName', { name: title })}
                    onPress={() => void callNumber(location.phoneNumber!)}
                  >
                    {t('centre.callNow')}
                  </Button>
                </>
              ) : null}
            </View>
          </>
        ) : null}

        <View style={{ height: scale.h(16) }} />
        <Text variant="bodyMedium" style={roboto('700')}>
          {t('centre.notes')}
        </Text>
        <Text variant="bodyMedium">{location.note ?? t('centre.noNotes')}</Text>

        <View style={{ height: scale.h(16) }} />
        <Button
          mode="outlined"
          icon="directions"
          style={{ borderColor: primary }}
          contentStyle={{ minHeight: scale.h(50) }}
          accessibilityLabel={t('centre.getDirectionName', { name: title })}
          onPress={() =>
            void openMaps(title, parseDecimal(location.lat) ?? 0, parseDecimal(location.long) ?? 0)
          }
        >
          {t('centre.getDirection')}
        </Button>
        <View style={{ height: scale.h(8) }} />
        <Button
          mode="outlined"
          icon="share-variant"
          contentStyle={{ minHeight: scale.h(50) }}
          accessibilityLabel={fieldToolsTexts.shareName(title)}
          onPress={() => void shareCentre(location)}
        >
          {fieldToolsTexts.share}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Only fixed values live here; whatever depends on the design scale or the theme is set inline,
 * since both come from hooks. `scroll` takes the height of its content but gives way when the
 * sheet has less room, which is what makes it scroll. `shrink` lets a long address wrap beside its
 * icon and be cut after two lines; React Native text in a row does not shrink by default and would
 * run past the edge.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  officer: { borderWidth: 1 },
});
