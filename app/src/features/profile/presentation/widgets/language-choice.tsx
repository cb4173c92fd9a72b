/*
 * Offers two languages as segmented buttons and hands a new choice to chooseLanguage. The
 * selection is not held here but read from i18n at each render.
 */
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { chooseLanguage, isLanguage, useTranslation } from '@/core/i18n';
import type { Language } from '@/core/i18n';
import { logger } from '@/platform/logger';

/** "ভাষা / Language": both names in both languages, so a user who cannot read one finds it. */
export function LanguageChoice() {
  const { t, i18n } = useTranslation();
  // A language that isLanguage refuses shows as English.
  const current: Language = isLanguage(i18n.language) ? i18n.language : 'en';
  const _choose = (value: string) => {
    // Narrows the button's plain string to a Language, and stops a tap on the present choice from
    // storing it again.
    if (!isLanguage(value) || value === current) return;
    // The handler does not wait for the promise, so a rejection is caught here and logged.
    chooseLanguage(value).catch((error: unknown) =>
      logger.error('Keeping the chosen language failed', error),
    );
  };
  return (
    <View style={styles.box}>
      <Text variant="titleSmall" accessibilityRole="header">
        {t('language.title')}
      </Text>
      <SegmentedButtons
        style={styles.buttons}
        value={current}
        onValueChange={_choose}
        buttons={[
          { value: 'bn', label: t('language.bengali'), showSelectedCheck: true },
          { value: 'en', label: t('language.english'), showSelectedCheck: true },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  buttons: { alignSelf: 'stretch' },
});
