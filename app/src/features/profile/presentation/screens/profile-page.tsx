/*
 * Shows the signed-in user's details and leads on to editing the profile, changing the password,
 * choosing the language and signing out. The page watches the profile provider and picks its view
 * from the status: progress, an error with the sign-out button, or the full content. What the edit
 * page starts from is worked out by a separate exported function, which that page also uses when
 * it is opened without passed values. Signing out goes through a question first and ends on the
 * sign-in screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useWatch } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { authTokenProvider } from '@/features/auth';
import { AppBar } from '@/widgets/app-bar';
import { CentredProgress } from '@/widgets/centred-state';
import { ConfirmDialog } from '@/widgets/confirm-dialog';

import type { UserDetailsM } from '../../data/models/user-details-m';
import { profileProvider } from '../providers/profile-providers';
import { CreditFooter } from '../widgets/credit-footer';
import { LanguageChoice } from '../widgets/language-choice';
import { Gap, ProfileColumn } from '../widgets/profile-form-layout';
import { ProfileTile } from '../widgets/profile-tile';

/**
 * What "/editProfile" starts from: the name and the phone, "" for what is missing, and the
 * version of the profile they are from (left out when the answer had none).
 */
export function editProfileExtra(details: UserDetailsM | undefined): Record<string, string> {
  // The details, the user or the version can be missing; all three cases give undefined.
  const version = details?.user?.version;
  // The extra holds text alone, so a version 7 goes as "7". The test against undefined keeps a
  // version 0, which a truthiness test would drop.
  return {
    name: details?.user?.name ?? '',
    phone: details?.user?.phone ?? '',
    ...(version === undefined ? {} : { version: String(version) }),
  };
}

/**
 * Because of ||, an empty name falls back to the general label just as a missing one does. A
 * missing phone leaves its row in place with empty text, while an empty or missing email removes
 * the whole row with its gap. The avatar is hidden from screen readers, as it is mere decoration
 * beside the name.
 */
function ProfileHeader({ details }: { details: UserDetailsM | undefined }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const user = details?.user;
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon source="account" size={48} color={theme.colors.primary} />
      </View>
      <Gap height={12} />
      <Text
        variant="titleLarge"
        style={[styles.centred, roboto('700')]}
        accessibilityRole="header"
        testID="profile-name"
      >
        {user?.name || t('profile.user')}
      </Text>
      <Gap height={4} />
      <View style={styles.detailRow}>
        <Icon source="phone" size={16} />
        <View style={{ width: scale.w(8) }} />
        <Text variant="bodyMedium" testID="profile-phone">
          {user?.phone ?? ''}
        </Text>
      </View>
      {user?.email ? (
        <>
          <Gap height={4} />
          <View style={styles.detailRow}>
            <Icon source="email-outline" size={16} />
            <View style={{ width: scale.w(8) }} />
            <Text variant="bodyMedium">{user.email}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The Profile tab: the user's details, the two profile screens, sign-out and the credit. */
export function ProfilePage() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const container = useContainer();
  const profile = useWatch(profileProvider);
  // Whether the sign-out question is open; the button opens it and does not sign out by itself.
  const [confirming, setConfirming] = useState(false);
  // Set once sign-out starts and not cleared, since the page is left afterwards; it disables the
  // button against a second press.
  const [signingOut, setSigningOut] = useState(false);

  // Runs when the question is confirmed. The move to the sign-in screen stands in finally, so it
  // waits for signOut to settle and happens even when signOut fails.
  const _logout = async () => {
    setSigningOut(true);
    try {
      await container.readNotifier(authTokenProvider).signOut();
    } finally {
      // Replaces the whole history: back cannot return into the app.
      router.go(AppRoutes.signIn);
    }
  };

  // Built in one place because both the error view and the data view show it.
  const logoutButton = (
    <Button
      mode="contained-tonal"
      textColor={theme.colors.error}
      disabled={signingOut}
      onPress={() => setConfirming(true)}
    >
      {t('profile.logout')}
    </Button>
  );

  // Picks the view by status alone. A reload after a change has the status loading, so the
  // progress sign replaces the details although the state still holds them; a failed change
  // likewise brings up the error view.
  const body = () => {
    switch (profile.status) {
      case 'loading':
        return <CentredProgress />;
      case 'error':
        // An ended session fails here too; signing out must stay possible, or the
        // stored token would keep the user out of the sign-in screen for good.
        return (
          <ProfileColumn centred>
            <Text variant="bodyLarge" style={styles.centred}>
              {t('profile.error', { message: String(profile.error) })}
            </Text>
            <Gap height={24} />
            {logoutButton}
          </ProfileColumn>
        );
      case 'data':
        // The value can lack a user or be undefined; the header and editProfileExtra both accept
        // that. The extra is computed at the press, from the details of the render on screen, so
        // the edit page gets the version that belongs to the name and phone shown.
        return (
          <ProfileColumn>
            <ProfileHeader details={profile.value} />
            <Gap height={32} />
            <Card mode="contained">
              <ProfileTile
                icon="pencil"
                title={t('titles.editProfile')}
                onTap={() =>
                  void router.push(AppRoutes.editProfile, editProfileExtra(profile.value))
                }
              />
              <Divider style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
              <ProfileTile
                icon="lock"
                title={t('titles.changePassword')}
                onTap={() => void router.push(AppRoutes.changePassword)}
              />
            </Card>
            <Gap height={16} />
            <Card mode="contained">
              <LanguageChoice />
            </Card>
            <Gap height={24} />
            {logoutButton}
            <Gap height={32} />
            <CreditFooter />
            <Gap height={24} />
          </ProfileColumn>
        );
    }
  };

  // The app bar and the question stand outside body(), so they stay in place when the status
  // changes and the view is swapped.
  return (
    <View style={styles.page}>
      <AppBar title={t('titles.profile')} />
      <View style={styles.page}>{body()}</View>
      <ConfirmDialog
        visible={confirming}
        title={t('profile.logout')}
        message={t('profile.logoutQuestion')}
        confirmLabel={t('profile.logout')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void _logout()}
      />
    </View>
  );
}

/**
 * The avatar's radius of 48 is half of its 96 sides, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { alignItems: 'center' },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  detailRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
});
