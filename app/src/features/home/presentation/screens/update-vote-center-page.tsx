import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import type { RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/routes/app-routes';
import type { RouteParamList } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useWatch } from '@/core/state/react';
import { isAdminProvider } from '@/features/auth';
import type { Datum } from '@/features/register';
import { readDatum } from '@/features/register';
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

/**
 * One listed centre's form, prefilled; an update always sends every field, and the version it
 * was opened at, so a change someone made meanwhile is not silently overwritten.
 */
export function UpdateVoteCenterPage({ voteCenter }: { voteCenter: Datum }) {
  const container = useContainer();
  const isAdmin = useWatch(isAdminProvider);
  const id = voteCenter.id ?? 0;
  // What the form was filled from, and how often it was filled afresh.
  const [opened, setOpened] = useState({ record: voteCenter, version: voteCenter.version });
  const [fills, setFills] = useState(0);
  const stale = useStaleSave({
    read: readDatum,
    onKeepEditing: (latest) => setOpened((now) => ({ ...now, version: latest.version })),
    onLoadLatest: (latest) => {
      setOpened({ record: latest, version: latest.version });
      setFills((count) => count + 1);
    },
  });
  return (
    <VoteCenterFormPage
      title="Update Vote Center"
      successMessage="Vote Center updated successfully"
      formKey={fills}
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
  return (
    <View style={styles.page}>
      <AppBar title="Update Vote Center" back={router.canPop()} />
      <View style={styles.centre}>
        <Text variant="bodyLarge">This vote center is no longer open for editing.</Text>
        <Button mode="contained" onPress={() => router.go(AppRoutes.home)}>
          Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
