/**
 * The browser's preferred languages, most preferred first, as lower-case language codes: read
 * from the tags themselves, as building each tag's whole locale (expo-localization) costs the
 * first screen tens of milliseconds on a slow phone.
 */
export function deviceLanguageCodes(): string[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .map((tag) => tag?.split('-')[0]?.toLowerCase())
    .filter((code): code is string => Boolean(code));
}
