/*
 * Draws an already computed list of nearby centres inside a modal bottom sheet. The `nearby` value
 * alone decides what is seen: `undefined` keeps the sheet closed, an empty list shows a message,
 * and a filled one gives a row per centre in the order received. The sheet holds no state of its
 * own, so taps and dismissal are only reported to the caller.
 */
import { ScrollView, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { formatDigits, useTranslation } from '@/core/i18n';
import { centreTexts, fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { roboto } from '@/core/theme/fonts';
import type { Datum, Nearby } from '@/features/register';
import { formatDistance } from '@/features/register';

import { ModalBottomSheet } from './modal-bottom-sheet';

/** The centres nearest the user, with how far and which way; a tap opens one's details. */
export function NearestCentresSheet({
  nearby,
  onSelect,
  onDismiss,
}: {
  /** Undefined: the sheet is closed. */
  nearby: readonly Nearby<Datum>[] | undefined;
  onSelect: (centre: Datum) => void;
  /**
   * The caller has to set `nearby` back to `undefined` here, since visibility follows from that
   * value alone.
   */
  onDismiss: () => void;
}) {
  const scale = useDesignScale();
  // Redrawn in a new language.
  useTranslation();
  return (
    <ModalBottomSheet visible={nearby !== undefined} onDismiss={onDismiss}>
      <ScrollView testID="nearest-centres">
        <View style={{ paddingHorizontal: scale.w(16), paddingTop: scale.h(4) }}>
          <Text variant="titleMedium" role="heading" style={roboto('700')}>
            {fieldToolsTexts.nearestTitle}
          </Text>
        </View>
        {nearby?.length === 0 ? (
          <Text variant="bodyMedium" style={{ padding: scale.w(16) }}>
            {fieldToolsTexts.nearestNone}
          </Text>
        ) : null}
        {nearby?.map(({ centre, metres, direction }, index) => {
          const name = centre.name ?? centreTexts.unknownCenter;
          // Built once for both the visible line and the spoken label, so the two agree: 320
          // metres to the east reads "320 m E" in English.
          const away = `${formatDistance(metres, fieldToolsTexts.distanceText)} ${fieldToolsTexts.compass(direction)}`;
          // A centre without an id shows only the distance and direction, and its key falls back
          // to its place in the list.
          return (
            <List.Item
              key={centre.id ?? `no-id-${index}`}
              title={name}
              description={
                centre.id === undefined
                  ? away
                  : `${away} · ${centreTexts.centerNo} ${formatDigits(String(centre.id))}`
              }
              left={(props) => <List.Icon {...props} icon="map-marker-distance" />}
              accessibilityLabel={`${name}, ${away}`}
              role="button"
              onPress={() => onSelect(centre)}
              testID={`nearest-centre-${centre.id ?? 'no-id'}`}
            />
          );
        })}
      </ScrollView>
    </ModalBottomSheet>
  );
}
