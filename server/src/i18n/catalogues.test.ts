/*
 * Holds the language catalogues to the same keys, checks the Bengali wording for leftover English,
 * and pins down how a language is chosen from an Accept-Language header. One typed table of sample
 * values is combined with the keys of the English catalogue into a list of sentences, which is
 * then rendered in Bengali and compared with the English. The remaining cases compare exact text
 * for digits, sizes and possessive endings. The tests share only constant data, so their order
 * does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { enSentences } from './catalogue-en.ts';
import {
  CATALOGUES,
  LANGUAGES,
  render,
  type ParamsOf,
  type Sentence,
  type SentenceKey,
} from './catalogues.ts';
import { chooseLanguage } from './requests.ts';

/**
 * Remapping a key to never drops it, so sentences without values are absent here and each of the
 * others is required with exactly its own parameters.
 */
type Sample = {
  [K in SentenceKey as ParamsOf<K> extends undefined ? never : K]: ParamsOf<K>;
};

// One set of values for every sentence that takes any; a key added to the catalogue without
// one here fails the type check.
const conflict = {
  subject: 'center',
  action: 'changed',
  by: { id: 7, name: 'Rahim Uddin' },
  viewerId: 1,
  at: '2026-03-09T08:32:00Z',
  now: '2026-03-10T08:32:00Z',
  timeZone: 'Asia/Dhaka',
} as const;
const values: Sample = {
  invalidValue: { key: 'is_marked', label: 'mark' },
  bodyTooLarge: { limitBytes: 1024 * 1024 },
  tooManyAttempts: { seconds: 45 },
  required: { field: 'officerName' },
  mustBeText: { field: 'email' },
  tooLong: { field: 'name', max: 200 },
  tooShort: { field: 'password', min: 8 },
  notUnicode: { field: 'note' },
  unsafeCharacters: { field: 'address' },
  unsafeCharactersOneLine: { field: 'name' },
  invisibleOnly: { field: 'contactText' },
  wholeNumberRange: { field: 'totalVoters', min: 0, max: 10_000_000 },
  numberRange: { field: 'latitude', limit: 90 },
  trueOrFalse: { field: 'mark' },
  pendingPage: { shown: 500, total: 731 },
  approved: { name: 'Rahim Uddin' },
  registrationDeclined: { name: 'Rahim Uddin' },
  accessStaysWithdrawn: { name: 'Rahim Uddin' },
  unionNameTaken: { name: 'Ward 4' },
  unionAdded: { name: 'Ward 4' },
  unionRenamed: { name: 'Ward 4' },
  unionDeleted: { name: 'Ward 4' },
  unionInUse: { centers: 3 },
  conflict,
  pictureTooLarge: { maxBytes: 5 * 1024 * 1024 },
  pictureTooManyPixels: { width: 9000, height: 7000, megapixels: 50 },
};
/**
 * Starts from the catalogue's keys, so new sentences are covered without being listed. A key
 * without sample values gets no params property, and render then passes undefined. The cast is
 * needed because Object.keys yields plain strings.
 */
const everySentence = Object.keys(enSentences).map(
  (key) =>
    (Object.hasOwn(values, key)
      ? { key, params: values[key as keyof Sample] }
      : { key }) as Sentence,
);

// What a Bengali sentence may keep in Latin letters: wire names and formats that have no
// Bengali name, and the values given to it.
const KEPT_IN_LATIN =
  /\b(?:JSON|UTF-8|Base64|data URI|JPEG|PNG|WebP|null|true|false|full|compact|card|shape|size|since|after_id|is_marked|Last-Event-ID|Rahim Uddin|Ward)\b/g;

describe('the catalogues', () => {
  it('have the same sentences and labels in every language', () => {
    const english = CATALOGUES.en;
    for (const language of LANGUAGES) {
      const catalogue = CATALOGUES[language];
      // Sorted because the catalogues may declare their keys in different orders; a missing key
      // and a surplus one both fail.
      assert.deepEqual(
        Object.keys(catalogue.sentences).sort(),
        Object.keys(english.sentences).sort(),
        language,
      );
      assert.deepEqual(
        Object.keys(catalogue.labels).sort(),
        Object.keys(english.labels).sort(),
        language,
      );
    }
  });

  it('write every sentence in Bengali without English words left in it', () => {
    for (const said of everySentence) {
      const bengali = render(said, 'bn');
      // At least one character from the Bengali Unicode block must appear, so an empty or wholly
      // Latin text fails here.
      assert.match(bengali, /[\u0980-\u09ff]/, said.key);
      // The permitted words are removed first, and then a single remaining Latin letter fails. The
      // match is case-sensitive: "JSON" is removed, "json" is not.
      assert.doesNotMatch(
        bengali.replace(KEPT_IN_LATIN, ''),
        /[A-Za-z]/,
        `${said.key}: ${bengali}`,
      );
      assert.notEqual(bengali, render(said, 'en'), said.key);
    }
    // Labels are checked apart from the sentences, because the samples above use only some of
    // them.
    for (const [label, text] of Object.entries(CATALOGUES.bn.labels)) {
      assert.doesNotMatch(text.replace(KEPT_IN_LATIN, ''), /[A-Za-z]/, label);
    }
  });

  it('write numbers in the language’s digits', () => {
    const limit = { key: 'tooLong', params: { field: 'name', max: 200 } } as const;
    assert.equal(render(limit, 'en'), 'The name must be at most 200 characters.');
    assert.equal(render(limit, 'bn'), 'নাম সর্বোচ্চ ২০০ অক্ষরের হতে পারে।');
    // 5 × 1024 × 1024 bytes divide to exactly 5, which prints without decimals in both languages.
    const size = { key: 'pictureTooLarge', params: { maxBytes: 5 * 1024 * 1024 } } as const;
    assert.equal(
      render(size, 'en'),
      'The picture is larger than 5 MB, the largest this server stores.',
    );
    assert.equal(
      render(size, 'bn'),
      'ছবিটি ৫ মেগাবাইটের চেয়ে বড়; এই সার্ভার এর চেয়ে বড় ছবি রাখে না।',
    );
  });

  it('give a name its possessive ending in Bengali', () => {
    // One name for each ending: after a final consonant, after a vowel sign, and after Latin
    // letters, where the ending is set off by a hyphen.
    const cases = [
      ['রহিম উদ্দিন', 'রহিম উদ্দিনের'],
      ['রাজা', 'রাজার'],
      ['Rahim Uddin', 'Rahim Uddin-এর'],
    ] satisfies [string, string][];
    for (const [name, owner] of cases) {
      assert.equal(
        render({ key: 'registrationDeclined', params: { name } }, 'bn'),
        `${owner} নিবন্ধন প্রত্যাখ্যান করা হয়েছে।`,
      );
    }
  });
});

describe('the language of a request', () => {
  // English is the answer when nothing offered matches. "fr, bn;q=0.1" gives Bengali despite the
  // low weight, because French is not on offer; "bn;q=0" rules Bengali out; "*" accepts both, and
  // English is listed first. The array stands for a repeated header, which is joined with commas
  // before it is parsed.
  const cases = [
    { header: undefined, language: 'en' },
    { header: '', language: 'en' },
    { header: 'bn', language: 'bn' },
    { header: 'bn-BD', language: 'bn' },
    { header: 'BN', language: 'bn' },
    { header: 'en', language: 'en' },
    { header: '*', language: 'en' },
    { header: 'fr', language: 'en' },
    { header: 'fr, bn;q=0.1', language: 'bn' },
    { header: 'bn;q=0.5, en;q=0.9', language: 'en' },
    { header: 'en;q=0.2, bn', language: 'bn' },
    { header: 'bn;q=0', language: 'en' },
    { header: ['fr', 'bn'], language: 'bn' },
    { header: ';;;,,=q', language: 'en' },
  ] satisfies { header: string | string[] | undefined; language: 'en' | 'bn' }[];
  for (const { header, language } of cases) {
    // JSON.stringify keeps the titles distinct: the empty header shows as "" in quotes, the absent
    // one as undefined, and the array with its brackets.
    it(`${JSON.stringify(header)} gives ${language}`, () => {
      assert.equal(chooseLanguage(header), language);
    });
  }
});
