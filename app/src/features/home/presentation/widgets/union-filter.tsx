/*
 * Draws a searchable drop-down of unions and turns a choice into a reload of the vote-centre list.
 * The choice is not kept here: it is read back from the shared locations notifier, so the field
 * shows whatever that notifier holds. While the unions load, or if they fail, a spinner or the
 * error text takes the field's place.
 */
import { ActivityIndicator, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { useNotifier, useWatch } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { unionsProvider, voteCenterLocationsProvider } from '@/features/register';
import { DropDownField } from '@/widgets/drop-down-field';

/** The Home list's union filter; it shares its choice with the map. */
export function UnionFilter() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const unions = useWatch(unionsProvider);
  // Rebuilt with every published list, which is when the chosen union changes.
  useWatch(voteCenterLocationsProvider);
  const locations = useNotifier(voteCenterLocationsProvider);

  const inset = { paddingHorizontal: scale.w(16), paddingVertical: scale.h(12) };
  if (unions.status === 'loading') {
    return (
      <View style={inset}>
        <ActivityIndicator accessibilityLabel={t('home.loadingUnions')} />
      </View>
    );
  }
  if (unions.status === 'error') {
    return (
      <View style={inset}>
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {String(unions.error)}
        </Text>
      </View>
    );
  }
  // Ids become strings so that they can share one value type with the 'All' entry, which stands
  // for no filter and comes first.
  const items = [
    { label: t('home.all'), value: 'All' },
    ...unions.value.map((union) => ({ label: union.name ?? '', value: String(union.id) })),
  ];
  return (
    <View style={inset}>
      <DropDownField
        label={t('home.selectUnion')}
        search={{
          label: t('unions.find'),
          noMatch: (typed) => t('unions.noMatch', { typed }),
        }}
        icon="city"
        items={items}
        value={locations.selectedUnionId ?? 'All'}
        onChange={(value) => {
          if (value === 'All') {
            void locations.getVoteCenterLocations();
            return;
          }
          // The drop-down hands back a string, so ids are compared as strings: a union with id 7
          // is found by '7'.
          const union = unions.value.find((candidate) => String(candidate.id) === value);
          void locations.getVoteCenterByUnion(value, { unionName: union?.name });
        }}
      />
    </View>
  );
}
