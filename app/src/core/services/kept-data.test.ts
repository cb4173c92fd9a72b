/*
 * Tests KeptData over an in-memory map of files: what saving, loading and clearing do to a part's
 * index key and its numbered pieces, and in which order. The setups differ in what they control:
 * writes held until a test releases them, a fake clock for the quiet time, a store that fails at a
 * chosen key, or a log of reads and pauses. Tests also look into the map and change it directly,
 * to find pieces that no index names and to plant damaged or older copies. The cutting into pieces
 * is checked on generated JSON as well.
 */
import fc from 'fast-check';

import { memoryStore } from '@/test-support/device';
import { until } from '@/test-support/until';

import { KeptData, WrittenList, jsonPieces } from './kept-data';

/**
 * The default timing has a quiet time of 0, so a save joins the queue at once and nothing but the
 * held writes delays it.
 */
function setUp({ signedIn = true } = {}) {
  const files = new Map<string, string>();
  const session = {
    token: signedIn ? 'tok' : undefined,
    // Reads the token anew at each call, so a test signs in or out by setting `session.token`.
    getToken: async () => session.token,
  };
  // Each write of a kept copy waits for the test to let it through, so a test can act while one
  // is on its way; the small index naming its pieces is written at once.
  const writes: (() => void)[] = [];
  const store = memoryStore(files);
  const slowStore = {
    ...store,
    // A piece's key, such as `kept_centres.a.0`, has dots and the index key `kept_centres` has
    // none. A held piece is not in `files` until it is released.
    setItem: (key: string, value: string) =>
      key.includes('.')
        ? new Promise<void>((resolve) =>
            writes.push(() => void store.setItem(key, value).then(resolve)),
          )
        : store.setItem(key, value),
  };
  const kept = new KeptData(slowStore, session);
  let written = 0;
  /** Waits until a write is on its way; it goes on only at `letWritesThrough`. */
  const writeOnItsWay = () => until(() => writes.length > 0, 'a write');
  // Releases one held piece, the oldest, without waiting for the save to finish. The values used
  // with this setup are short enough to be a single piece, so one release completes one save.
  const letWritesThrough = async () => {
    await writeOnItsWay();
    written++;
    writes.shift()!();
  };
  // Returned as `writes` is the count of released pieces, not the array of held ones.
  return { kept, files, session, letWritesThrough, writeOnItsWay, writes: () => written };
}

describe('the register kept on the device', () => {
  it('is read back as written, with the time the server gave it and its counter', async () => {
    const { kept, letWritesThrough } = setUp();
    // Not awaited yet: the promise settles only after its held piece is released below.
    const saved = kept.save('centres', { data: [{ id: 1 }] }, 13, 1_700_000_000_000);
    await letWritesThrough();
    await saved;
    await expect(kept.load('centres')).resolves.toEqual({
      savedAt: 1_700_000_000_000,
      version: 13,
      value: { data: [{ id: 1 }] },
    });
    await expect(kept.load('help')).resolves.toBeUndefined();
  });

  it('keeps nothing and shows nothing without a signed-in user', async () => {
    const { kept, files, session, letWritesThrough } = setUp({ signedIn: false });
    // No release is needed here: the token is asked for before anything is written, and the save
    // resolves without a write.
    await kept.save('unions', [{ id: 4 }]);
    expect(files.size).toBe(0);
    session.token = 'tok';
    const saved = kept.save('unions', [{ id: 4 }]);
    await letWritesThrough();
    await saved;
    // The copy is still in `files`; `load` gives nothing because it asks for the token first.
    session.token = undefined;
    await expect(kept.load('unions')).resolves.toBeUndefined();
  });

  it('is gone after a clearing, even when a save was on its way as it began', async () => {
    const { kept, files, session, letWritesThrough, writeOnItsWay } = setUp();
    const saved = kept.save('centres', { data: [] }, 1);
    // Once its piece is on the way, the save has passed its token check, so from here only the
    // order of the queue keeps it from outliving the clearing.
    await writeOnItsWay();
    // Sign-out: the token goes first, then the kept register, while the save still writes.
    session.token = undefined;
    const cleared = kept.clear();
    // The clearing waits behind the save in the queue, so the save has to be let through before
    // either promise can settle.
    await letWritesThrough();
    await Promise.all([saved, cleared]);
    expect(files.size).toBe(0);
  });

  it('writes saves that piled up once, with the latest value', async () => {
    const { kept, files, letWritesThrough, writeOnItsWay, writes } = setUp();
    const first = kept.save('help', 'first');
    await writeOnItsWay();
    // The first save left the waiting entries when its operation began, so this one opens a new
    // entry behind it. The third finds that entry, replaces its value and gets the same promise.
    const second = kept.save('help', 'second');
    const third = kept.save('help', 'third');
    await letWritesThrough();
    await first;
    await letWritesThrough();
    await Promise.all([second, third]);
    expect(writes()).toBe(2);
    // The first write went to set `a`, so the next goes to `b`. A short value is all in piece 0,
    // the frame.
    expect(JSON.parse(files.get('kept_help.b.0')!).value).toBe('third');
    await expect(kept.load('help')).resolves.toMatchObject({ value: 'third' });
  });

  it('writes an unchanged list again only when a minute has passed, a clearing or a change', async () => {
    const { kept, letWritesThrough, writes } = setUp();
    const a = { id: 1 };
    const b = { id: 2 };
    // Goes into the value itself, so it tells both how often the value was made and which making
    // is on the device.
    let made = 0;
    const save = (items: object[], version: number, at: number) => {
      const done = kept.saveList(
        'centres',
        items,
        () => ({ data: items, made: ++made }),
        version,
        at,
      );
      return done;
    };
    const t = 1_700_000_000_000;
    // Each case is compared with the last one written. The equal but new `{ id: 2 }` counts as a
    // change, because items are compared by identity. The last case comes exactly 60,000 ms after
    // the one before it, which is no longer "less than a minute", so it is written.
    const cases = [
      // A visit that changed nothing: the same items (a new list of them) at the same counter.
      { items: [a, b], version: 3, at: t, writes: true },
      { items: [a, b], version: 3, at: t + 59_000, writes: false },
      { items: [a, { id: 2 }], version: 3, at: t + 59_000, writes: true },
      { items: [a], version: 3, at: t + 59_000, writes: true },
      { items: [a], version: 4, at: t + 59_000, writes: true },
      { items: [a], version: 4, at: t + 59_000 + 60_000, writes: true },
    ] satisfies { items: object[]; version: number; at: number; writes: boolean }[];
    for (const { items, version, at, writes: expected } of cases) {
      const before = writes();
      const done = save([...items], version, at);
      // Should a save write when none is expected, its piece stays held and `done` never settles,
      // so the test fails by running out of time.
      if (expected) await letWritesThrough();
      await done;
      expect(writes() - before).toBe(expected ? 1 : 0);
    }
    // Six saves, five writes: the one passed over never called the function that makes its value.
    expect(made).toBe(5);
    // After a clearing (a sign-out) the same list is written again.
    await kept.clear();
    const again = save([a], 4, t + 120_000);
    await letWritesThrough();
    await again;
    await expect(kept.load('centres')).resolves.toMatchObject({ value: { made: 6 } });
  });

  // None of these texts has a `set`, so each is taken for a copy written whole. The first fails to
  // parse, and `load` catches that; the others parse but are turned down by the checks on
  // `savedAt` and `version`.
  it.each([
    { name: 'text that is not JSON', text: '{"savedAt":' },
    { name: 'no time', text: '{"value":[]}' },
    {
      name: 'a counter that is not a whole number',
      text: '{"savedAt":1,"version":1.5,"value":[]}',
    },
  ] satisfies { name: string; text: string }[])(
    'reads a copy with $name as none kept',
    async ({ text }) => {
      const { kept, files } = setUp();
      files.set('kept_centres', text);
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      await expect(kept.load('centres')).resolves.toBeUndefined();
      error.mockRestore();
    },
  );
});

describe('a burst of saves', () => {
  // The fake clock moves Date.now together with the timers; the longest wait is reckoned from
  // Date.now, so both have to advance as one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function settled() {
    const files = new Map<string, string>();
    const written: string[] = [];
    const store = memoryStore(files);
    const counting = {
      ...store,
      setItem: async (key: string, value: string) => {
        // Index writes are left out of the count; `written` holds just the values found in the
        // pieces.
        if (!key.includes('.')) return store.setItem(key, value);
        written.push(JSON.parse(value).value);
        await store.setItem(key, value);
      },
    };
    const session = { getToken: async () => 'tok' as string | undefined };
    // The pause resolves by itself, so once the quiet time is over a write needs nothing more from
    // the fake clock.
    const kept = new KeptData(counting, session, { quietMs: 1000, longestWaitMs: 5000 }, () =>
      Promise.resolve(),
    );
    return { kept, files, written, session };
  }

  it('is written once, a quiet second after its last save, with the latest value made once', async () => {
    const { kept, written } = settled();
    const made: string[] = [];
    const saves = ['a', 'b', 'c'].map((name) => {
      // The value is a function, so `made` shows that those of the replaced saves are never
      // called.
      const saved = kept.save('centres', () => (made.push(name), name), 1);
      jest.advanceTimersByTime(600);
      return saved;
    });
    // 1.2 s after the first save, 0.6 s after the last: still waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(written).toEqual([]);
    // The last save, at 1.2 s, put the timer at 2.2 s. The three steps of 0.6 s brought the clock
    // to 1.8 s, and this one reaches the write.
    await jest.advanceTimersByTimeAsync(400);
    await Promise.all(saves);
    expect(written).toEqual(['c']);
    expect(made).toEqual(['c']);
  });

  it('that never goes quiet is written within the longest wait', async () => {
    const { kept, written } = settled();
    // Each save restarts the quiet second, but never past 5 s from the entry's first save. "change
    // 7" comes at 4.9 s, so its wait is the smaller of 1 s and 0.1 s, and the write starts at 5 s.
    for (let i = 0; i < 10; i++) {
      void kept.save('centres', `change ${i}`);
      await jest.advanceTimersByTimeAsync(700);
    }
    // Saves 0.7 s apart for 7 s: written at 5 s with what was saved by then, then after the rest.
    expect(written).toEqual(['change 7']);
    // "change 8", at 5.6 s, opened a new entry with its own longest wait. "change 9", at 6.3 s,
    // moved its write to 7.3 s, which this step from 7 s to 8 s passes.
    await jest.advanceTimersByTimeAsync(1000);
    expect(written).toEqual(['change 7', 'change 9']);
  });

  it('still waiting at a sign-out is dropped unwritten', async () => {
    const { kept, files, written, session } = settled();
    const saved = kept.save('centres', 'before sign-out');
    session.getToken = async () => undefined;
    await kept.clear();
    // A dropped save resolves rather than rejects, so its caller is not left waiting.
    await saved;
    // Goes past both the quiet time and the longest wait, to show that the timer was cancelled
    // too.
    await jest.advanceTimersByTimeAsync(5000);
    expect([written, files.size]).toEqual([[], 0]);
  });
});

describe('the kept text', () => {
  const json = fc.jsonValue().map((value) => value as unknown);
  // `repeat` makes lists of up to 2400 items in steps of 30, so both sides of the 1000 item slice
  // occur: 990 items stay in the frame, 1020 are set apart. An empty source list gives the indices
  // instead.
  it('is whole JSON a piece at a time, long lists apart from their frame, read back as written', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ head: json, list: fc.array(json, { maxLength: 40 }), repeat: fc.nat(80) }),
        async ({ head, list, repeat }) => {
          // Long lists from short ones, past a slice's length or not.
          const long = Array.from({ length: repeat * 30 }, (_, i) => list[i % list.length] ?? i);
          // The same long list sits at two depths, so that paths of one and two keys are both
          // tried. `skipped` has no JSON form and must be missing after reading, as with plain
          // JSON.
          const value = { head, long, nested: { deeper: long }, skipped: undefined };
          const wrap = (item: unknown) => ({ item });
          const written = { ...value, written: new WrittenList(long, wrap) };
          let pauses = 0;
          const { pieces, lists } = await jsonPieces(written, async () => void pauses++);
          // Each piece is read on its own; each long list's slice is written after a pause.
          for (const piece of pieces) expect(() => JSON.parse(piece)).not.toThrow();
          // For 2400 items this is 3 slices (1000, 1000 and 400), and with three long lists 9
          // pauses. A list that stays in the frame causes no pause.
          const slices = long.length > 1000 ? Math.ceil(long.length / 1000) : 0;
          expect(pauses).toBe(3 * slices);
          // The places follow the order of the keys in the value, which is also the order in which
          // the pieces are written and later read.
          expect(lists.map((place) => place.path)).toEqual(
            slices > 0 ? [['long'], ['nested', 'deeper'], ['written']] : [],
          );

          const kept = new KeptData(memoryStore(), { getToken: async () => 'tok' }, undefined, () =>
            Promise.resolve(),
          );
          await kept.save('help', written, 2, 9);
          // The wrapped list comes back as the plain list of its written items, not as a
          // WrittenList.
          await expect(kept.load('help')).resolves.toEqual({
            savedAt: 9,
            version: 2,
            value: JSON.parse(JSON.stringify({ ...value, written: long.map(wrap) })),
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  it('of a whole register is sealed a piece at a time; a write cut short leaves the last copy', async () => {
    const files = new Map<string, string>();
    const store = memoryStore(files);
    // Set to a key to make the write of that one piece fail, and unset to let all writes pass.
    let failAt: string | undefined;
    const failing = {
      ...store,
      setItem: async (key: string, value: string) => {
        if (key === failAt) throw new Error('the disk is full');
        await store.setItem(key, value);
      },
    };
    const session = { getToken: async () => 'tok' as string | undefined };
    const kept = new KeptData(failing, session);
    // The notes alone give 300,000 characters to a slice of 1000 items, more than the 262,144 that
    // close a piece. So 6000 items make six pieces besides the frame.
    const register = (name: string) => ({
      data: Array.from({ length: 6000 }, (_, id) => ({
        id,
        name: `${name} ${id}`,
        note: 'x'.repeat(300),
      })),
    });
    await kept.save('centres', () => register('First'), 1, 10);
    const pieces = [...files.keys()].filter((key) => key.startsWith('kept_centres.a.'));
    expect(pieces.length).toBeGreaterThan(1);
    expect(Math.max(...pieces.map((key) => files.get(key)!.length))).toBeLessThan(1.5 * 2 ** 20);

    // With the first copy in set `a`, the second goes to `b`: piece 0 is written, piece 1 fails,
    // and the index is never reached. It still names `a`, whose pieces are untouched.
    failAt = 'kept_centres.b.1';
    await expect(kept.save('centres', () => register('Second'), 2, 20)).rejects.toThrow('full');
    // This also shows that the queue goes on after a failed operation.
    await expect(kept.load('centres')).resolves.toEqual({
      savedAt: 10,
      version: 1,
      value: register('First'),
    });
    failAt = undefined;
    // The index still names `a`, so this save takes set `b` again, writes over the piece left
    // there, and drops `a` once the index has changed.
    await kept.save('centres', () => register('Third'), 3, 30);
    await expect(kept.load('centres')).resolves.toMatchObject({
      version: 3,
      value: register('Third'),
    });
    // Only the set the index names is left, then nothing after a clearing, the cut one's too.
    expect(
      [...files.keys()].every((key) => key === 'kept_centres' || key.startsWith('kept_centres.b.')),
    ).toBe(true);
    await kept.clear();
    expect([...files.keys()]).toEqual([]);
  });

  it('that an earlier version wrote whole is read, and replaced by pieces at the next save', async () => {
    // The whole copy sits under the key that now holds an index; having no `set`, it is read as
    // the kept value itself.
    const files = new Map([['kept_unions', JSON.stringify({ savedAt: 5, value: [{ id: 4 }] })]]);
    const kept = new KeptData(memoryStore(files), { getToken: async () => 'tok' });
    await expect(kept.load('unions')).resolves.toEqual({ savedAt: 5, value: [{ id: 4 }] });
    await kept.save('unions', [{ id: 5 }], undefined, 6);
    await expect(kept.load('unions')).resolves.toEqual({ savedAt: 6, value: [{ id: 5 }] });
    // There is no earlier index, so the pieces start with set `a`, and the new index replaces the
    // old copy under the same key.
    expect([...files.keys()].sort()).toEqual(['kept_unions', 'kept_unions.a.0']);
  });

  it('that an earlier version cut into pieces of one text is read', async () => {
    const text = JSON.stringify({ savedAt: 5, version: 2, value: { data: [{ id: 4 }] } });
    // An index without `lists` means pieces of one text, to be joined before parsing. The cut
    // after 20 characters falls inside the key "version", so neither piece is JSON by itself.
    const files = new Map([
      ['kept_centres', JSON.stringify({ set: 'b', count: 2 })],
      ['kept_centres.b.0', text.slice(0, 20)],
      ['kept_centres.b.1', text.slice(20)],
    ]);
    const kept = new KeptData(memoryStore(files), { getToken: async () => 'tok' });
    await expect(kept.load('centres')).resolves.toEqual(JSON.parse(text));
  });
});

describe('the kept register read back', () => {
  const register = (count: number) => ({
    data: Array.from({ length: count }, (_, id) => [id, `Centre ${id}`, 'x'.repeat(200)]),
  });

  // Saves a register first, then hands over a store whose later reads and pauses go into one log,
  // so that their order can be compared.
  async function written(count: number) {
    const files = new Map<string, string>();
    const reads: string[] = [];
    const store = memoryStore(files);
    const watched = {
      ...store,
      getItem: (key: string) => (reads.push(key), store.getItem(key)),
    };
    const kept = new KeptData(
      watched,
      { getToken: async () => 'tok' },
      undefined,
      async () => void reads.push('turn'),
    );
    await kept.save('centres', register(count), 7, 70);
    // The save has logged its own reads and pauses. Emptying the array in place keeps it the one
    // that the store and the pause write to.
    reads.length = 0;
    return { kept, files, reads };
  }

  it('parses its pieces one by one, the interface having its turn before each, in order', async () => {
    // Here a slice of 1000 items has some 220,000 characters, under the 262,144 that close a
    // piece, so a piece takes two slices: twelve slices make six pieces, and the frame is the
    // seventh.
    const { kept, files, reads } = await written(12_000);
    const pieces = [...files.keys()].filter((key) => key.startsWith('kept_centres.a.'));
    expect(pieces.length).toBeGreaterThan(4);
    await expect(kept.load('centres')).resolves.toEqual({
      savedAt: 70,
      version: 7,
      value: register(12_000),
    });
    // The index and the frame are read without a pause; from piece 1 on, a turn comes before each
    // read.
    expect(reads).toEqual([
      'kept_centres',
      'kept_centres.a.0',
      ...pieces.slice(1).flatMap((key) => ['turn', key]),
    ]);
  });

  // With 6000 items there are four pieces: the frame at 0 and the list's at 1 to 3. Each kind of
  // damage is caught at another step: parsing, the check for a list, the read itself, and putting
  // the list back into the frame. A register with a part missing must never pass for a whole one.
  it.each([
    { name: 'a piece cut short', at: 2, text: (piece: string) => piece.slice(0, -10) },
    { name: 'a piece that is no list', at: 2, text: () => '{"data":[]}' },
    { name: 'a missing piece', at: 3, text: () => undefined },
    { name: 'a frame without the list’s place', at: 0, text: () => '{"savedAt":1,"value":{}}' },
  ] satisfies { name: string; at: number; text: (piece: string) => string | undefined }[])(
    'with $name is none kept, and raises nothing',
    async ({ at, text }) => {
      const { kept, files } = await written(6000);
      const key = `kept_centres.a.${at}`;
      const changed = text(files.get(key)!);
      if (changed === undefined) files.delete(key);
      else files.set(key, changed);
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      await expect(kept.load('centres')).resolves.toBeUndefined();
      // `load` swallows the failure, so the log is the one place where it can be noticed.
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('The kept centres could not be read'),
        expect.anything(),
      );
      error.mockRestore();
    },
  );

  it('with an index that names more pieces than its lists hold is none kept', async () => {
    const { kept, files } = await written(6000);
    const index = JSON.parse(files.get('kept_centres')!);
    // The lists still add up to 1 + 3 = 4 pieces with the frame, while `count` now says 3. The
    // index is refused before any piece is read.
    files.set('kept_centres', JSON.stringify({ ...index, count: index.count - 1 }));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(kept.load('centres')).resolves.toBeUndefined();
    error.mockRestore();
  });
});
