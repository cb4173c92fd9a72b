import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clockText, conflictSentence } from './edit-conflicts.ts';

describe('the conflict sentence', () => {
  const now = new Date('2026-03-10T12:00:00Z');

  const clocks = [
    // Dhaka is UTC+6 all year.
    { at: '2026-03-10T08:32:00Z', zone: 'Asia/Dhaka', text: 'at 14:32' },
    { at: '2026-03-10T18:05:00Z', zone: 'Asia/Dhaka', text: 'at 00:05 on 11 March' },
    { at: '2026-03-09T17:59:00Z', zone: 'Asia/Dhaka', text: 'at 23:59 on 9 March' },
    { at: '2025-12-31T20:00:00Z', zone: 'Asia/Dhaka', text: 'at 02:00 on 1 January' },
    { at: '2025-12-30T20:00:00Z', zone: 'Asia/Dhaka', text: 'at 02:00 on 31 December 2025' },
    { at: '2026-03-10T08:32:00Z', zone: 'UTC', text: 'at 08:32' },
  ] satisfies { at: string; zone: string; text: string }[];
  for (const { at, zone, text } of clocks) {
    it(`writes ${at} in ${zone} as "${text}"`, () => {
      assert.equal(clockText(new Date(at), zone, now), text);
    });
  }

  const editors = [
    { by: { id: 7, name: 'Rahim Uddin' }, words: 'by Rahim Uddin' },
    { by: { id: 1, name: 'Me Myself' }, words: 'by you in another window or on another device' },
    { by: null, words: 'from the command line' },
  ] satisfies { by: { id: number; name: string } | null; words: string }[];
  for (const { by, words } of editors) {
    it(`names the editor ${words}`, () => {
      const sentence = conflictSentence(
        'This vote centre',
        { by, at: '2026-03-10T08:32:00Z' },
        { viewerId: 1, timeZone: 'Asia/Dhaka', now },
      );
      assert.equal(
        sentence,
        `This vote centre was changed ${words} at 14:32, after you opened it.`,
      );
    });
  }

  it('leaves the editor out when nothing recorded one', () => {
    const sentence = conflictSentence(
      'This help contact',
      { by: undefined, at: '2026-03-10T08:32:00Z' },
      { viewerId: 1, timeZone: 'Asia/Dhaka', now },
    );
    assert.equal(sentence, 'This help contact was changed at 14:32, after you opened it.');
  });
});
