/*
 * Checks three steps in the life of the centre list: reading the server's JSON into records,
 * keeping those records on the device in a compact form, and merging later changes into them.
 * Reading is strict, so one wrongly typed value fails a whole list. The kept form is checked by a
 * round trip through JSON text, and the merge against a plain rebuild by id that serves as the
 * model of the right result.
 */
import { readUnionM } from './union-m';
import {
  keptVoteCenterList,
  mergeVoteCenterChanges,
  readKeptVoteCenterList,
  readVoteCenterLocationsM,
  writeDatum,
  writeVoteCenterLocationsM,
} from './vote-center-locations-m';
import type { Datum } from './vote-center-locations-m';

/**
 * The base row that the cases below overlay with one change; lat and long are texts here, and a
 * number in lat is refused.
 */
const centre = { id: 1, name: 'Kelmora Govt. Primary School', lat: '23.75', long: '90.41' };

describe('the vote-centre list reader', () => {
  it.each([
    { change: { total_voter: 120.0 }, read: { totalVoter: 120 } },
    { change: { male_voter: 3.7 }, read: { maleVoter: 3 } },
    { change: { union: null }, read: { union: undefined } },
    { change: { union: { id: 2.0, name: 'Rampur' } }, read: { union: { id: 2, name: 'Rampur' } } },
    { change: { image: 7 }, read: { image: 7 } },
    { change: { image: 'pic.jpg' }, read: { image: 'pic.jpg' } },
    { change: { image: { any: ['shape'] } }, read: { image: { any: ['shape'] } } },
    { change: { is_marked: true, note: null }, read: { isMarked: true, note: undefined } },
  ])('reads $change', ({ change, read }) => {
    // The change is spread last, so it overrides the base row. A fractional count is cut, 3.7
    // giving 3, null becomes undefined, and image is passed on in whatever shape it came.
    const model = readVoteCenterLocationsM({ data: [{ ...centre, ...change }] });
    expect(model.data?.[0]).toMatchObject({ lat: '23.75', ...read });
  });

  it.each([
    { change: { lat: 23.75 }, field: 'lat' },
    { change: { total_voter: '120' }, field: 'total_voter' },
    { change: { is_marked: 1 }, field: 'is_marked' },
    { change: { union: 'Rampur' }, field: 'union' },
  ])('fails the whole answer when $field has the wrong JSON type', ({ change, field }) => {
    // A good centre stands before the bad one, so skipping the bad row and returning the rest
    // would fail this test. The error has to name the JSON key.
    expect(() => readVoteCenterLocationsM({ data: [centre, { ...centre, ...change }] })).toThrow(
      new RegExp(field),
    );
  });

  it('reads a missing list as absent and refuses a list of non-objects', () => {
    expect(readVoteCenterLocationsM({ success: true }).data).toBeUndefined();
    expect(() => readVoteCenterLocationsM({ data: [1] })).toThrow();
    expect(readUnionM({ data: [{ id: 4, name: 'Char' }], count: 1.0 })).toEqual({
      data: [{ id: 4, name: 'Char' }],
      count: 1,
    });
  });

  it('writes all 19 keys in order, missing values as null', () => {
    // Comparing the key list as an array makes the order count too. Missing values are written as
    // null because JSON text would drop an undefined key.
    const written = writeDatum(readVoteCenterLocationsM({ data: [centre] }).data![0]!);
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'male_voter',
      'female_voter',
      'total_voter',
      'lat',
      'long',
      'note',
      'address',
      'presiding_officer_name',
      'phone_number',
      'union_id',
      'is_marked',
      'image',
      'created_at',
      'updated_at',
      'image_url',
      'union',
      'version',
    ]);
    expect(written).toMatchObject({ id: 1, lat: '23.75', note: null, union: null });
  });
});

describe('the list kept on the device', () => {
  // The first and the last held centre share this one object, which the identity check after
  // reading back relies on.
  const rampur = { id: 2, name: 'Rampur', createdAt: 't0', updatedAt: 't1' };
  const kelmora = { id: 3, name: 'Kelmora' };
  // Covers the uneven cases: a row with most fields filled, an image that is no text, a unionId
  // without its union, and a centre without an id.
  const held: Datum[] = [
    { id: 1, name: 'North School', lat: '23.75', long: '90.41', unionId: 2, union: rampur },
    {
      id: 2,
      name: 'Char Madrasa',
      totalVoter: 900,
      maleVoter: 450,
      femaleVoter: 450,
      isMarked: true,
      image: 'char.jpg',
      imageUrl: 'https://office.example/api/pictures/char.jpg',
      unionId: 3,
      union: kelmora,
      version: 4,
    },
    { id: 3, name: 'Island Ghat', image: { any: ['shape'] }, unionId: 9 },
    { name: 'Unnumbered', note: 'no id yet', union: rampur },
  ];
  /** As it goes to the device and back: written a row at a time, kept as JSON text. */
  const keptText = (data: Datum[]) => {
    const { head, rows, writeRow } = keptVoteCenterList({
      success: true,
      data,
      count: data.length,
    });
    return JSON.parse(JSON.stringify({ ...head, data: rows.map(writeRow) })) as Record<
      string,
      unknown
    >;
  };

  it('reads back the centres as held, in order, each union written once', async () => {
    const kept = keptText(held);
    // Three rows carry a union, but two of them share the same one, so two are written.
    expect(kept['unions']).toHaveLength(2);
    const read = await readKeptVoteCenterList(kept);
    expect(read).toEqual({ success: true, data: held, count: 4 });
    // One union, one record: the rows share it as the held list did.
    expect(read.data![0]!.union).toBe(read.data![3]!.union);
  });

  it('reads a long list a slice at a time, and the full shape earlier versions kept', async () => {
    const many: Datum[] = Array.from({ length: 2500 }, (_, at) => ({
      id: at + 1,
      name: `Centre ${at + 1}`,
      unionId: 2,
      union: rampur,
    }));
    let pauses = 0;
    // Stands in for the pause between slices and counts its calls. The counter is not reset, so
    // the second read brings it from 2 to 4.
    const pause = async () => void pauses++;
    const read = await readKeptVoteCenterList(keptText(many), pause);
    expect(read.data!.map((centre) => centre.id)).toEqual(many.map((centre) => centre.id));
    expect(pauses).toBe(2);
    const full = JSON.parse(JSON.stringify(writeVoteCenterLocationsM({ data: many })));
    await expect(readKeptVoteCenterList(full, pause)).resolves.toMatchObject({ data: many });
    expect(pauses).toBe(4);
  });

  it.each([
    { name: 'a value of the wrong type', row: (row: unknown[]) => ['1', ...row.slice(1)] },
    { name: 'a row that is no list', row: () => ({ id: 1 }) },
    {
      name: 'a union that is not there',
      // The last cell of a row points to its union; 5 lies beyond the two unions this list keeps.
      row: (row: unknown[]) => [...row.slice(0, -1), 5],
    },
  ] satisfies { name: string; row: (row: unknown[]) => unknown }[])(
    'refuses a list with $name',
    async ({ row }) => {
      const kept = keptText(held);
      const rows = kept['data'] as unknown[][];
      // Damages the second row, whose centre has id 2. The expected message says "Centre 1", so it
      // gives the position counted from zero, not the id.
      rows[1] = row(rows[1]!) as unknown[];
      await expect(readKeptVoteCenterList(kept)).rejects.toThrow(/Centre 1 of the list/);
    },
  );
});

describe('mergeVoteCenterChanges', () => {
  const at = (id: number | undefined, name = `c${id}`): Datum => ({ id, name });
  // Returns names, not ids: a held centre and its changed form share the id and differ only in the
  // name.
  const ids = (list: readonly Datum[]) => list.map((c) => c.name);
  /** The meaning of a catch-up: every held centre by id, the deleted out, the changed in, in id order. */
  const expected = (held: readonly Datum[], changed: Datum[], deleted: number[]) => {
    const byId = new Map(held.flatMap((c) => (c.id === undefined ? [] : [[c.id, c] as const])));
    // Deletions come before changes, so an id in both lists ends up present. For an id changed
    // twice, the later set replaces the earlier one.
    for (const id of deleted) byId.delete(id);
    for (const c of changed) if (c.id !== undefined) byId.set(c.id, c);
    return [
      ...[...byId.values()].sort((a, b) => a.id! - b.id!),
      ...held.filter((c) => c.id === undefined),
    ];
  };

  it.each([
    { case: 'a new first, middle and last', held: [2, 4, 6], changed: [1, 5, 9], deleted: [] },
    { case: 'a changed one in place', held: [2, 4, 6], changed: [4], deleted: [] },
    { case: 'deleted ones, one never held', held: [2, 4, 6], changed: [], deleted: [6, 2, 3] },
    { case: 'deleted and back in one catch-up', held: [2, 4], changed: [4], deleted: [4] },
    { case: 'one changed twice: the later wins', held: [2], changed: [3, 3], deleted: [] },
    { case: 'an empty list', held: [], changed: [7], deleted: [1] },
    { case: 'centres without id stay last', held: [1, undefined], changed: [0, 5], deleted: [] },
    { case: 'a list out of id order', held: [5, 1, 3], changed: [2], deleted: [3] },
  ] satisfies {
    case: string;
    held: (number | undefined)[];
    changed: number[];
    deleted: number[];
  }[])('$case', ({ held, changed, deleted }) => {
    const list = held.map((id) => at(id));
    // The position in the name tells repeats apart: changing 3 twice gives "new3.0" and "new3.1",
    // and the second must win. For the unordered list 5, 1, 3, with 2 changed and 3 deleted, the
    // result is c1, new2.0, c5.
    const news = changed.map((id, i) => at(id, `new${id}.${i}`));
    expect(ids(mergeVoteCenterChanges(list, { version: 2, changed: news, deleted }))).toEqual(
      ids(expected(list, news, deleted)),
    );
  });

  it('keeps every untouched record as it was, and agrees with a whole rebuild on any catch-up', () => {
    let seed = 7;
    // A fixed seed gives the same sequence on every run, so a failing round can be repeated. The
    // assignment keeps the full state and only the returned value is reduced to 0 up to n - 1; the
    // product stays well within the exact integer range of a number.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let round = 0; round < 200; round++) {
      // The set drops repeated ids and the sort puts the rest in id order, leaving at most 39
      // centres and sometimes possibly none.
      const held = [...new Set(Array.from({ length: random(40) }, () => random(60)))]
        .sort((a, b) => a - b)
        .map((id) => at(id));
      // Past the row-by-row limit now and then: the whole rebuild must mean the same.
      const many = round % 20 === 0 ? 300 : random(6);
      // Ids come from the same 0 to 59 as the held ones, so changes hit both held and new centres;
      // 300 of them must repeat ids.
      const changed = Array.from({ length: many }, (_, i) => at(random(60), `new${round}.${i}`));
      const deleted = Array.from({ length: random(4) }, () => random(60));
      const merged = mergeVoteCenterChanges(held, { version: 2, changed, deleted });
      expect(ids(merged)).toEqual(ids(expected(held, changed, deleted)));
      const touched = new Set([...changed.map((c) => c.id), ...deleted]);
      // toContain compares by identity, so an equal copy of an untouched centre would fail here,
      // which the comparison of names above cannot notice.
      for (const centre of held.filter((c) => !touched.has(c.id))) expect(merged).toContain(centre);
    }
  });
});
