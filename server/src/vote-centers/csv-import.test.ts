/*
 * Tests the CSV path of the vote-centre register at three depths: parsing text into rows, checking
 * those rows without a database, and importing them into one. The parser's line numbers matter
 * throughout, because the problem messages expected later point back to them. The database suites
 * run once per database that forEachDatabase supplies, and each suite opens one in its before hook
 * that its tests share. Tests within a suite therefore depend on their order: later ones count on
 * the centres and unions that earlier ones stored or left out.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Db } from '../db/database.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { exportCentersCsv } from './csv-export.ts';
import { CSV_COLUMNS, checkCentersCsv, importCentersCsv } from './csv-import.ts';
import { CsvSyntaxError, parseCsv } from './csv.ts';
import { findUnionByName, insertUnion } from './unions-repository.ts';
import { countVoteCenters, insertVoteCenter, listVoteCenters } from './vote-centers-repository.ts';

describe('parseCsv', () => {
  it('reads quoted fields and every line ending, keeping the line each row starts on', () => {
    const text =
      '\uFEFFname,note\r\n' +
      '"Kelmora, East","two\r\nlines"\r\n' +
      '\r\n' +
      'Plain,"say ""yes"""\n' +
      'Old Mac,ends with CR\r' +
      'Last,"",';
    assert.deepEqual(parseCsv(text), [
      { line: 1, fields: ['name', 'note'] },
      { line: 2, fields: ['Kelmora, East', 'two\r\nlines'] },
      { line: 5, fields: ['Plain', 'say "yes"'] },
      { line: 6, fields: ['Old Mac', 'ends with CR'] },
      { line: 7, fields: ['Last', '', ''] },
    ]);
  });

  it('names the line of a quote left open or of text after a closing quote', () => {
    for (const [text, line] of [
      ['a,b\n1,2\n"open,\nstill open\n', 3],
      ['a,b\n"x"y,2\n', 2],
    ] as const) {
      // The predicate checks the line as well as the class, since callers show that number to the
      // user. The last argument only labels a failure with the text that caused it.
      assert.throws(
        () => parseCsv(text),
        (error: unknown) => error instanceof CsvSyntaxError && error.line === line,
        text,
      );
    }
  });
});

/**
 * Twelve columns without the optional id. The short row further down is measured against this
 * number, so adding a column here changes that expected message and the number of commas each row
 * needs.
 */
const HEADER =
  'name,male_voter,female_voter,total_voter,lat,long,note,address,presiding_officer_name,phone_number,union,is_marked';

describe('checkCentersCsv', () => {
  it('lists every refused row with its line and every reason, and keeps none', () => {
    const check = checkCentersCsv(
      [
        HEADER,
        'Good School,10,20,30,23.8,90.4,,,,,,',
        ',10,20,30,23.8,90.4,,,,,,',
        'Far School,,,,91,90.4,,,,,,',
        'West School,,,,23.8,-180.5,,,,,,',
        'Float School,,,,23.8e0,90.4,,,,,,',
        'Count School,-5,1.5,many,23.8,90.4,,,,,,',
        'Flag School,,,,23.8,90.4,,,,call me,,maybe',
        'Short School,23.8,90.4',
        'Good Again,,,,"-23.5","-0.25",,,,,,no',
      ].join('\n'),
    );
    assert.equal(check.ok, false);
    assert.deepEqual(!check.ok && check.problems, [
      'line 3: name is required',
      'line 4: lat must be a decimal from -90 to 90',
      'line 5: long must be a decimal from -180 to 180',
      'line 6: lat must be a decimal from -90 to 90',
      'line 7: male_voter must be a whole number from 0 to 10000000; ' +
        'female_voter must be a whole number from 0 to 10000000; ' +
        'total_voter must be a whole number from 0 to 10000000',
      'line 8: is_marked must be 1, 0, true, false, yes or no (or empty for no)',
      'line 9: 3 fields where the header names 12 columns',
    ]);
  });

  // A name of two zero-width spaces gets the character message, not "name is required". The note
  // of Lines School may hold a line break, so that row is refused for the bell character in its
  // union alone. The decomposed accent in the last row is accepted.
  it('refuses text that the databases would store differently, as the API does', () => {
    const check = checkCentersCsv(
      [
        'name,lat,long,note,union',
        'Nul\u0000School,23.8,90.4,,',
        '\u202eloohcS,23.8,90.4,,',
        '\u200b\u200b,23.8,90.4,,',
        'Lines School,23.8,90.4,"first\nsecond",Kel\u0007mora',
        'Cafe\u0301 School,23.8,90.4,"first\nsecond",',
      ].join('\n'),
    );
    assert.deepEqual(!check.ok && check.problems, [
      'line 2: name must be one line without control, formatting or text-direction characters',
      'line 3: name must be one line without control, formatting or text-direction characters',
      'line 4: name must be one line without control, formatting or text-direction characters',
      'line 5: union must be one line without control, formatting or text-direction characters',
    ]);
  });

  // Header problems are reported together and end the check there, with no messages about the rows
  // below. A misspelt column gives two: "lng" is unknown, and so "long" is missing.
  it('refuses a header it cannot map, and a file without rows', () => {
    const cases: [string, string[]][] = [
      ['', ['the file is empty; its first line must name the columns']],
      ['name,lat,long\n\n', ['the file has no vote centres after its header line']],
      [
        'name,lat,lng\nA,1,2',
        [
          'line 1: unknown column "lng"; the columns are id, name, male_voter, female_voter, ' +
            'total_voter, lat, long, note, address, presiding_officer_name, phone_number, ' +
            'union, is_marked',
          'line 1: the column "long" is missing',
        ],
      ],
      [
        'name,lat,long,union_id,name\nA,1,2,3,A',
        [
          'line 1: unknown column "union_id": give the union by its name in a "union" column',
          'line 1: the column "name" appears twice',
        ],
      ],
    ];
    for (const [text, problems] of cases) {
      const check = checkCentersCsv(text);
      // Comparing the whole object also proves that a refusal carries nothing besides ok and
      // problems.
      assert.deepEqual(check, { ok: false, problems }, JSON.stringify(text));
    }
  });
});

forEachDatabase((database) => {
  let db: Db;
  before(async () => {
    db = database.open();
  });

  describe('importCentersCsv', () => {
    // Must run before the next test, which fills the same database. The first row is valid and
    // names a new union, so a count of 0 and a missing union show that neither is written before
    // the whole file has been checked.
    it('imports nothing at all from a file with one bad row', async () => {
      const outcome = await importCentersCsv(
        db,
        [
          'name,lat,long,union',
          'First School,23.8,90.4,Brand New Union',
          'Second School,23.8,not-a-number,Brand New Union',
          'Third School,23.8,90.4,',
        ].join('\n'),
      );
      assert.deepEqual(outcome, {
        ok: false,
        problems: ['line 3: long must be a decimal from -180 to 180'],
      });
      assert.equal(await countVoteCenters(db), 0);
      assert.equal(await findUnionByName(db, 'Brand New Union'), undefined);
    });

    // Header names match in any case and order, and the spaces around Kelmora Union are trimmed
    // before the lookup. The total 2501 is kept although 1200 + 1300 is 2500: it is stored as
    // given, never summed. In coordinates the trailing zeros of 23.810300 stay, while the plus of
    // +23.9 is dropped.
    it('imports a good file: values as written, unions found or made, in file order', async () => {
      const existing = await insertUnion(db, 'Kelmora Union');
      const outcome = await importCentersCsv(
        db,
        [
          'Union,Name,Lat,Long,Is_Marked,Male_Voter,Female_Voter,Total_Voter,Phone_Number,Note',
          ' Kelmora Union ,"Kelmora Govt. Primary School, East",23.810300,90.412500,yes,1200,1300,2501,01712-345678,"Ramp at the ""east"" gate"',
          'Dhanua Union,Dhanua High School,+23.9,-0.5,FALSE,,,,,',
          ',Char School,-23.5,180,1,0,0,0,+880 1712 345678,',
          'Dhanua Union,Dhanua Madrasa,23.75,90.25,,,,,,',
        ].join('\r\n'),
      );
      assert.equal(outcome.ok, true);
      // Dhanua Union stands on two rows but is created and reported once; Kelmora Union existed
      // already and is not listed.
      assert.deepEqual(outcome.ok && [outcome.imported, outcome.unionsAdded], [
        4,
        ['Dhanua Union'],
      ]);

      const rows = await listVoteCenters(db);
      const dhanua = await findUnionByName(db, 'Dhanua Union');
      // An empty count is stored as null and a written 0 as 0, so "not given" and "none" stay
      // apart: Dhanua High School has null, Char School 0.
      assert.deepEqual(
        rows.map(({ center, union }) => [
          center.name,
          center.lat,
          center.long,
          center.is_marked,
          center.total_voter,
          center.phone_number,
          union?.name ?? null,
        ]),
        [
          [
            'Kelmora Govt. Primary School, East',
            '23.810300',
            '90.412500',
            1,
            2501,
            '01712-345678',
            'Kelmora Union',
          ],
          ['Dhanua High School', '23.9', '-0.5', 0, null, null, 'Dhanua Union'],
          ['Char School', '-23.5', '180', 1, 0, '+880 1712 345678', null],
          ['Dhanua Madrasa', '23.75', '90.25', 0, null, null, 'Dhanua Union'],
        ],
      );
      assert.equal(rows[0]!.center.union_id, existing.id);
      assert.equal(rows[0]!.center.note, 'Ramp at the "east" gate');
      assert.equal(rows[1]!.center.union_id, dhanua!.id);
      assert.equal(rows[1]!.center.male_voter, null);
      // The file has no address column at all, which gives null just as an empty cell does.
      assert.equal(rows[1]!.center.address, null);
    });
  });
});

forEachDatabase((database) => {
  let db: Db;
  before(async () => {
    db = database.open();
  });

  // Spreads the full stored row and adds the union's name, so comparing two snapshots also covers
  // version and updated_at, not only the columns in the CSV.
  const rows = async () =>
    (await listVoteCenters(db)).map(({ center, union }) => ({ ...center, union: union?.name }));
  // The count may arrive as a number or a string depending on the driver, hence the conversion.
  const historyCount = async () =>
    Number(
      (
        await db
          .selectFrom('vote_center_history')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('export and import together', () => {
    // The values include formula signs, leading apostrophes, quotes, a line break and Bengali
    // text. The negative latitude and the +880 phone matter too: they start with a sign, so they
    // need the same treatment as a formula and must still come back as the same text.
    it('neutralises formula cells and reads its own export back unchanged', async () => {
      const union = await insertUnion(db, '=Union "A"');
      const tricky = [
        { name: '=HYPERLINK("http://x")', note: "'=already quoted", address: 'Line one\nLine two' },
        { name: '+Plus School', note: '@mention', address: "'plain quote" },
        { name: 'বাংলা বিদ্যালয়', note: '-minus, "quoted"', address: null },
      ];
      for (const [index, values] of tricky.entries()) {
        await insertVoteCenter(db, {
          ...values,
          male_voter: index === 0 ? null : 5,
          female_voter: 7,
          total_voter: 12,
          lat: '-23.500',
          long: '90.25',
          presiding_officer_name: null,
          phone_number: index === 2 ? '+880 1712-345678' : '02-9123456',
          union_id: index === 1 ? null : union.id,
          is_marked: index % 2,
          image: null,
        });
      }
      // Hides the before hook imported from node:test for the rest of this test.
      const before = await rows();
      const { csv } = await exportCentersCsv(db);
      assert.ok(csv.startsWith(`\ufeff${CSV_COLUMNS.join(',')}\r\n`));
      const cells = parseCsv(csv)
        .slice(1)
        .flatMap((record) => record.fields);
      for (const cell of cells) assert.doesNotMatch(cell, /^[=+\-@\t\r]/, cell);
      // A stored value that already begins with an apostrophe and a formula sign gains a second
      // apostrophe, so that the import can take one off and restore it. An apostrophe before
      // ordinary text is left as it is.
      assert.ok(cells.includes(`'=HYPERLINK("http://x")`));
      assert.ok(cells.includes(`''=already quoted`));
      assert.ok(cells.includes(`'plain quote`));

      const history = await historyCount();
      const outcome = await importCentersCsv(db, csv);
      assert.equal(outcome.ok, true, JSON.stringify(outcome));
      assert.deepEqual(
        outcome.ok && [outcome.added, outcome.changed, outcome.unchanged, outcome.unionsAdded],
        [[], [], 3, []],
      );
      // An unchanged centre must cause no write: the full rows are equal and the history has no
      // new entry.
      assert.deepEqual(await rows(), before);
      assert.equal(await historyCount(), history);
    });

    // Works on the centres the previous test stored. A column the file leaves out counts as empty,
    // so naming a centre by id clears its note, address and counts. male_voter is not among the
    // changes because it was null before, nor are lat and long, which the file repeats.
    it('changes the centre a row names by id, adds rows without one, once', async () => {
      const [first] = await rows();
      const text = [
        'id,name,lat,long,phone_number,union',
        `${first!.id},Renamed School,${first!.lat},${first!.long},01812-345678,New Union`,
        ',Brand New School,23.9,90.5,,',
      ].join('\n');
      const count = (await rows()).length;

      // A dry run gives the same kind of report, unions to be added included, but must leave both
      // the centres and the unions untouched.
      const dry = await importCentersCsv(db, text, { dryRun: true });
      assert.equal(dry.ok, true);
      assert.deepEqual(dry.ok && dry.added, [{ line: 3, name: 'Brand New School' }]);
      assert.deepEqual(
        dry.ok && dry.changed.map((change) => [change.id, change.changes.map((c) => c.field)]),
        [
          [
            first!.id,
            ['name', 'female_voter', 'total_voter', 'note', 'address', 'phone_number', 'union_id'],
          ],
        ],
      );
      assert.deepEqual(dry.ok && dry.unionsAdded, ['New Union']);
      assert.equal((await rows()).length, count);
      assert.equal(await findUnionByName(db, 'New Union'), undefined);

      const real = await importCentersCsv(db, text);
      assert.deepEqual(real.ok && [real.added.length, real.changed.length], [1, 1]);
      const after = await rows();
      assert.equal(after.length, count + 1);
      const renamed = after.find((row) => row.id === first!.id)!;
      assert.deepEqual(
        [renamed.name, renamed.union, renamed.note],
        ['Renamed School', 'New Union', null],
      );
      // Newest entry first, so entries[0] is the import's own; it has no author because no user
      // made the change.
      const entries = await db
        .selectFrom('vote_center_history')
        .select(['action', 'source', 'author_id'])
        .where('vote_center_id', '=', first!.id)
        .orderBy('id', 'desc')
        .execute();
      assert.deepEqual(entries[0], { action: 'updated', source: 'command_line', author_id: null });

      const history = await historyCount();
      // The row without an id now matches the centre the first run added, so it counts as
      // unchanged instead of adding a double.
      const again = await importCentersCsv(db, text);
      assert.deepEqual(again.ok && [again.added, again.changed, again.unchanged], [[], [], 2]);
      assert.deepEqual(await rows(), after);
      assert.equal(await historyCount(), history);
    });

    it('refuses a repeated id, a doubled centre and a bad phone', async () => {
      const [first] = await rows();
      const outcome = await importCentersCsv(
        db,
        [
          'id,name,lat,long,phone_number',
          '999999,Gone School,23.8,90.4,',
          `${first!.id},A,23.8,90.4,`,
          `${first!.id},B,23.8,90.4,`,
        ].join('\n'),
      );
      assert.deepEqual(outcome, {
        ok: false,
        problems: [`line 4: id ${first!.id} is given on line 3 already`],
      });
      const second = await importCentersCsv(
        db,
        [
          'id,name,lat,long,phone_number',
          '999999,Twice School,23.8,90.4,',
          ',Twice School,23.8,90.4,',
          ',Phone School,23.8,90.4,017 1111',
          `,${first!.name},${first!.lat},${first!.long},01912-345678`,
        ].join('\n'),
      );
      assert.equal(second.ok, false);
      assert.deepEqual(!second.ok && second.problems.map((p) => p.slice(0, 7)), [
        'line 3:',
        'line 4:',
        'line 5:',
      ]);
      assert.match(!second.ok ? second.problems[0]! : '', /the same centre as on line 2/);
      assert.match(!second.ok ? second.problems[1]! : '', /Enter valid phone number/);
      assert.match(!second.ok ? second.problems[2]! : '', /give its id in an "id" column/);
    });
  });
});
