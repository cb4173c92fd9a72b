import { catalogueFaults, flatten } from '@/test-support/catalogue-check';

import bn from './catalogues/bn.json';
import en from './catalogues/en.json';

// Texts that read the same in both languages: a language's own name, the two-language title,
// and the office's credit lines, which are Bengali in both.
const sameInBoth = new Set([
  'language.title',
  'language.bengali',
  'language.english',
  'credit.implementedBy',
  'credit.office',
  'credit.place',
]);
// Latin letters a Bengali text may keep: names written on a keyboard or a file (Ctrl, CSV, the
// README) and a phone number's mask.
const keptLatin = /CSV|README|Ctrl|[0-9০-৯]*X{3,}/g;
const placeholder = /{{[^}]*}}/g;

describe('the catalogues', () => {
  it('hold the same keys, none empty, with the same placeholders', () => {
    expect(catalogueFaults({ en, bn })).toEqual([]);
  });

  it("name no placeholder as one of i18next's own options, which it would take as that", () => {
    // `{{lng}}` once switched a whole text to English: i18next read the value as a language.
    const reserved = /{{\s*(lng|lngs|ns|count|context|defaultValue|returnObjects|ordinal)\b/;
    const texts = [...flatten(en), ...flatten(bn)];
    expect(texts.filter(([, text]) => reserved.test(text))).toEqual([]);
  });

  it('find each kind of fault', () => {
    const faults = catalogueFaults({
      en: { a: { b: 'Saved {{name}}', c: 'Only here' }, d: 'Ok' },
      bn: { a: { b: 'সংরক্ষিত {{title}}' }, d: ' ', e: 'শুধু এখানে' },
    });
    expect(faults).toEqual([
      'a.b: placeholders differ',
      'a.c: missing in bn',
      'd: empty in bn',
      'e: missing in en',
    ]);
  });

  it('have every Bengali text written in Bengali, not left in English', () => {
    const english = flatten(en);
    const untranslated = [...flatten(bn)].filter(([key, text]) => {
      if (sameInBoth.has(key)) return false;
      const words = text.replace(placeholder, '').replace(keptLatin, '');
      return /[A-Za-z]/.test(words) || (/\p{L}/u.test(words) && text === english.get(key));
    });
    expect(untranslated).toEqual([]);
  });
});
