/*
 * Checks which language the app starts in, how numbers and dates are written in each language, and
 * that a mounted screen follows a switch. The start-up and screen tests go through the one shared
 * `i18n` instance, so a language set in one test stays set for the next. The formatting tests pass
 * the language explicitly and do not depend on it.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '@/test-support/device';
import { renderScreen } from '@/test-support/render-screen';

import { formatDate, formatDigits, formatNumber, formatTime } from './formats';
import { chooseLanguage, deviceLanguage, i18n, restoreLanguage, useTranslation } from './index';

describe('the language at start', () => {
  it.each([
    { device: ['bn', 'en'], language: 'bn' },
    { device: ['fr', 'bn'], language: 'bn' },
    { device: ['en', 'bn'], language: 'en' },
    { device: ['fr', 'de'], language: 'en' },
    { device: [], language: 'en' },
  ] satisfies { device: string[]; language: string }[])(
    'follows the device $device: $language',
    ({ device, language }) => {
      expect(deviceLanguage(device)).toBe(language);
    },
  );

  it('is the one chosen on this device, from the next start on', async () => {
    const values = new Map<string, string>();
    // Both stores wrap the same map, so the second one reads what the first wrote, as a later
    // start would.
    await chooseLanguage('bn', memoryStore(values));
    // Moves the translator off Bengali without writing to the store, so the restore has something
    // to change back.
    await i18n.changeLanguage('en');
    expect(await restoreLanguage(memoryStore(values))).toBe('bn');
    expect(i18n.language).toBe('bn');
  });

  it.each([null, 'fr', ''])('is the device’s when the store holds %p', async (stored) => {
    const values = new Map<string, string>(stored === null ? [] : [['interfaceLanguage', stored]]);
    expect(await restoreLanguage(memoryStore(values))).toBe(deviceLanguage());
  });

  it('is the device’s when the store cannot be read', async () => {
    // Only the read fails: `restoreLanguage` swallows the rejection and treats it as nothing
    // stored.
    const broken = { ...memoryStore(), getItem: () => Promise.reject(new Error('locked')) };
    expect(await restoreLanguage(broken)).toBe(deviceLanguage());
  });
});

describe('numbers and dates', () => {
  const day = new Date(2026, 11, 20, 9, 5);
  it.each([
    { language: 'en', number: '1234', digits: 'No. 07', date: '20 Dec 2026', time: '09:05' },
    { language: 'bn', number: '১২৩৪', digits: 'No. ০৭', date: '২০ ডিসে, ২০২৬', time: '০৯:০৫' },
  ] as const)('follow the language: $language', ({ language, number, digits, date, time }) => {
    expect(formatNumber(1234, language)).toBe(number);
    // The leading zero survives because digits are swapped one by one, not parsed as the number 7.
    expect(formatDigits('No. 07', language)).toBe(digits);
    expect(formatDate(day, language)).toBe(date);
    expect(formatTime(day, language).replace(/\s?[AaPp]\.?[Mm]\.?$/, '')).toBe(time);
  });
});

describe('a screen', () => {
  function Title() {
    const { t } = useTranslation();
    return <Text>{t('titles.voteCenters')}</Text>;
  }

  it('is redrawn in the language chosen while it is shown', async () => {
    renderScreen(<Title />);
    expect(screen.getByText('Vote Centers')).toBeOnTheScreen();
    await act(() => chooseLanguage('bn', memoryStore()));
    expect(await screen.findByText('ভোটকেন্দ্র')).toBeOnTheScreen();
  });
});
