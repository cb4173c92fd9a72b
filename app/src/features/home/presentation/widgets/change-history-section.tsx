/*
 * Shows a centre's change history below a heading: a spinner while loading, the error text on
 * failure, a sentence when there are no entries, and otherwise one block per entry. The section
 * asks the history provider to load and redraws as the watched state changes. Wording is left to
 * the text helpers, which receive the union lookup and the time zone that came with the history.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { useNotifier, useWatch } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { unionsProvider } from '@/features/register';

import type { VoteCenterHistoryEntry } from '../../data/models/vote-center-history-m';
import { voteCenterHistoryProvider } from '../providers/vote-center-providers';
import { authorLine, describeChange, formatChangedAt } from './change-history-text';

/** Who changed this centre, when, and which fields from what to what; newest first. */
export function ChangeHistorySection({ voteCenterId }: { voteCenterId: number }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const notifier = useNotifier(voteCenterHistoryProvider);
  // Entries are drawn in the order they arrive; nothing here sorts them.
  const history = useWatch(voteCenterHistoryProvider);
  const unions = useWatch(unionsProvider);
  // Gives undefined until the unions have loaded, and for an id not among them; describeChange
  // then writes the union's number. Since the unions are watched, names replace the numbers once
  // the list arrives.
  const unionName = (id: unknown) =>
    unions.status === 'data' ? unions.value.find((union) => union.id === id)?.name : undefined;

  // Loads on mount and again when voteCenterId changes, so a reused section does not keep asking
  // for the earlier centre. The outcome is read from the watched state, not from the promise.
  useEffect(() => {
    void notifier.load(voteCenterId);
  }, [notifier, voteCenterId]);

  return (
    <View style={{ marginTop: scale.h(32) }} testID="change-history">
      <Text variant="titleMedium" role="heading" style={roboto('700')}>
        {t('history.title')}
      </Text>
      <View style={{ height: scale.h(8) }} />
      {history.status === 'loading' ? (
        <ActivityIndicator style={styles.centred} accessibilityLabel={t('history.loading')} />
      ) : history.status === 'error' ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {String(history.error)}
        </Text>
      ) : history.value.entries.length === 0 ? (
        <Text variant="bodyMedium">{t('history.none')}</Text>
      ) : (
        history.value.entries.map((entry, index) => (
          <View key={entry.id ?? index}>
            {index > 0 ? <Divider style={{ marginVertical: scale.h(8) }} /> : null}
            <HistoryEntry entry={entry} unionName={unionName} timeZone={history.value.timeZone} />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Draws who, when and, for an 'updated' entry only, one line per changed field; a creation or
 * deletion gets just the first two. The outer View is accessible, so a screen reader treats the
 * entry as one element. The text helpers read the current language themselves, which is why the
 * component must subscribe to it although it never calls t.
 */
function HistoryEntry({
  entry,
  unionName,
  timeZone,
}: {
  entry: VoteCenterHistoryEntry;
  unionName: (id: unknown) => string | undefined;
  /**
   * When undefined, formatChangedAt falls back to the device's clock.
   */
  timeZone: string | undefined;
}) {
  // Drawn again when the language changes.
  useTranslation();
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View accessible accessibilityRole="text">
      <Text variant="bodyMedium" style={roboto('600')}>
        {authorLine(entry)}
      </Text>
      <Text variant="bodySmall" style={muted}>
        {formatChangedAt(entry.changedAt, timeZone)}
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
