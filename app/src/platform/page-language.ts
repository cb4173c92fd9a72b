/** The page's language attribute: only a web page has one. */
export function setPageLanguage(_language: string): void {}
