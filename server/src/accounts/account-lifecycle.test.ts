/*
 * Exercises accounts from creation to removal: the administrator made from the settings, the last
 * approved administrator, sign-up with an e-mail, and declining. The first suite reaches the same
 * data three ways, through repository calls, injected HTTP requests and command-line runs, and
 * then reads the rows back to see what was really stored. The second suite needs no app: it builds
 * a SQLite file at an older schema, fills it by hand and migrates it forward.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Migrator, type Kysely } from 'kysely';
import { createDb } from '../db/database.ts';
import { migrate, migrations } from '../db/migrate.ts';
import { makeUser, signIn, uniquePhone } from '../test-support/accounts.ts';
import { cli } from '../test-support/cli.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, makeTempDir } from '../test-support/test-db.ts';
import { listHistory } from '../vote-centers/history-repository.ts';
import { ensureFirstAdministrator } from './administrators.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { LAST_ADMINISTRATOR, findUserById, revokeAccess } from './users-repository.ts';

/**
 * A body the create route accepts with 201; the test needs it because creating a centre writes a
 * history entry under the signed-in account. The total is the sum of the two counts, 1 + 1 = 2.
 */
const centre = {
  name: 'Kelmora High School',
  male_voter: 1,
  female_voter: 1,
  total_voter: 2,
  lat: 23.8,
  long: 90.4,
  note: '',
  image: null,
  address: 'Kelmora',
  presiding_officer_name: '',
  phone_number: '',
  union_id: null,
  is_marked: false,
};

forEachDatabase((database) => {
  const app = useTestApp(database);

  it('makes the administrator of the settings once and never undoes the app after that', async () => {
    const phone = uniquePhone();
    assert.equal(await ensureFirstAdministrator(app().db, phone, 'settings-password'), 'created');
    // Read from the table, not through the API, so the approval shows as the stored number 1 and
    // not as a boolean.
    const made = (await app()
      .db.selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst())!;
    assert.deepEqual([made.role, made.is_approved], ['admin', 1]);
    // Changed in the app since: a new password, the approval withdrawn, the role of staff.
    await app()
      .db.updateTable('users')
      .set({ password_hash: await hashPassword('changed-in-app'), is_approved: 0, role: 'staff' })
      .where('id', '=', made.id)
      .execute();
    // The same call as at the first start. It finds the phone taken and returns before hashing or
    // writing, so the row keeps all three changes made above.
    assert.equal(await ensureFirstAdministrator(app().db, phone, 'settings-password'), 'exists');
    const later = (await findUserById(app().db, made.id))!;
    assert.deepEqual([later.role, later.is_approved], ['staff', 0]);
    assert.equal(await verifyPassword(later.password_hash, 'changed-in-app'), true);
  });

  it('never withdraws the approval of the last approved administrator', async () => {
    // Clears administrators left by other tests. With a third approved one around, both
    // revocations below could succeed and the rule would never be reached.
    await app()
      .db.updateTable('users')
      .set({ is_approved: 0 })
      .where('role', '=', 'admin')
      .execute();
    const first = await makeUser(app().db, { role: 'admin' });
    const second = await makeUser(app().db, { role: 'admin' });
    // Both at once: exactly one may go, whichever the database lets through first.
    const outcomes = await Promise.all([
      revokeAccess(app().db, first.id, null),
      revokeAccess(app().db, second.id, null),
    ]);
    // Sorted because either call may win; the pair must hold one of each outcome.
    assert.deepEqual(outcomes.map((o) => o.outcome).sort(), ['last-administrator', 'revoked']);
    // The account whose revocation was refused: if the first call revoked, the second account is
    // the one left, and the other way round.
    const kept = outcomes[0]!.outcome === 'revoked' ? second : first;
    assert.equal((await findUserById(app().db, kept.id))!.is_approved, 1);

    // The command line has to keep the same rule: exit code 1, the reason on stderr, and the row
    // untouched.
    const refused = await cli(database, 'revoke', kept.phone);
    assert.equal(refused.code, 1);
    assert.equal(
      refused.stderr,
      `${kept.name} (${kept.phone}) cannot be revoked. ${LAST_ADMINISTRATOR}\n`,
    );
    assert.equal((await findUserById(app().db, kept.id))!.is_approved, 1);
  });

  it('keeps the e-mail typed at sign-up and shows it on the profile', async () => {
    const phone = uniquePhone();
    const registered = await app().inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Shapla Begum',
        phone,
        email: 'shapla@example.org',
        password: 'shapla-pass-1',
        password_confirmation: 'shapla-pass-1',
      },
    });
    assert.equal(registered.statusCode, 201, registered.body);
    const account = (await app()
      .db.selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst())!;
    // Approved straight in the table, so the new account can sign in without an administrator
    // taking part.
    await app()
      .db.updateTable('users')
      .set({ is_approved: 1 })
      .where('id', '=', account.id)
      .execute();
    const { authorization } = await signIn(app(), phone, 'shapla-pass-1');
    const profile = await app().inject({ url: '/api/user', headers: { authorization } });
    assert.equal(profile.json<{ user: { email: string } }>().user.email, 'shapla@example.org');
  });

  describe('declining', () => {
    it('removes a registration never approved, and keeps an account whose access was withdrawn', async () => {
      const admin = await makeUser(app().db, { role: 'admin', name: 'Office Admin' });
      const auth = {
        authorization: (await signIn(app(), admin.phone, admin.password)).authorization,
      };
      // An administrator who will have a history entry and then lose access, unlike the clerk
      // below, who never had any. Declining treats the two differently.
      const editor = await makeUser(app().db, { role: 'admin', name: 'Rahim Uddin' });
      const editorAuth = (await signIn(app(), editor.phone, editor.password)).authorization;
      const created = await app().inject({
        method: 'POST',
        url: '/api/vote-centers',
        headers: { authorization: editorAuth },
        payload: centre,
      });
      assert.equal(created.statusCode, 201, created.body);
      const centreId = created.json<{ data: { id: number } }>().data.id;
      const waiting = await makeUser(app().db, { approved: false, name: 'New Clerk' });

      // Allowed because Office Admin is still an approved administrator.
      assert.equal((await cli(database, 'revoke', editor.phone)).code, 0);
      const pending = await app().inject({ url: '/api/admin/pending-users', headers: auth });
      const listed = pending.json<{ data: Record<string, unknown>[] }>().data;
      // Withdrawn accounts share the waiting list with new registrations; access_withdrawn_at
      // tells them apart, a time for the editor and null for the clerk.
      const withdrawn = listed.find((user) => user['id'] === editor.id)!;
      assert.equal(typeof withdrawn['access_withdrawn_at'], 'string');
      // Withdrawing access must not disturb the registration date.
      assert.equal(withdrawn['created_at'], editor.created_at);
      assert.equal(listed.find((user) => user['id'] === waiting.id)!['access_withdrawn_at'], null);

      const declineOf = (id: number) =>
        app().inject({ method: 'DELETE', url: `/api/admin/pending-users/${id}`, headers: auth });
      assert.equal((await declineOf(waiting.id)).statusCode, 200);
      // Never approved, so declining deletes the row itself.
      assert.equal(await findUserById(app().db, waiting.id), undefined);
      // The same request on an account that once had access keeps the row, and the message says
      // so.
      const closed = await declineOf(editor.id);
      assert.equal(closed.statusCode, 200);
      assert.equal(
        closed.json<{ message: string }>().message,
        'Rahim Uddin stays without access and leaves the waiting list.',
      );
      assert.ok(await findUserById(app().db, editor.id));
      // The row still exists but has left the waiting list, so a second decline finds nothing to
      // act on.
      assert.equal((await declineOf(editor.id)).statusCode, 404);
      const after = await app().inject({ url: '/api/admin/pending-users', headers: auth });
      const ids = after.json<{ data: { id: number }[] }>().data.map((user) => user.id);
      assert.ok(!ids.includes(editor.id) && !ids.includes(waiting.id));
      const [entry] = (await listHistory(app().db, centreId, ''))!;
      assert.deepEqual(entry!.user, { id: editor.id, name: 'Rahim Uddin', phone: editor.phone });
      // An account that is gone altogether still names its changes, as it was then.
      await app().db.deleteFrom('users').where('id', '=', editor.id).execute();
      // With the users row deleted, the name and phone can come only from what the history entry
      // itself holds.
      const [kept] = (await listHistory(app().db, centreId, ''))!;
      assert.deepEqual(kept!.user, { id: editor.id, name: 'Rahim Uddin', phone: editor.phone });
    });
  });
});

describe('the history migration', () => {
  it('names the authors of older entries from their accounts, and finds withdrawn accounts', async () => {
    const dir = makeTempDir();
    const db = createDb({ kind: 'sqlite', file: path.join(dir, 'polvessa.sqlite') });
    try {
      // Names compare as text, so everything sorting before '0017-history-authors' is kept and
      // that migration is left out. The database stops one step short of it.
      const earlier = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0017-history-authors'),
      );
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(earlier) },
        allowUnorderedMigrations: true,
      }).migrateToLatest();
      // Kysely's migrator returns a failure in its result instead of throwing, so without this
      // check a broken setup would go unnoticed.
      assert.equal(error, undefined);
      const stamp = '2026-01-05T10:00:00.000Z';
      // updated_at differs from the other times, so the expected withdrawal time below can be
      // traced to that column.
      const account = (name: string, phone: string, approved: number, signedIn: string | null) => ({
        name,
        phone,
        email: null,
        role: 'staff' as const,
        is_approved: approved,
        password_hash: 'x',
        email_verified_at: null,
        created_at: stamp,
        updated_at: '2026-02-01T00:00:00.000Z',
        last_sign_in_at: signedIn,
      });
      // The typed schema describes the newest tables; the older ones lack some of its columns, so
      // the inserts go through a loose type.
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      // Insertion order matters: in a new table the ids become 1, 2 and 3, and the history entry
      // below refers to 2.
      await old
        .insertInto('users')
        .values([
          account('Approved One', '01711111111', 1, stamp),
          account('Withdrawn One', '01722222222', 0, stamp),
          account('Never Approved', '01733333333', 0, null),
        ])
        .execute();
      await old
        .insertInto('vote_center_history')
        .values(
          // The second entry's account was removed before the history kept authors.
          [2, null].map((userId) => ({
            vote_center_id: 1,
            action: 'created',
            user_id: userId,
            changed_at: stamp,
            changes: '[]',
          })),
        )
        .execute();
      // Runs what was held back, now with rows in place to fill in.
      await migrate(db);
      const users = await db
        .selectFrom('users')
        .select(['name', 'approved_at', 'access_withdrawn_at'])
        .orderBy('id')
        .execute();
      // Not approved but once signed in counts as withdrawn, dated by updated_at; not approved and
      // never signed in stays a plain registration with both times null.
      assert.deepEqual(users, [
        { name: 'Approved One', approved_at: stamp, access_withdrawn_at: null },
        {
          name: 'Withdrawn One',
          approved_at: stamp,
          access_withdrawn_at: '2026-02-01T00:00:00.000Z',
        },
        { name: 'Never Approved', approved_at: null, access_withdrawn_at: null },
      ]);
      const entries = await db
        .selectFrom('vote_center_history')
        .select(['author_id', 'author_name', 'author_phone', 'source'])
        .orderBy('id')
        .execute();
      // An entry without an author cannot tell the command line from a removed account.
      assert.deepEqual(entries, [
        {
          author_id: 2,
          author_name: 'Withdrawn One',
          author_phone: '01722222222',
          source: 'app',
        },
        { author_id: null, author_name: null, author_phone: null, source: null },
      ]);
    } finally {
      // Closes the connection even when an assertion above fails.
      await db.destroy();
    }
  });
});
