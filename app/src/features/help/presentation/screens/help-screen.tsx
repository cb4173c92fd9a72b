/*
 * Shows the help contacts as a scrolling list of cards, with a floating button for administrators
 * that opens the create form. The contacts' status picks between a progress sign, the error text,
 * an empty message and the list, while the admin state decides on the button and on the flag
 * handed to each card. Pulling the list and the app bar's action both call getContacts on the same
 * notifier. The screen keeps no state of its own: a reload reaches it through the watched
 * provider.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useWatch } from '@/core/state/react';
import { isAdminProvider } from '@/features/auth';
import { AppBar } from '@/widgets/app-bar';
import { RefreshAction } from '@/widgets/refresh-action';
import { CentredMessage, CentredProgress } from '@/widgets/centred-state';

import type { HelpContact } from '../../data/models/help-contact';
import { helpProvider } from '../providers/help-providers';
import { HelpContactCard } from '../widgets/help-contact-card';

/** The Help tab: everyone reads and copies the contacts; administrators change them. */
export function HelpScreen() {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const container = useContainer();
  const contacts = useWatch(helpProvider);
  const isAdminState = useWatch(isAdminProvider);
  // Any status other than 'data' counts as not an administrator, so the add button and the card
  // actions stay hidden while the role is loading or could not be read.
  const isAdmin = isAdminState.status === 'data' && isAdminState.value;

  // Only this part changes with the load; the app bar stays outside it, so its refresh action is
  // still within reach after an error or an empty answer, where there is no list to pull.
  const body = () => {
    switch (contacts.status) {
      case 'loading':
        return <CentredProgress />;
      case 'error':
        return <CentredMessage text={String(contacts.error)} error selectable />;
      case 'data':
        if (contacts.value.length === 0) {
          return <CentredMessage text={t('help.noContacts')} selectable />;
        }
        // The 80-unit bottom padding lets the last card scroll clear of the floating button, which
        // sits 16 units above the bottom edge.
        return (
          <FlatList<HelpContact>
            data={contacts.value}
            // Keyed by id alone: a contact added or removed above a card must not remount it,
            // which would close its open delete question.
            keyExtractor={(contact, index) =>
              contact.id === undefined ? `new-${index}` : String(contact.id)
            }
            contentContainerStyle={{
              paddingHorizontal: scale.w(16),
              paddingBottom: scale.h(80),
            }}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() => void container.readNotifier(helpProvider).getContacts()}
              />
            }
            renderItem={({ item }) => <HelpContactCard contact={item} isAdmin={isAdmin} />}
          />
        );
    }
  };

  return (
    <View style={styles.page}>
      <AppBar
        title={t('titles.helpContacts')}
        actions={
          <RefreshAction
            onRefresh={() => void container.readNotifier(helpProvider).getContacts()}
          />
        }
      />
      <View style={styles.body}>{body()}</View>
      {isAdmin ? (
        <FAB
          icon="plus"
          accessibilityLabel={t('help.add')}
          style={[styles.fab, { right: scale.w(16), bottom: scale.h(16) }]}
          onPress={() => void router.push(AppRoutes.createEditContact)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute' },
});
