/** Screen readers and the browser's hyphenation and font choice read the page's `lang`. */
export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}

// A year, renewed at every start: the server reads it to send the sign-in page drawn in this
// language (server/src/web.ts), before the app's code can read its own store.
const KEPT_SECONDS = 365 * 24 * 60 * 60;

/** Tells the server the language chosen on this browser, with every page request. */
export function keepPageLanguage(language: string): void {
  document.cookie = `polvessa-language=${language}; path=/; max-age=${KEPT_SECONDS}; SameSite=Lax`;
}
