/*
 * Checks the sentence that tells a user their copy of a record is out of date, in English and
 * Bengali. A helper builds it with conflictSentence and renders it in one language; one table
 * varies the time and zone, the other the editor, and each row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { render } from '../i18n/catalogues.ts';
import { conflictSentence, type Editor } from './edit-conflicts.ts';

describe('the conflict sentence', () => {
  // Fixed, because the wording depends on how far the change lies from now; in Dhaka this is 18:00
  // on 10 March.
  const now = new Date('2026-03-10T12:00:00Z');
  // The viewer is always account 1. An editor that is left out stays undefined, which is worded
  // differently from null.
  const told = (
    language: 'en' | 'bn',
    at: string,
    options: { by?: Editor | undefined; zone?: string; action?: 'changed' | 'deleted' } = {},
  ) =>
    render(
      conflictSentence(
        'help',
        { by: options.by, at },
        {
          viewerId: 1,
          timeZone: options.zone ?? 'Asia/Dhaka',
          now,
          ...(options.action ? { action: options.action } : {}),
        },
      ),
      language,
    );

  // The date appears only when the change fell on another local day than now, and the year only
  // when it fell in another local year. 20:00 UTC on 31 December 2025 is 02:00 on 1 January 2026
  // in Dhaka, so no year is written; one day earlier it is.
  const clocks = [
    // Dhaka is UTC+6 all year.
    { at: '2026-03-10T08:32:00Z', zone: 'Asia/Dhaka', en: 'at 14:32', bn: '১৪:৩২-এ' },
    {
      at: '2026-03-10T18:05:00Z',
      zone: 'Asia/Dhaka',
      en: 'at 00:05 on 11 March',
      bn: '১১ মার্চ ০০:০৫-এ',
    },
    {
      at: '2026-03-09T17:59:00Z',
      zone: 'Asia/Dhaka',
      en: 'at 23:59 on 9 March',
      bn: '৯ মার্চ ২৩:৫৯-এ',
    },
    {
      at: '2025-12-31T20:00:00Z',
      zone: 'Asia/Dhaka',
      en: 'at 02:00 on 1 January',
      bn: '১ জানুয়ারি ০২:০০-এ',
    },
    {
      at: '2025-12-30T20:00:00Z',
      zone: 'Asia/Dhaka',
      en: 'at 02:00 on 31 December 2025',
      bn: '৩১ ডিসেম্বর, ২০২৫ ০২:০০-এ',
    },
    { at: '2026-03-10T08:32:00Z', zone: 'UTC', en: 'at 08:32', bn: '০৮:৩২-এ' },
  ] satisfies { at: string; zone: string; en: string; bn: string }[];
  for (const { at, zone, en, bn } of clocks) {
    it(`writes ${at} in ${zone} as "${en}" and "${bn}"`, () => {
      assert.equal(
        told('en', at, { zone }),
        `This help contact was changed ${en}, after you opened it.`,
      );
      assert.equal(
        told('bn', at, { zone }),
        `আপনি এটি খোলার পর ${bn} এই সহায়তা যোগাযোগটি পরিবর্তন করা হয়েছে।`,
      );
    });
  }

  // The id decides who counts as "you": the second row's name appears in neither sentence. Null
  // means a change from the command line, undefined that nobody is recorded.
  const editors = [
    {
      by: { id: 7, name: 'Rahim Uddin' },
      en: 'changed by Rahim Uddin',
      bn: 'Rahim Uddin এই সহায়তা যোগাযোগটি পরিবর্তন করেছেন',
    },
    {
      by: { id: 1, name: 'Me Myself' },
      en: 'changed by you in another window or on another device',
      bn: 'আপনি নিজেই অন্য কোনো উইন্ডো বা ডিভাইস থেকে এই সহায়তা যোগাযোগটি পরিবর্তন করেছেন',
    },
    {
      by: null,
      en: 'changed from the command line',
      bn: 'কমান্ড লাইন থেকে এই সহায়তা যোগাযোগটি পরিবর্তন করা হয়েছে',
    },
    { by: undefined, en: 'changed', bn: 'এই সহায়তা যোগাযোগটি পরিবর্তন করা হয়েছে' },
  ] satisfies { by: Editor | undefined; en: string; bn: string }[];
  for (const { by, en, bn } of editors) {
    it(`names the editor: ${en}`, () => {
      const at = '2026-03-10T08:32:00Z';
      assert.equal(
        told('en', at, { by }),
        `This help contact was ${en} at 14:32, after you opened it.`,
      );
      // Bengali puts the time before the editor, so the row's text closes the sentence here, while
      // in English the time follows it.
      assert.equal(told('bn', at, { by }), `আপনি এটি খোলার পর ১৪:৩২-এ ${bn}।`);
    });
  }

  it('says a removal with its own verb in both languages', () => {
    const at = '2026-03-10T08:32:00Z';
    // A name is data and keeps its own script, even within the English sentence.
    const by = { id: 7, name: 'রহিম উদ্দিন' };
    assert.equal(
      told('en', at, { by, action: 'deleted' }),
      'This help contact was deleted by রহিম উদ্দিন at 14:32, after you opened it.',
    );
    assert.equal(
      told('bn', at, { by, action: 'deleted' }),
      'আপনি এটি খোলার পর ১৪:৩২-এ রহিম উদ্দিন এই সহায়তা যোগাযোগটি মুছে ফেলেছেন।',
    );
  });
});
