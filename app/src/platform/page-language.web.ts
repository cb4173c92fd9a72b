/** Screen readers and the browser's hyphenation and font choice read the page's `lang`. */
export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
