/*
 * Checks the field builders that turn request input into a clean value or a sentence of refusal.
 * Text goes through a small form with one required and one optional field; numbers go through an
 * id, which arrives as text, and a count, which arrives as a JSON number. Inputs are parsed with
 * safeParse, so a refusal comes back as a result to compare and is not thrown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { bodyObject, idParam, integerValue, optionalText, requiredText } from './fields.ts';

/**
 * The limits are small so that the cases stay short; only the note may contain line breaks.
 */
const form = bodyObject({
  name: requiredText('name', { max: 10 }),
  note: optionalText('note', { max: 20, multiline: true }),
});

type Outcome = { stored: { name: string; note: string | null } } | { refused: string };

/**
 * Joins all issues into one text, so an unexpected second issue fails the comparison too. An issue
 * about the whole body has an empty path, so its text starts with the colon.
 */
function outcome(input: unknown): Outcome {
  const result = form.safeParse(input);
  if (result.success) return { stored: result.data };
  return {
    refused: result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
  };
}

/**
 * The end of the refusal for one-line text; multi-line text has a wording of its own, spelled out
 * in its case.
 */
const ONE_LINE = 'must be one line without control, formatting or text-direction characters.';

describe('text fields', () => {
  // Length is counted after composing and by code point: ten emoji are 20 UTF-16 units and still
  // fit a limit of 10. Joiners are kept between visible letters, as Bengali needs them, but are
  // refused when nothing else is there; a zero-width space is refused even between letters. Blank
  // input is missing for the required field and null for the optional one.
  const cases = [
    {
      what: 'trims and keeps a plain name',
      input: { name: '  Ward 4 ' },
      expect: { stored: { name: 'Ward 4', note: null } },
    },
    {
      what: 'composes to NFC',
      input: { name: 'Cafe\u0301' },
      expect: { stored: { name: 'Caf\u00e9', note: null } },
    },
    {
      what: 'keeps Bengali with a zero-width non-joiner',
      input: { name: 'র\u200cয', note: 'একটি\nলাইন' },
      expect: { stored: { name: 'র\u200cয', note: 'একটি\nলাইন' } },
    },
    {
      what: 'counts characters, not UTF-16 units',
      input: { name: '😀'.repeat(10) },
      expect: { stored: { name: '😀'.repeat(10), note: null } },
    },
    {
      what: 'blank optional text is null',
      input: { name: 'x', note: '   ' },
      expect: { stored: { name: 'x', note: null } },
    },
    {
      what: 'missing required text',
      input: {},
      expect: { refused: 'name: The name is required.' },
    },
    {
      what: 'blank required text',
      input: { name: ' \u3000\u00a0' },
      expect: { refused: 'name: The name is required.' },
    },
    {
      what: 'null required text',
      input: { name: null },
      expect: { refused: 'name: The name is required.' },
    },
    {
      what: 'a number for text',
      input: { name: 7 },
      expect: { refused: 'name: The name must be text.' },
    },
    {
      what: 'only joiners',
      input: { name: '\u200d\u200c' },
      expect: { refused: 'name: The name must contain at least one visible character.' },
    },
    { what: 'NUL', input: { name: 'a\u0000b' }, expect: { refused: `name: The name ${ONE_LINE}` } },
    {
      what: 'a right-to-left override',
      input: { name: 'abc\u202eexe' },
      expect: { refused: `name: The name ${ONE_LINE}` },
    },
    {
      what: 'a direction isolate',
      input: { name: '\u2067x' },
      expect: { refused: `name: The name ${ONE_LINE}` },
    },
    {
      what: 'a zero-width space',
      input: { name: 'a\u200bb' },
      expect: { refused: `name: The name ${ONE_LINE}` },
    },
    {
      what: 'a line break in one-line text',
      input: { name: 'a\nb' },
      expect: { refused: `name: The name ${ONE_LINE}` },
    },
    {
      what: 'a tab in one-line text',
      input: { name: 'a\tb' },
      expect: { refused: `name: The name ${ONE_LINE}` },
    },
    {
      what: 'an escape in multi-line text',
      input: { name: 'x', note: 'a\u001b[31m' },
      expect: {
        refused:
          'note: The note must not contain control, formatting or text-direction characters.',
      },
    },
    {
      what: 'an unpaired surrogate',
      input: { name: 'a\ud800' },
      expect: { refused: 'name: The name is not valid Unicode text.' },
    },
    {
      what: 'too long',
      input: { name: 'x'.repeat(11) },
      expect: { refused: 'name: The name must be at most 10 characters.' },
    },
    {
      what: 'a megabyte of text',
      input: { name: 'x'.repeat(1 << 20) },
      expect: { refused: 'name: The name must be at most 10 characters.' },
    },
    {
      what: 'not an object',
      input: 'text',
      expect: { refused: ': The request body must be a JSON object.' },
    },
  ] satisfies { what: string; input: unknown; expect: Outcome }[];

  // The strict comparison also looks at the keys, so a blank note has to be stored as null and not
  // left out.
  for (const { what, input, expect } of cases) {
    it(what, () => assert.deepEqual(outcome(input), expect));
  }
});

describe('numbers', () => {
  // The name given to the builder chooses the label in the message, "vote centre id", whatever key
  // the object uses.
  const id = z.object({ id: idParam('centerId') });
  const count = z.object({ n: integerValue('maleVoters', { min: 0, max: 100 }) });
  // The upper bound is the largest signed 32-bit integer; the cases below try it and the number
  // after it.
  const idMessage = 'The vote centre id must be a whole number from 1 to 2147483647.';
  // Only plain digits without a leading zero pass, so an id has a single spelling: '01' and '1e3'
  // are refused although Number would read them as 1 and 1000. The array stands for a parameter
  // given twice.
  const ids: [unknown, number | string][] = [
    ['1', 1],
    ['2147483647', 2147483647],
    ['2147483648', idMessage],
    ['99999999999999999999', idMessage],
    ['0', idMessage],
    ['01', idMessage],
    ['-1', idMessage],
    ['1.5', idMessage],
    ['1e3', idMessage],
    [['1', '2'], idMessage],
    [undefined, 'The vote centre id is required.'],
  ];
  for (const [input, expected] of ids) {
    it(`id ${JSON.stringify(input)}`, () => {
      const result = id.safeParse({ id: input });
      // Yields the number on success and the first message on refusal, which is why the second
      // column holds either.
      assert.deepEqual(result.success ? result.data.id : result.error.issues[0]?.message, expected);
    });
  }
  // Both bounds are included. Unlike an id, a count must be a real number, so the text '5' is
  // refused, and null is reported as missing and not read as 0.
  const counts: [unknown, number | string][] = [
    [0, 0],
    [100, 100],
    [101, 'The number of male voters must be a whole number from 0 to 100.'],
    [2.5, 'The number of male voters must be a whole number from 0 to 100.'],
    ['5', 'The number of male voters must be a whole number from 0 to 100.'],
    [null, 'The number of male voters is required.'],
  ];
  for (const [input, expected] of counts) {
    it(`count ${JSON.stringify(input)}`, () => {
      const result = count.safeParse({ n: input });
      assert.deepEqual(result.success ? result.data.n : result.error.issues[0]?.message, expected);
    });
  }
});
