/** The page's language attribute: only a web page has one. */
export function setPageLanguage(_language: string): void {}

/** Only a web page is drawn before the app's code runs. */
export function keepPageLanguage(_language: string): void {}
