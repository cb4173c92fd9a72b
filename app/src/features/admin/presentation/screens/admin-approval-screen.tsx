/*
 * Shows the accounts waiting for approval and turns a press on a card into a confirmed request. A
 * card packs the pressed choice into a `Decision`; the screen keeps it in `asking` and opens the
 * dialog, and only the dialog's confirm button hands it to `_decide`, which sends it through the
 * notifier. The list itself is drawn from `pendingUsersProvider`, and the same notifier fetches it
 * again after a pull, a press on the app bar's action or a conflicting decision.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { formatDate, useTranslation } from '@/core/i18n';
import { useContainer, useWatch } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { AppBar } from '@/widgets/app-bar';
import { RefreshAction } from '@/widgets/refresh-action';
import { CentredMessage, CentredProgress } from '@/widgets/centred-state';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { useReportedAction } from '@/widgets/use-form-submit';

import type { WaitingUser } from '../../data/models/pending-users-response-m';
import { pendingUsersProvider } from '../providers/admin-providers';

/**
 * Holds what one question and its request need, copied from the user when the button is pressed.
 * `id` and `version` go to the notifier, while `name` and `withdrawn` choose the dialog's words,
 * so the dialog needs no second look at the list.
 */
type Decision = {
  kind: 'approve' | 'decline';
  id: number;
  name: string;
  withdrawn: boolean;
  version: number | undefined;
};

/** A day as a person reads it ("5 Jan 2026"); a text that is no date is shown as it came. */
export function dayOf(stamp: string): string {
  // `new Date` does not throw on a text it cannot read; it gives a date whose time is NaN. The
  // check must come before the formatting, so `dayOf('soon')` returns 'soon' unchanged.
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return stamp;
  return formatDate(date);
}

/**
 * The card sends nothing itself: both buttons only report a decision through `onDecide`. A missing
 * name or phone is replaced by a translated text, while a missing registration or withdrawal day
 * leaves its line out.
 */
function PendingUserCard({
  user,
  onDecide,
}: {
  user: WaitingUser;
  onDecide: (decision: Decision) => void;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Builds the decision for either button from the same user, so the two differ in `kind` alone.
  // `withdrawn` becomes true as soon as a withdrawal day is present, the same test that shows the
  // red line on the card.
  const decision = (kind: Decision['kind']) => ({
    kind,
    id: user.id ?? 0,
    name: user.name ?? t('admin.user'),
    withdrawn: user.accessWithdrawnAt !== undefined,
    version: user.version,
  });
  // Each button's accessibility label includes the user's name, because the visible words are the
  // same on every card and a screen reader could not tell them apart.
  return (
    <Card
      elevation={2}
      style={{ borderRadius: scale.r(12), marginBottom: scale.h(12) }}
      contentStyle={{ padding: scale.r(16) }}
      testID="pending-user-card"
    >
      <View style={styles.row}>
        <View
          style={[
            styles.avatar,
            {
              width: scale.r(48),
              height: scale.r(48),
              borderRadius: scale.r(24),
              backgroundColor: theme.colors.primaryContainer,
            },
          ]}
        >
          <Icon
            source="account-outline"
            size={scale.r(28)}
            color={theme.colors.onPrimaryContainer}
          />
        </View>
        <View style={{ width: scale.w(16) }} />
        <View style={styles.details}>
          <Text variant="bodyMedium" selectable>
            {user.name ?? t('admin.unknown')}
          </Text>
          <View style={{ height: scale.h(4) }} />
          <Text variant="bodyMedium" selectable style={styles.phone}>
            {user.phone ?? t('admin.noPhone')}
          </Text>
          {user.createdAt === undefined ? null : (
            <Text variant="bodySmall" style={styles.phone}>
              {t('admin.registered', { day: dayOf(user.createdAt) })}
            </Text>
          )}
          {user.accessWithdrawnAt === undefined ? null : (
            <Text variant="bodySmall" style={{ color: theme.colors.error }}>
              {t('admin.accessWithdrawn', { day: dayOf(user.accessWithdrawnAt) })}
            </Text>
          )}
        </View>
      </View>
      <View style={[styles.actions, { marginTop: scale.h(12), gap: scale.w(8) }]}>
        <Button
          mode="outlined"
          textColor={theme.colors.error}
          accessibilityLabel={t('admin.declineName', { name: user.name ?? t('admin.user') })}
          onPress={() => onDecide(decision('decline'))}
        >
          {t('admin.decline')}
        </Button>
        <Button
          mode="contained"
          accessibilityLabel={t('admin.approveName', { name: user.name ?? t('admin.user') })}
          onPress={() => onDecide(decision('approve'))}
        >
          {t('admin.approve')}
        </Button>
      </View>
    </Card>
  );
}

/** The Pending tab: accounts waiting for approval, each approved or declined after a confirmation. */
export function AdminApprovalScreen() {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const container = useContainer();
  const pending = useWatch(pendingUsersProvider);
  // The last decision asked about stays set while its dialog fades out.
  const [asking, setAsking] = useState<Decision | undefined>(undefined);
  // Kept apart from `asking` so that cancelling changes the visibility alone, and asking about the
  // same user again opens the dialog once more.
  const [confirming, setConfirming] = useState(false);
  // React applies both updates in one render, so the dialog never opens with the previous user's
  // name.
  const ask = (decision: Decision) => {
    setAsking(decision);
    setConfirming(true);
  };

  // The decision travels as an argument rather than being read from `asking`, so the request and
  // the success message speak of the same one even if the state changes while the request runs.
  const _decide = useReportedAction({
    send: ({ kind, id, version }: Decision) => {
      // Both calls pass the version the card was drawn with beside the id, so the decision is tied
      // to the account as the administrator saw it.
      const notifier = container.readNotifier(pendingUsersProvider);
      return kind === 'approve'
        ? notifier.approveUser(id, version)
        : notifier.declineUser(id, version);
    },
    // A decision after someone else changed the account: the sentence, then the list as it is now.
    onFailure: (failure) => {
      // Only a 409 is dealt with here, and `true` reports that. Any other failure returns `false`
      // with nothing shown or reloaded by this callback.
      if (failure.statusCode !== 409) return false;
      showCommonErrorDialog(failure.message);
      void container.readNotifier(pendingUsersProvider).getPendingUsers();
      return true;
    },
    // The server's own message comes first. `??` falls back to the translated text only when there
    // is none, and the sent `kind` picks between the two texts.
    onSuccess: ({ message }, { kind }) =>
      CustomSnackBar.showSuccess(
        message ?? (kind === 'approve' ? t('admin.approved') : t('admin.declined')),
      ),
  });

  // Each status has its own return, and checking it first is what lets TypeScript allow
  // `pending.error` and `pending.value` in their branches.
  const body = () => {
    switch (pending.status) {
      case 'loading':
        return <CentredProgress />;
      case 'error':
        return <CentredMessage text={String(pending.error)} error />;
      case 'data':
        // An empty answer shows a message in place of the list, so there is nothing to pull down
        // then; the app bar's refresh action still works.
        if (pending.value.length === 0) return <CentredMessage text={t('admin.noPending')} />;
        return (
          <FlatList<WaitingUser>
            data={pending.value}
            keyExtractor={(user, index) => `${user.id ?? 'none'}-${index}`}
            contentContainerStyle={{ padding: scale.r(16) }}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() =>
                  void container.readNotifier(pendingUsersProvider).getPendingUsers()
                }
              />
            }
            renderItem={({ item }) => <PendingUserCard user={item} onDecide={ask} />}
          />
        );
    }
  };

  // Before the first question `asking` is undefined, which counts as approving, so the hidden
  // dialog still gets a full set of texts. Only an explicit 'decline' makes the button
  // destructive.
  const approving = asking?.kind !== 'decline';
  return (
    <View style={styles.page}>
      <AppBar
        title={t('titles.pendingApprovals')}
        actions={
          <RefreshAction
            onRefresh={() => void container.readNotifier(pendingUsersProvider).getPendingUsers()}
          />
        }
      />
      <View style={styles.page}>{body()}</View>
      <ConfirmDialog
        visible={confirming}
        title={approving ? t('admin.approveUser') : t('admin.declineUser')}
        message={
          approving
            ? t('admin.approveQuestion', { name: asking?.name ?? t('admin.user') })
            : asking?.withdrawn === true
              ? t('admin.declineWithdrawnQuestion', { name: asking.name })
              : t('admin.declineQuestion', { name: asking?.name ?? t('admin.user') })
        }
        confirmLabel={approving ? t('admin.approve') : t('admin.decline')}
        destructive={!approving}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The check narrows `asking`, which is undefined until a card has been pressed. The
          // promise is dropped because the outcome is reported through the callbacks given to
          // `useReportedAction`.
          if (asking) void _decide(asking);
        }}
      />
    </View>
  );
}

/**
 * Only values that do not depend on the screen stand here; sizes taken from the design scale or
 * colours from the theme are set inline during rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1 },
  phone: { color: '#757575' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
