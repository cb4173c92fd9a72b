import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguageCodes } from '@/platform/device-language';
import { keyValueStore } from '@/platform/key-value-store';
import type { KeyValueStore } from '@/platform/key-value-store';
import { keepPageLanguage, setPageLanguage } from '@/platform/page-language';

import bn from './catalogues/bn.json';
import en from './catalogues/en.json';

export const languages = ['en', 'bn'] as const;
export type Language = (typeof languages)[number];

/** English where the device asks for none of ours. */
export const defaultLanguage: Language = 'en';

export const resources = {
  en: { translation: en },
  bn: { translation: bn },
} as const;

export function isLanguage(value: unknown): value is Language {
  return (languages as readonly unknown[]).includes(value);
}

/** The first of the device's languages that the app has, else English. */
export function deviceLanguage(codes: readonly string[] = deviceLanguageCodes()): Language {
  return codes.find(isLanguage) ?? defaultLanguage;
}

/**
 * The app's one translator. Initialised synchronously with both catalogues (they are small and
 * bundled), so the first frame is drawn in its language and tests can read texts at once.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources,
  lng: deviceLanguage(),
  fallbackLng: defaultLanguage,
  supportedLngs: languages,
  initAsync: false,
  // React escapes what it draws; the catalogues' texts are plain.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The language the app is in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : defaultLanguage;
}

const languageKey = 'interfaceLanguage';

let markRestored: () => void = () => {};
const restoredOnce = new Promise<void>((resolve) => (markRestored = resolve));

/**
 * Settles once the chosen language has first been brought back: a text written before then, at
 * start, would be in the device's language.
 */
export function languageRestored(): Promise<void> {
  return restoredOnce;
}

/** Brings the language chosen on this device back; until one is chosen, the device's. */
export async function restoreLanguage(store: KeyValueStore = keyValueStore): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await store.getItem(languageKey);
  } catch {
    // An unreadable store leaves the device's language.
  }
  const language = isLanguage(stored) ? stored : deviceLanguage();
  try {
    await i18n.changeLanguage(language);
    setPageLanguage(language);
    // A choice kept before the page asked for it in a cookie gets there too.
    if (isLanguage(stored)) keepPageLanguage(stored);
  } finally {
    markRestored();
  }
  return language;
}

/** Switches every screen to the language and remembers it on this device. */
export async function chooseLanguage(
  language: Language,
  store: KeyValueStore = keyValueStore,
): Promise<void> {
  await i18n.changeLanguage(language);
  setPageLanguage(language);
  keepPageLanguage(language);
  await store.setItem(languageKey, language);
}
