import 'i18next';

import type en from './catalogues/en.json';

// Keys are checked against the English catalogue: a wrong key fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
  }
}
