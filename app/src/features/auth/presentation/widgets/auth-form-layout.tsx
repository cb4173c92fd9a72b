/*
 * Gives the sign-in and sign-up pages their common frame: headings above, the page's fields as
 * children, and a foot with the send button and a link. It keeps no form state; texts, the busy
 * flag and the callbacks come from the page. Sizes are given in design units and scaled here.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { roboto } from '@/core/theme/fonts';
import { BusyButton } from '@/widgets/busy-button';

/** The centred, scrollable column of the sign-in and sign-up forms, at most 420 units wide. */
export function AuthFormLayout({
  title,
  subtitle,
  leadingGap = 0,
  children,
}: {
  title: string;
  subtitle: string;
  /** Height units above the title. */
  leadingGap?: number;
  children: ReactNode;
}) {
  const scale = useDesignScale();
  // With `handled`, a tap on a button while the keyboard is up reaches the button instead of only
  // closing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { padding: scale.w(24) }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.column, { maxWidth: scale.w(420) }]}>
        {leadingGap ? <View style={{ height: scale.h(leadingGap) }} /> : null}
        <Text
          variant="headlineMedium"
          style={[styles.centred, roboto('700')]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={{ height: scale.h(8) }} />
        <Text variant="bodyMedium" style={styles.centred}>
          {subtitle}
        </Text>
        <View style={{ height: scale.h(32) }} />
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * Takes the unscaled height: a caller that scaled it first would have it scaled twice.
 */
export function Gap({ height }: { height: number }) {
  const scale = useDesignScale();
  return <View style={{ height: scale.h(height) }} />;
}

/** The form's send button, and under it the way to the other form. */
export function AuthFormFoot({
  busy,
  sendLabel,
  onSend,
  question,
  linkLabel,
  onLink,
}: {
  /**
   * Reaches only the send button; the link below stays pressable during a request.
   */
  busy: boolean;
  sendLabel: string;
  onSend: () => void;
  /** The line before the link: "Don't have an account?" */
  question: string;
  linkLabel: string;
  onLink: () => void;
}) {
  return (
    <>
      <Gap height={24} />
      <BusyButton busy={busy} onPress={onSend}>
        {sendLabel}
      </BusyButton>
      <Gap height={16} />
      <View style={styles.linkRow}>
        <Text variant="bodyMedium">{question}</Text>
        <Button mode="text" onPress={onLink}>
          {linkLabel}
        </Button>
      </View>
    </>
  );
}

/**
 * `flexGrow` lets a short form fill the screen and sit in its middle, while a longer one grows
 * past it and scrolls. The column takes the full width until `maxWidth` stops it.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%' },
  centred: { textAlign: 'center' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
