import { catalogueFaults, flatten } from '@/test-support/catalogue-check';

import bn from './catalogues/bn.json';
import en from './catalogues/en.json';

// Texts that read the same in both languages: a language's own name and the two-language title.
const sameInBoth = new Set(['language.title', 'language.bengali', 'language.english']);
const bengaliLetter = /[\u0980-\u09FF]/;

describe('the catalogues', () => {
  it('hold the same keys, none empty, with the same placeholders', () => {
    expect(catalogueFaults({ en, bn })).toEqual([]);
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
    const untranslated = [...flatten(bn)].filter(
      ([key, text]) =>
        !sameInBoth.has(key) && (!bengaliLetter.test(text) || text === english.get(key)),
    );
    expect(untranslated).toEqual([]);
  });
});
