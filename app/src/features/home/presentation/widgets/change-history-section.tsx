import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useNotifier, useWatch } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { unionsProvider } from '@/features/register';

import type { VoteCenterHistoryEntry } from '../../data/models/vote-center-history-m';
import { voteCenterHistoryProvider } from '../providers/vote-center-providers';
import { describeChange, formatChangedAt } from './change-history-text';

/** Who changed this centre, when, and which fields from what to what; newest first. */
export function ChangeHistorySection({ voteCenterId }: { voteCenterId: number }) {
  const theme = useAppTheme();
  const scale = useDesignScale();
  const notifier = useNotifier(voteCenterHistoryProvider);
  const history = useWatch(voteCenterHistoryProvider);
  const unions = useWatch(unionsProvider);
  const unionName = (id: unknown) =>
    unions.status === 'data' ? unions.value.find((union) => union.id === id)?.name : undefined;

  useEffect(() => {
    void notifier.load(voteCenterId);
  }, [notifier, voteCenterId]);

  return (
    <View style={{ marginTop: scale.h(32) }} testID="change-history">
      <Text variant="titleMedium" role="heading" style={roboto('700')}>
        Change history
      </Text>
      <View style={{ height: scale.h(8) }} />
      {history.status === 'loading' ? (
        <ActivityIndicator style={styles.centred} accessibilityLabel="Loading change history" />
      ) : history.status === 'error' ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {String(history.error)}
        </Text>
      ) : history.value.length === 0 ? (
        <Text variant="bodyMedium">No changes recorded</Text>
      ) : (
        history.value.map((entry, index) => (
          <View key={entry.id ?? index}>
            {index > 0 ? <Divider style={{ marginVertical: scale.h(8) }} /> : null}
            <HistoryEntry entry={entry} unionName={unionName} />
          </View>
        ))
      )}
    </View>
  );
}

const actionTitles: Record<string, string> = {
  created: 'Created',
  updated: 'Updated',
  deleted: 'Deleted',
};

function HistoryEntry({
  entry,
  unionName,
}: {
  entry: VoteCenterHistoryEntry;
  unionName: (id: unknown) => string | undefined;
}) {
  const theme = useAppTheme();
  const who = entry.user
    ? `${entry.user.name ?? 'Unknown'}${entry.user.phone ? ` (${entry.user.phone})` : ''}`
    : 'A removed account';
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View accessible accessibilityRole="text">
      <Text variant="bodyMedium" style={roboto('600')}>
        {`${actionTitles[entry.action ?? ''] ?? entry.action ?? 'Changed'} by ${who}`}
      </Text>
      <Text variant="bodySmall" style={muted}>
        {formatChangedAt(entry.changedAt)}
      </Text>
      {entry.action === 'updated'
        ? entry.changes.map((change) => (
            <Text key={change.field} variant="bodySmall">
              {describeChange(change, unionName)}
            </Text>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
});
