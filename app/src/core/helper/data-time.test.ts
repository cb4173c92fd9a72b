/*
 * Checks how the time of offline data reads in each language, and when a start counts as the first
 * one of a new build. The first part passes both moments in, so no result depends on the real
 * clock; the second runs over an in-memory store.
 */
import { memoryStore } from '@/test-support/device';

import { isNewBuild } from '../services/app-version';
import { formatDataTime } from './data-time';

/**
 * A date and time with no offset is read as local time, and the formatter compares local dates, so
 * the cases hold in whatever time zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();

describe('the time of the data shown offline', () => {
  // The calendar day decides, not the hours between: nearly 24 hours within one day show the time
  // alone, while under ten hours across midnight add the date.
  it.each([
    {
      name: 'earlier today',
      then: '2026-03-05T10:42:00',
      now: '2026-03-05T16:00:00',
      text: '10:42',
    },
    {
      name: 'just after midnight',
      then: '2026-03-05T00:05:00',
      now: '2026-03-05T23:59:00',
      text: '00:05',
    },
    {
      name: 'yesterday',
      then: '2026-03-04T22:10:00',
      now: '2026-03-05T08:00:00',
      text: '4 Mar 2026 22:10',
    },
  ] satisfies { name: string; then: string; now: string; text: string }[])(
    'reads $text for data from $name',
    ({ then, now, text }) => {
      expect(formatDataTime(at(then), at(now), 'en')).toBe(text);
    },
  );

  it('writes Bengali digits in Bengali', () => {
    expect(formatDataTime(at('2026-03-05T15:07:00'), at('2026-03-05T16:00:00'), 'bn')).toMatch(
      /^[০-৯]{1,2}:[০-৯]{2}/,
    );
  });
});

describe('a new version at start', () => {
  it('is news only when another build ran here before', async () => {
    // The calls share this store and their order matters: each answer depends on the build the
    // calls before it left there.
    const store = memoryStore();
    await expect(isNewBuild(store, '/_expo/static/js/web/index-aaa.js')).resolves.toBe(false);
    await expect(isNewBuild(store, '/_expo/static/js/web/index-aaa.js')).resolves.toBe(false);
    await expect(isNewBuild(store, '/_expo/static/js/web/index-bbb.js')).resolves.toBe(true);
    await expect(isNewBuild(store, '/_expo/static/js/web/index-bbb.js')).resolves.toBe(false);
    // A phone build tells no build of its own.
    await expect(isNewBuild(store, undefined)).resolves.toBe(false);
  });
});
