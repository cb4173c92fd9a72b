import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDesignScale } from '@/core/design/design-canvas';

/** The profile screens' body: a scrolling column centred at most 480 units wide. */
export function ProfileColumn({
  centred = false,
  children,
}: {
  /** Centres a short content, such as a message, in the height too. */
  centred?: boolean;
  children: ReactNode;
}) {
  const scale = useDesignScale();
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          centred ? styles.centred : null,
          { padding: scale.w(24) },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, { maxWidth: scale.w(480) }]}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

export function Gap({ height }: { height: number }) {
  const scale = useDesignScale();
  return <View style={{ height: scale.h(height) }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', alignItems: 'stretch' },
});
