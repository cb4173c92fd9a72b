/*
 * Draws one help contact as a card: a badge, the lines of its content with tappable phone numbers,
 * and edit and delete buttons for administrators. A delete runs from the button to the question,
 * then through _deleteHelp to the notifier with the id and version of the contact shown. A failure
 * goes to staleDelete, which can reload the list or send the delete again with the latest contact.
 * The card itself stores only whether the question is open; the contact comes from its parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { callNumber } from '@/widgets/phone-call';
import { useStaleDelete } from '@/widgets/stale-save';
import { useReportedAction } from '@/widgets/use-form-submit';

import { readHelpContact } from '../../data/models/help-contact';
import type { HelpContact } from '../../data/models/help-contact';
import { helpProvider } from '../providers/help-providers';
import { splitPhoneNumbers } from './phone-numbers';

/** One line of a contact; the phone numbers in it dial with one tap. */
function ContactLine({ line }: { line: string }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Phone pieces become nested Text elements with their own press handler, while plain pieces stay
  // bare strings, so the whole line still wraps as one text. "Phone:01811123456, 01711-654321"
  // gives four pieces, of which the second and fourth can be tapped. Index keys are enough because
  // the pieces are worked out afresh from the line and hold no state.
  return (
    <Text variant="bodyMedium" selectable style={{ marginBottom: scale.h(4) }}>
      {splitPhoneNumbers(line).map((piece, index) =>
        piece.phone ? (
          <Text
            key={index}
            selectable
            accessibilityRole="link"
            accessibilityHint={t('help.callsNumber')}
            style={[styles.phone, { color: theme.colors.primary }]}
            onPress={() => void callNumber(piece.text)}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * The contact is split into lines on every render, so an edited contact shows its new text without
 * any syncing. The isAdmin flag only decides whether the buttons are drawn; reading and dialling
 * work the same for everyone.
 */
export function HelpContactCard({ contact, isAdmin }: { contact: HelpContact; isAdmin: boolean }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const container = useContainer();
  // Belongs to this mounted card, so a remount resets it to false; the list's stable keys keep the
  // question open across a reload.
  const [confirming, setConfirming] = useState(false);
  // Absent content gives no lines at all, but an empty string gives one empty line, because
  // splitting '' returns ['']. Blank lines inside the text are kept: "A\n\nB" gives three lines,
  // the middle one empty.
  const lines = contact.content === undefined ? [] : contact.content.split('\n');
  const { id } = contact;

  // Reported through this card while it is shown: a successful delete reloads the list first,
  // which removes the card, so only a failure is seen.
  // With the version shown, so a contact changed since is not deleted unseen.
  const staleDelete = useStaleDelete({
    read: readHelpContact,
    // Looking at the latest contact needs nothing more than a reload: the fresh list hands this
    // card its new contact and version.
    onLoadLatest: () => void container.readNotifier(helpProvider).getContacts(),
    // The arrow matters: _deleteHelp is a const declared below, so passing it directly would read
    // it before it is initialised and throw. The two need each other, since this hook repeats the
    // delete and the delete reports its failures to this hook.
    onDeleteLatest: (latest) => void _deleteHelp(latest),
  });
  // Takes the contact as an argument instead of using the card's own, because a repeated delete
  // must carry the latest version and not the one this card was drawn with.
  const _deleteHelp = useReportedAction({
    // The id is asserted because the question opens only from a button that is drawn when the id
    // is defined; another way into this delete must keep that rule.
    send: (shown: HelpContact) =>
      container.readNotifier(helpProvider).deleteHelp(shown.id!, shown.version),
    onSuccess: (message) => CustomSnackBar.showSuccess(message),
    onFailure: staleDelete.onFailure,
  });

  // The badge uses the horizontal scale for both its width and its height, so it stays square
  // where the two scales differ. Both dialogs sit outside the administrators' row and are shown by
  // their own state.
  return (
    <Card
      elevation={2}
      style={[styles.card, { borderRadius: scale.r(16) }]}
      contentStyle={{ padding: scale.w(8) }}
      testID="help-contact-card"
    >
      <View style={styles.row}>
        <View
          style={[
            styles.badge,
            {
              width: scale.w(30),
              height: scale.w(30),
              borderRadius: scale.r(8),
              backgroundColor: theme.colors.primaryContainer,
            },
          ]}
        >
          {/* Drawn inside its 30-unit square: a larger glyph spills over the square's corners. */}
          <Icon source="card-account-phone" size={scale.r(24)} color={theme.colors.primary} />
        </View>
        <View style={{ width: scale.w(12) }} />
        <View style={styles.lines}>
          {lines.map((line, index) => (
            <ContactLine key={index} line={line} />
          ))}
        </View>
      </View>
      {/* A contact without an id cannot be addressed, so it offers no changes. */}
      {isAdmin && id !== undefined ? (
        <View style={styles.actions}>
          <IconButton
            icon="pencil"
            size={scale.r(20)}
            style={styles.compact}
            accessibilityLabel={t('help.edit')}
            onPress={() => void router.push(AppRoutes.createEditContact, contact)}
          />
          <IconButton
            icon="delete"
            size={scale.r(20)}
            iconColor={theme.colors.error}
            style={styles.compact}
            accessibilityLabel={t('help.delete')}
            onPress={() => setConfirming(true)}
          />
        </View>
      ) : null}
      <ConfirmDialog
        visible={confirming}
        title={t('help.deleteTitle')}
        message={t('help.deleteQuestion')}
        confirmLabel={t('help.delete')}
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => void _deleteHelp(contact)}
      />
      {staleDelete.dialog}
    </Card>
  );
}

/**
 * The flex on "lines" gives the text the width left beside the badge, so a long line wraps inside
 * the card.
 */
const styles = StyleSheet.create({
  card: { margin: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1 },
  phone: { textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  compact: { margin: 0 },
});
