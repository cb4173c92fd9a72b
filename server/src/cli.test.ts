/*
 * Drives the commands with input, output and settings supplied by the test, and checks the exit
 * code, both output streams and what is left in the database. The first group covers usage,
 * unknown commands and a bad setting. The rest runs for each database that forEachDatabase hands
 * in; commands, repository calls and HTTP requests share its data, so each sees what the others
 * wrote. Within a test the order counts, because later commands build on earlier rows. In these
 * cases exit code 2 marks a call or setting that is not valid, 1 a valid command that could not be
 * carried out.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findUserById, findUserByPhone } from './accounts/users-repository.ts';
import { runCli, USAGE } from './cli/run-cli.ts';
import { makeUser, signIn } from './test-support/accounts.ts';
import { centerBody, centerRow } from './test-support/centers.ts';
import { capturedIo, cli, cliEnv } from './test-support/cli.ts';
import { buildTestApp } from './test-support/test-app.ts';
import { forEachDatabase } from './test-support/test-db.ts';
import { CSV_COLUMNS } from './vote-centers/csv-import.ts';
import { insertUnion, listUnions } from './vote-centers/unions-repository.ts';
import { insertVoteCenters, listVoteCenters } from './vote-centers/vote-centers-repository.ts';

describe('the command table', () => {
  // Both streams are compared in full. Help that was asked for exits 0 and a bare call exits 2,
  // though both print the usage on stdout; an unknown command puts it on stderr, below the name it
  // did not recognise.
  const cases = [
    { argv: [], code: 2, stdout: USAGE, stderr: '' },
    { argv: ['help'], code: 0, stdout: USAGE, stderr: '' },
    { argv: ['--help'], code: 0, stdout: USAGE, stderr: '' },
    {
      argv: ['frobnicate'],
      code: 2,
      stdout: '',
      stderr: `Unknown command: frobnicate\n\n${USAGE}`,
    },
    // A name every object has must not pass for a command.
    { argv: ['toString'], code: 2, stdout: '', stderr: `Unknown command: toString\n\n${USAGE}` },
    { argv: ['approve'], code: 2, stdout: '', stderr: `Unknown command: approve\n\n${USAGE}` },
    {
      argv: ['accounts', 'x'],
      code: 2,
      stdout: '',
      stderr: `Unknown command: accounts x\n\n${USAGE}`,
    },
    {
      argv: ['history', '0'],
      code: 2,
      stdout: '',
      stderr: 'The vote centre id must be a whole number greater than 0.\n',
    },
  ] satisfies { argv: string[]; code: number; stdout: string; stderr: string }[];
  for (const { argv, code, stdout, stderr } of cases) {
    it(`"${argv.join(' ')}" exits ${code}`, async () => {
      const { seen, io } = capturedIo({});
      assert.equal(await runCli(argv, io), code);
      assert.deepEqual({ stdout: seen.stdout, stderr: seen.stderr }, { stdout, stderr });
    });
  }

  it('stops at a bad setting with exit code 2, naming it', async () => {
    const { seen, io } = capturedIo({ POLVESSA_SESSION_DAYS: 'forever' });
    // The command itself is valid, so the exit code can only come from reading the settings.
    assert.equal(await runCli(['accounts'], io), 2);
    assert.match(seen.stderr, /^Invalid setting POLVESSA_SESSION_DAYS: /);
  });
});

forEachDatabase((database) => {
  it('create-admin asks for the password when no setting gives it', async () => {
    // cliEnv points the command at the database under test, which is why the account can be looked
    // up through database.open() afterwards. No password is among the settings, so the typed line
    // is used.
    const { io, seen } = capturedIo(cliEnv(database), { typed: 'typed at the prompt\n' });
    assert.equal(await runCli(['create-admin', '01700000009', 'Asked Admin'], io), 0, seen.stderr);
    assert.deepEqual(seen.prompts, ['Password (at least 8 characters): ']);
    const admin = await findUserByPhone(database.open(), '01700000009');
    assert.equal(admin?.role, 'admin');
    // The line's end is not part of the password: the same line again changes nothing.
    const again = capturedIo(cliEnv(database), { typed: 'typed at the prompt\n' });
    // No name is given this time: the account exists, and the command reports that instead of
    // failing or adding a second one.
    assert.equal(await runCli(['create-admin', '01700000009'], again.io), 0);
    assert.equal(
      again.seen.stdout,
      '01700000009 is already an administrator with that password.\n',
    );
  });

  it('adds unions and imports a CSV file all or nothing', async () => {
    // Has to come before the import: with no centres there are no points, and a box around nothing
    // is undefined.
    const nothing = await cli(database, 'basemap-bounds');
    assert.equal(nothing.code, 1);
    assert.match(nothing.stderr, /no vote centres yet/);

    const added = await cli(database, 'add-union', 'Kelmora Union');
    assert.equal(added.code, 0, added.stderr);
    // The command prints nothing but the new id, so a script can use the output directly.
    const id = Number(added.stdout.trim());
    // The spaces around the name are ignored in the comparison; otherwise a second union would
    // appear that looks the same in every list.
    const again = await cli(database, 'add-union', ' Kelmora Union ');
    assert.equal(again.code, 1);
    assert.match(again.stderr, new RegExp(`already exists \\(id ${id}\\)`));

    const dir = database.config().dataDir;
    fs.mkdirSync(dir, { recursive: true });
    const bad = path.join(dir, 'bad.csv');
    // The first row is good and names a union that does not exist yet; the second has a latitude
    // out of range. Nothing of either may remain, neither the centre nor the new union.
    fs.writeFileSync(
      bad,
      'name,lat,long,union\nGood School,23.8,90.4,New Union\nBad School,123,90.4,New Union\n',
    );
    const refused = await cli(database, 'import-centers', bad);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /line 3: lat must be a decimal from -90 to 90/);
    assert.equal(refused.stdout, '');

    const good = path.join(dir, 'good.csv');
    // The last field of the second row is empty, which means a centre without a union.
    fs.writeFileSync(
      good,
      'name,lat,long,union\nA School,23.8,90.4,Kelmora Union\nB School,23.9,90.5,\n',
    );
    const imported = await cli(database, 'import-centers', good);
    assert.equal(imported.code, 0, imported.stderr);
    assert.equal(imported.stdout, 'Added 2 vote centres, changed 0; 0 stayed as they were.\n');

    // Ready to paste into pmtiles extract --bbox.
    const tight = await cli(database, 'basemap-bounds', '0');
    assert.equal(tight.stdout, '90.4000,23.8000,90.5000,23.9000\n');
    // Without an argument the margin is 10 km. South becomes 23.8 - 0.0898 = 23.7102, and west
    // 90.4 - 0.0983 = 90.3017.
    const wide = await cli(database, 'basemap-bounds');
    const [west, south, east, north] = wide.stdout.trim().split(',').map(Number);
    // 10 km is about 0.09° of latitude and, at 24° north, about 0.098° of longitude.
    assert.deepEqual(
      [west, south, east, north].map((n) => Math.round(n! * 100) / 100),
      [90.3, 23.71, 90.6, 23.99],
    );
    // A negative margin is a mistake in the call, hence 2 and not 1.
    assert.equal((await cli(database, 'basemap-bounds', '-1')).code, 2);

    const db = database.open();
    // A single union shows that neither the repeated add-union nor the refused import left one
    // behind.
    assert.deepEqual(
      (await listUnions(db)).map((u) => u.name),
      ['Kelmora Union'],
    );
    const rows = await listVoteCenters(db);
    assert.deepEqual(
      rows.map(({ center }) => [center.name, center.union_id]),
      [
        ['A School', id],
        ['B School', null],
      ],
    );

    // Read back with a change: the dry run says what would change and writes nothing.
    const exported = path.join(dir, 'exported.csv');
    assert.equal((await cli(database, 'export-centers', exported)).code, 0);
    // The commas on both sides make sure that the whole name field is matched. The id column is
    // left alone, so the import can tell that this is a renamed centre and not a new one.
    const edited = fs.readFileSync(exported, 'utf8').replace(',B School,', ',B School East,');
    fs.writeFileSync(exported, edited);
    const dry = await cli(database, 'import-centers', '--dry-run', exported);
    assert.equal(dry.code, 0, dry.stderr);
    assert.match(
      dry.stdout,
      /^Dry run: nothing was written\. From .*:\n {2}line 3: \d+ "B School" would be changed\n {4}name: "B School" -> "B School East"\nWould add 0 vote centres, change 1; 1 stay as they were\.\n$/,
    );
    // The same report a second time proves that the first dry run wrote nothing; had it renamed
    // the centre, no change would be left to announce.
    assert.equal((await cli(database, 'import-centers', '--dry-run', exported)).stdout, dry.stdout);
    const real = await cli(database, 'import-centers', exported);
    assert.equal(real.stdout, 'Added 0 vote centres, changed 1; 1 stayed as they were.\n');
    // Importing the same file again finds both rows already as they should be, so a repeated
    // import does no harm.
    const twice = await cli(database, 'import-centers', exported);
    assert.equal(twice.stdout, 'Added 0 vote centres, changed 0; 2 stayed as they were.\n');
  });
  it('declines, revokes and lists accounts', async () => {
    const app = await buildTestApp(database);
    try {
      const db = app.db;
      const admin = await makeUser(db, { role: 'admin', name: 'Office Admin' });
      const staff = await makeUser(db, { name: 'Field Staff' });
      const waiting = await makeUser(db, { approved: false, name: 'New Comer' });
      // Taken before the sign-ins, as the lower limit for the time listed below.
      const before = new Date().toISOString();
      // Signs in twice so that there are two sessions, and revoking has to end both.
      await signIn(app, staff.phone, staff.password);
      await signIn(app, staff.phone, staff.password);

      const listed = await cli(database, 'accounts');
      assert.equal(listed.code, 0, listed.stderr);
      const lines = listed.stdout.trimEnd().split('\n');
      assert.match(lines[0]!, /^ID +PHONE +ROLE +STATE +LAST SIGN-IN +NAME$/);
      // Splits at two or more spaces, the gap between columns, so that a name with a single space
      // in it stays whole.
      const row = (phone: string) => lines.find((line) => line.includes(phone))?.split(/ {2,}/);
      assert.deepEqual(row(admin.phone), [
        String(admin.id),
        admin.phone,
        'admin',
        'approved',
        'never',
        'Office Admin',
      ]);
      assert.deepEqual(row(waiting.phone), [
        String(waiting.id),
        waiting.phone,
        'staff',
        'pending',
        'never',
        'New Comer',
      ]);
      const [, , , , lastSignIn] = row(staff.phone)!;
      // Times in this ISO form have a fixed width and are all in UTC, so comparing them as text
      // compares them in time.
      assert.ok(lastSignIn! >= before && lastSignIn! <= new Date().toISOString(), lastSignIn);

      // decline deletes the account, so it is refused for one already approved; revoke keeps the
      // account and takes the approval away.
      const notPending = await cli(database, 'decline', staff.phone);
      assert.equal(notPending.code, 1);
      assert.match(notPending.stderr, /is approved; use revoke/);
      const declined = await cli(database, 'decline', waiting.phone);
      assert.equal(declined.code, 0, declined.stderr);
      assert.equal(await findUserById(db, waiting.id), undefined);

      const revoked = await cli(database, 'revoke', staff.phone);
      assert.equal(revoked.code, 0, revoked.stderr);
      assert.equal((await findUserById(db, staff.id))?.is_approved, 0);
      // Clearing the approval alone would leave existing sessions in the table, so revoke must
      // delete them as well.
      const sessions = await db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', staff.id)
        .execute();
      assert.equal(sessions.length, 0);
      const signInAgain = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: staff.phone, password: staff.password },
      });
      // The password is still right; 403 says that the account is not approved.
      assert.equal(signInAgain.statusCode, 403);
      // The account has no approval left to take away, so a second revoke fails.
      assert.equal((await cli(database, 'revoke', staff.phone)).code, 1);

      for (const command of ['decline', 'revoke']) {
        const unknown = await cli(database, command, '01999999999');
        assert.equal(unknown.code, 1);
        assert.match(unknown.stderr, /No account has the phone number 01999999999/);
      }
    } finally {
      await app.close();
    }
  });

  it('exports the register as CSV that imports back unchanged', async () => {
    const db = database.open();
    const union = await insertUnion(db, 'Char "North", Ward 4');
    // Values chosen to break a careless round trip: commas, quotes and a line break inside fields,
    // both ends of the coordinate ranges, and a total that is not the sum of its parts and must
    // not be recalculated. As a JavaScript number, 0.0000001 would print as 1e-7, so the text
    // itself has to survive.
    await insertVoteCenters(db, [
      centerRow({
        name: 'Kelmora School, "East" wing',
        lat: '0.0000001',
        long: '-179.123456789012',
        note: 'Two lines,\r\nthe second with "quotes"',
        address: 'Kelmora',
        phone_number: '+880 1712-345678',
        male_voter: 0,
        female_voter: 10_000_000,
        total_voter: 5,
        union_id: union.id,
        is_marked: 1,
      }),
      centerRow({ name: 'Plain School', lat: '-90', long: '180' }),
    ]);
    // Leaves out what a newly added centre gets afresh (id, times, version) and compares the union
    // by name, as the CSV file holds it.
    const fields = async () =>
      (await listVoteCenters(db)).map(({ center, union: u }) => {
        const {
          id: _id,
          created_at: _c,
          updated_at: _u,
          union_id: _union,
          version: _v,
          ...values
        } = center;
        return { ...values, union: u?.name ?? null };
      });
    const before = await fields();

    const file = path.join(database.config().dataDir, 'export.csv');
    const exported = await cli(database, 'export-centers', file);
    assert.equal(exported.code, 0, exported.stderr);
    assert.equal(exported.stdout, `Exported ${before.length} vote centres to ${file}.\n`);
    const text = fs.readFileSync(file, 'utf8');
    // The file opens with a byte order mark and ends its lines with CRLF, the form spreadsheet
    // programs read as UTF-8.
    assert.ok(text.startsWith(`\ufeff${CSV_COLUMNS.join(',')}\r\n`));

    // Only the centres go; the union stays and is found again by its name.
    await db.deleteFrom('vote_centers').execute();
    const imported = await cli(database, 'import-centers', file);
    assert.equal(imported.code, 0, imported.stderr);
    assert.deepEqual(await fields(), before);
    const again = await cli(database, 'export-centers');
    assert.equal(again.code, 0, again.stderr);
    // The same file but for the ids: the centres were added anew.
    const withoutIds = (csv: string) => csv.replace(/^\ufeff?(?:id|\d+),/gm, '');
    assert.equal(withoutIds(again.stdout), withoutIds(text));
    // Read back into the register it came from, the export changes nothing.
    fs.writeFileSync(file, again.stdout);
    // The first export still had the ids of the deleted centres. The file now holds the current
    // ids, so its rows match existing centres and none is added.
    const unchanged = await cli(database, 'import-centers', file);
    assert.equal(unchanged.code, 0, unchanged.stderr);
    assert.equal((await cli(database, 'export-centers')).stdout, again.stdout);
  });

  it('prints the history of a centre, newest first', async () => {
    const app = await buildTestApp(database);
    try {
      const admin = await makeUser(app.db, { role: 'admin', name: 'Office Admin' });
      const { authorization } = await signIn(app, admin.phone, admin.password);
      // Writes through the API as the signed-in administrator, because the history names the
      // person behind each change. Only the name differs between the two calls.
      const write = (method: 'POST' | 'PUT', url: string, name: string) =>
        app.inject({
          method,
          url,
          headers: { authorization },
          payload: centerBody({ name, lat: 23.78 }),
        });
      const created = await write('POST', '/api/vote-centers', 'Old Name');
      const id = created.json<{ data: { id: number } }>().data.id;
      await write('PUT', `/api/vote-centers/${id}`, 'New Name');

      const printed = await cli(database, 'history', String(id));
      assert.equal(printed.code, 0, printed.stderr);
      const lines = printed.stdout.trimEnd().split('\n');
      // Captures the action and the person from an entry's first line; the indented lines below it
      // are the changed fields.
      const heading = /^\d{4}-\d\d-\d\dT[\d:.]+Z {2}(\w+) by (.+)$/;
      assert.deepEqual(heading.exec(lines[0]!)?.slice(1), [
        'updated',
        `Office Admin (${admin.phone})`,
      ]);
      assert.equal(lines[1], '  name: "Old Name" -> "New Name"');
      // The older entry starting at the third line also proves that the update listed one change
      // only, with no line for fields sent again unchanged.
      assert.equal(heading.exec(lines[2]!)?.[1], 'created');
      // On creation every value counts as new, so the old side reads (none). The latitude was sent
      // as a number but is shown as the stored text, while the mark is shown as true or false.
      assert.ok(lines.includes('  lat: (none) -> "23.78"'), printed.stdout);
      assert.ok(lines.includes('  is_marked: (none) -> false'), printed.stdout);

      // An id without any history is an error, not an empty list, so a mistyped id is noticed.
      const unknown = await cli(database, 'history', '999999');
      assert.equal(unknown.code, 1);
      assert.match(unknown.stderr, /No vote centre ever had the id 999999/);
    } finally {
      await app.close();
    }
  });
});
