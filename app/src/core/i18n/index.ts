export { useTranslation, Trans } from 'react-i18next';
export {
  chooseLanguage,
  currentLanguage,
  defaultLanguage,
  deviceLanguage,
  i18n,
  isLanguage,
  languages,
  languageRestored,
  restoreLanguage,
} from './i18n';
export type { Language } from './i18n';
export {
  formatDate,
  formatDigits,
  formatNumber,
  formatTime,
  localeOf,
  useFormats,
} from './formats';
