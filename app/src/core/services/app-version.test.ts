/*
 * Runs announceNewBuild over an in-memory store and collects the texts it would show. The first
 * test holds back the language promise to prove that the build is noted before it and the message
 * comes after it. The table then goes through pairs of last and present build with a language
 * promise that rejects, which must neither raise nor silence the message.
 */
import { i18n, restoreLanguage } from '@/core/i18n';
import bn from '@/core/i18n/catalogues/bn.json';
import en from '@/core/i18n/catalogues/en.json';
import { memoryStore } from '@/test-support/device';
import { until } from '@/test-support/until';

import { announceNewBuild } from './app-version';

describe('the new version message', () => {
  // The first test leaves the shared i18n in `bn`, while the table expects the English text.
  beforeEach(() => i18n.changeLanguage('en'));

  it('waits for the kept language, chosen over the device’s', async () => {
    const values = new Map([
      ['app_build', '/_expo/static/js/web/entry-old.js'],
      ['interfaceLanguage', 'bn'],
    ]);
    const store = memoryStore(values);
    // Filled by the promise's executor, which runs at once, so the test decides when the language
    // is read.
    let readKept = () => {};
    const kept = new Promise<void>((resolve) => (readKept = resolve)).then(() =>
      restoreLanguage(store),
    );
    const shown: string[] = [];
    const announcing = announceNewBuild(store, '/_expo/static/js/web/entry-new.js', kept, (text) =>
      shown.push(text),
    );
    // The build is noted while the kept choice is still being read: nothing said yet.
    await until(
      () => values.get('app_build')?.endsWith('entry-new.js') === true,
      'the build noted',
    );
    expect(shown).toEqual([]);
    readKept();
    await announcing;
    expect(shown).toEqual([bn.offline.updated]);
  });

  it.each([
    { last: undefined, now: 'entry-a.js', said: [] },
    { last: 'entry-a.js', now: 'entry-a.js', said: [] },
    { last: 'entry-a.js', now: undefined, said: [] },
    { last: 'entry-a.js', now: 'entry-b.js', said: [en.offline.updated] },
  ] satisfies { last?: string; now?: string; said: string[] }[])(
    'after $last, $now says $said',
    async ({ last, now, said }) => {
      // A first start is a store without the key, not a key holding an empty build.
      const store = memoryStore(new Map(last === undefined ? [] : [['app_build', last]]));
      const shown: string[] = [];
      await announceNewBuild(store, now, Promise.reject(new Error('unreadable')), (text) =>
        shown.push(text),
      );
      expect(shown).toEqual(said);
    },
  );
});
