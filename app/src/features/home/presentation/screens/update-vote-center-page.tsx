import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Button, Text } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import type { RouteParamList } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useNotifier, useWatch } from '@/core/state/react';
import { isAdminProvider } from '@/features/auth';
import type { Datum } from '@/features/register';
import { readDatum, voteCenterLocationsProvider } from '@/features/register';
import { AppBar } from '@/widgets/app-bar';
import { useStaleSave } from '@/widgets/stale-save';

import { voteCenterProvider } from '../providers/vote-center-providers';
import { ChangeHistorySection } from '../widgets/change-history-section';
import { formValuesOf } from '../vote-center-form-values';
import { VoteCenterFormPage } from '../widgets/vote-center-form-page';

/** The route's screen: the centre travels with the navigation, not in the address. */
export function UpdateVoteCenterRoute() {
  const route = useRoute<RouteProp<RouteParamList, typeof AppRoutes.updateVoteCenter>>();
  const voteCenter = route.params?.extra as Datum | undefined;
  // A reloaded browser tab keeps the address but not the centre it was opened with.
  if (!voteCenter) return <NothingToEdit />;
  return <UpdateVoteCenterPage voteCenter={voteCenter} />;
}

/** What became of the record being edited, by the register as last loaded or refreshed. */
export function changeSince(
  opened: Datum,
  latest: Datum | undefined,
): 'deleted' | 'changed' | null {
  if (latest === undefined) return 'deleted';
  if (latest.version !== undefined && opened.version !== undefined) {
    return latest.version !== opened.version ? 'changed' : null;
  }
  return latest.updatedAt !== opened.updatedAt ? 'changed' : null;
}

/**
 * One listed centre's form, prefilled; an update always sends every field, and the version it
 * was opened at, so a change someone made meanwhile is not silently overwritten. When the
 * register shows the centre changed or deleted meanwhile (a change made elsewhere refreshes it
 * at once), a banner says so before a save would find out.
 */
export function UpdateVoteCenterPage({ voteCenter }: { voteCenter: Datum }) {
  const { t } = useTranslation();
  const container = useContainer();
  const isAdmin = useWatch(isAdminProvider);
  const register = useWatch(voteCenterLocationsProvider);
  const locations = useNotifier(voteCenterLocationsProvider);
  const id = voteCenter.id ?? 0;
  // What the form was filled from, and how often it was filled afresh.
  const [opened, setOpened] = useState({ record: voteCenter, version: voteCenter.version });
  const [fills, setFills] = useState(0);
  const loadLatest = (latest: Datum) => {
    setOpened({ record: latest, version: latest.version });
    setFills((count) => count + 1);
  };
  const stale = useStaleSave({
    read: readDatum,
    onKeepEditing: (latest) => setOpened((now) => ({ ...now, version: latest.version })),
    onLoadLatest: loadLatest,
  });
  const latest = locations.allLocations.find((location) => location.id === voteCenter.id);
  const change =
    register.status === 'data' && locations.allLocations.length > 0
      ? changeSince({ ...opened.record, version: opened.version }, latest)
      : null;
  const notice =
    change === null ? null : (
      <Banner
        visible
        actions={
          change === 'changed' && latest !== undefined
            ? [{ label: t('home.showNewValues'), onPress: () => loadLatest(latest) }]
            : []
        }
      >
        {/* The list does not say who changed it: another account, or this one elsewhere. */}
        {change === 'changed' ? t('home.changedElsewhere') : t('home.deletedElsewhere')}
      </Banner>
    );
  return (
    <VoteCenterFormPage
      title={t('titles.updateVoteCenter')}
      successMessage={t('home.updated')}
      formKey={fills}
      notice={notice}
      initialValues={formValuesOf(opened.record)}
      // "" keeps the stored picture unless a new one is picked here.
      initialImage=""
      initialImageUrl={opened.record.imageUrl}
      send={(body, options) =>
        container
          .readNotifier(voteCenterProvider)
          .updateVoteCenter({ ...body, version: opened.version }, id, options)
      }
      onFailure={stale.onFailure}
      overlay={stale.dialog}
      footer={
        isAdmin.status === 'data' && isAdmin.value && voteCenter.id !== undefined ? (
          <ChangeHistorySection voteCenterId={voteCenter.id} />
        ) : null
      }
    />
  );
}

function NothingToEdit() {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <AppBar title={t('titles.updateVoteCenter')} back={router.canPop()} />
      <View style={styles.centre}>
        <Text variant="bodyLarge">{t('home.noLongerEditable')}</Text>
        <Button mode="contained" onPress={() => router.go(AppRoutes.home)}>
          {t('common.home')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
