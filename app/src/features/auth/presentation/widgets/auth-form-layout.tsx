import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { roboto } from '@/core/theme/fonts';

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

export function Gap({ height }: { height: number }) {
  const scale = useDesignScale();
  return <View style={{ height: scale.h(height) }} />;
}

export function LinkRow({ children }: { children: ReactNode }) {
  return <View style={styles.linkRow}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%' },
  centred: { textAlign: 'center' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
