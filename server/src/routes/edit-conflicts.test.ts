/*
 * Makes saves and deletes collide on one record and checks which of them land, through the HTTP
 * routes and once directly through the repository. The whole suite runs for each test database,
 * with two app instances sharing it so that writes can race between servers. Two signed-in
 * administrators play the parts: one changes a record, the other then sends the version from
 * before that change. Vote centres and help contacts go through one shared set of tests, driven by
 * a small table of functions per kind; the profile has its own tests because both sides of its
 * conflict can be the same user. The accounts and the union are made in a hook first, and the
 * tests build on them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Db } from '../db/database.ts';
import { makeUser, signIn, uniquePhone } from '../test-support/accounts.ts';
import { centerValues, filledCenterBody } from '../test-support/centers.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { insertUnion } from '../vote-centers/unions-repository.ts';
import { insertVoteCenter, updateVoteCenter } from '../vote-centers/vote-centers-repository.ts';

// Saves that name the version they were based on, for every kind of record that carries one.

type Body = Record<string, unknown>;
/**
 * `data` is optional because some refusals carry a message alone, such as the 404 for a deleted
 * centre; tests that read it assert with `!` that it came.
 */
interface Answer {
  statusCode: number;
  json(): { message: string; data?: Body & { version: number } };
}

/** The office's clock time of an ISO time stamp, worked out by hand: Dhaka is UTC+6. */
function dhakaClock(iso: string): string {
  // Shifting the instant by six hours lets the UTC output of `toISOString` read as Dhaka time:
  // 20:30Z becomes 02:30Z of the next day, and characters 11 to 15 give "02:30". The result does
  // not depend on the time zone of the machine running the tests.
  const at = new Date(new Date(iso).getTime() + 6 * 3600_000);
  return at.toISOString().slice(11, 16);
}

/** "…changed by NAME at HH:MM[ on DATE], after you opened it." → its clock time. */
function sentenceClock(message: string, subject: string, who: string): string {
  // `subject` and `who` go into the pattern unescaped, so they must hold no regular expression
  // characters. The date part is allowed but not captured, so a sentence with or without it
  // passes.
  const match = new RegExp(
    `^${subject} was changed ${who} at (\\d\\d:\\d\\d)(?: on [^,]+)?, after you opened it\\.$`,
  ).exec(message);
  assert.ok(match, message);
  return match[1]!;
}

/**
 * `extra` is spread last, so a test can replace any field, the union included.
 */
const centerBody = (unionId: number, extra: Body = {}): Body =>
  filledCenterBody({ image: '', union_id: unionId, ...extra });

forEachDatabase((database) => {
  const app = useTestApp(database);
  // A second server process on the same database.
  const twin = useTestApp(database);
  // These three are filled by the hook below, so they may be read inside hooks and tests but not
  // while the suites are being declared.
  let first: { id: number; authorization: string };
  let second: { id: number; authorization: string };
  let unionId: number;

  // The names matter: the refusal messages are compared with "Bina Akter" word for word.
  before(async () => {
    const rahim = await makeUser(app().db, { role: 'admin', name: 'Rahim Uddin' });
    const bina = await makeUser(app().db, { role: 'admin', name: 'Bina Akter' });
    first = { id: rahim.id, ...(await signIn(app(), rahim.phone, rahim.password)) };
    second = { id: bina.id, ...(await signIn(app(), bina.phone, bina.password)) };
    unionId = (await insertUnion(app().db, 'Kelmora Union')).id;
  });

  // `server` defaults to `app()` at each call, not when `send` is defined, so it finds the running
  // app; pass `twin()` to go through the other process. Without a payload no body is sent at all,
  // which is how the DELETE and GET calls use it.
  const send = (
    method: 'POST' | 'PUT' | 'DELETE' | 'GET',
    url: string,
    authorization: string,
    payload?: unknown,
    server = app(),
  ) =>
    server.inject({
      method,
      url,
      headers: { authorization, 'content-type': 'application/vnd.api+json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    }) as Promise<Answer>;

  /** One editable record kind: how to make one, what a save sends, and where it is stored. */
  interface Kind {
    subject: string;
    make(): Promise<{ url: string; id: number }>;
    /**
     * Carries no version, so a test adds one or leaves it out. Different `n` give different
     * values, which tells two competing saves apart.
     */
    save(n: number): Body;
    /** The stored value a save sets, to see that a refused save changed nothing. */
    stored(db: Db, id: number): Promise<unknown>;
    /**
     * Must equal what `stored` returns once `save(n)` has landed.
     */
    saved(n: number): unknown;
    /** When the last change was made, as the record keeps it. */
    changedAt(db: Db, id: number): Promise<string>;
  }

  // The functions read `first` and `unionId` when called, so the table can be built before the
  // hook has set them.
  const kinds: Record<'vote centre' | 'help contact', Kind> = {
    'vote centre': {
      subject: 'This vote centre',
      async make() {
        const answer = await send('POST', '/api/vote-centers', first.authorization, {
          ...centerBody(unionId),
          image: null,
        });
        const id = answer.json().data!['id'] as number;
        return { url: `/api/vote-centers/${id}`, id };
      },
      save: (n) => centerBody(unionId, { name: `School ${n}` }),
      stored: async (db, id) =>
        (await db.selectFrom('vote_centers').select('name').where('id', '=', id).executeTakeFirst())
          ?.name,
      saved: (n) => `School ${n}`,
      // A centre's change time comes from its newest history row. Ordering by id picks the last
      // one written even if two rows share a time stamp.
      changedAt: async (db, id) =>
        (
          await db
            .selectFrom('vote_center_history')
            .select('changed_at')
            .where('vote_center_id', '=', id)
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow()
        ).changed_at,
    },
    'help contact': {
      subject: 'This help contact',
      async make() {
        const answer = await send('POST', '/api/helps', first.authorization, {
          content: 'Election Office\n01711-000000',
        });
        const id = answer.json().data!['id'] as number;
        return { url: `/api/helps/${id}`, id };
      },
      save: (n) => ({ content: `Contact ${n}` }),
      stored: async (db, id) =>
        (await db.selectFrom('helps').select('content').where('id', '=', id).executeTakeFirst())
          ?.content,
      saved: (n) => `Contact ${n}`,
      changedAt: async (db, id) =>
        (
          await db
            .selectFrom('helps')
            .select('updated_at')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).updated_at,
    },
  };

  for (const [name, kind] of Object.entries(kinds)) {
    describe(`a ${name}`, () => {
      it('starts at version 1 and moves on by one with every save', async () => {
        const { url } = await kind.make();
        // Each pair is the value to save and the version it is based on: sending 1 answers 2, then
        // sending 2 answers 3.
        for (const [n, version] of [
          [1, 1],
          [2, 2],
        ] as const) {
          const answer = await send('PUT', url, first.authorization, { ...kind.save(n), version });
          assert.equal(answer.statusCode, 200, JSON.stringify(answer.json()));
          assert.equal(answer.json().data!.version, version + 1);
        }
      });

      it('refuses a save based on an older version, naming who changed it and when', async () => {
        const { url, id } = await kind.make();
        // Bina saves first; Rahim opened version 1 before that.
        assert.equal((await send('PUT', url, second.authorization, kind.save(2))).statusCode, 200);
        const stale = await send('PUT', url, first.authorization, { ...kind.save(3), version: 1 });
        assert.equal(stale.statusCode, 409);
        const { message, data } = stale.json();
        // Read after the refused save, so the sentence is held against the time of the change that
        // did land.
        const at = await kind.changedAt(app().db, id);
        assert.equal(sentenceClock(message, kind.subject, 'by Bina Akter'), dhakaClock(at));
        // Nothing changed, and the answer carries the record as Bina left it.
        assert.equal(await kind.stored(app().db, id), kind.saved(2));
        assert.equal(data!.version, 2);
        // The changed field is `name` for one kind and `content` for the other, so the value is
        // looked for among all fields.
        assert.ok(Object.values(data!).includes(kind.saved(2)));

        // Deleting on the old version is refused the same way; on the current one it goes.
        const staleDelete = await send('DELETE', `${url}?version=1`, first.authorization);
        assert.equal(staleDelete.statusCode, 409);
        assert.equal(await kind.stored(app().db, id), kind.saved(2));
        // Version 2 is still current here because neither refused request moved it on.
        const removed = await send('DELETE', `${url}?version=2`, first.authorization);
        assert.equal(removed.statusCode, 200);
        assert.equal(await kind.stored(app().db, id), undefined);
      });

      it('overwrites as before when no version is sent', async () => {
        const { url, id } = await kind.make();
        assert.equal((await send('PUT', url, second.authorization, kind.save(2))).statusCode, 200);
        // A save without a version still counts: the record goes from 2 to 3, so others holding
        // version 2 become stale.
        const blind = await send('PUT', url, first.authorization, kind.save(3));
        assert.equal(blind.statusCode, 200);
        assert.equal(blind.json().data!.version, 3);
        assert.equal(await kind.stored(app().db, id), kind.saved(3));
        assert.equal((await send('DELETE', url, first.authorization)).statusCode, 200);
      });

      it('lets exactly one of two saves on one version land, across two servers', async () => {
        const { url, id } = await kind.make();
        // `round` doubles as the current version: exactly one save lands per round, so round 3
        // starts at version 3 and sends values 30 and 31. If both or neither landed, the next
        // round would fail too.
        for (let round = 1; round <= 5; round += 1) {
          const [a, b] = await Promise.all([
            send('PUT', url, first.authorization, { ...kind.save(10 * round), version: round }),
            send(
              'PUT',
              url,
              second.authorization,
              { ...kind.save(10 * round + 1), version: round },
              twin(),
            ),
          ]);
          // Either side may win, so the statuses are sorted before they are compared.
          const statuses = [a.statusCode, b.statusCode].sort();
          assert.deepEqual(statuses, [200, 409], JSON.stringify([a.json(), b.json()]));
          const winner = a.statusCode === 200 ? 10 * round : 10 * round + 1;
          assert.equal(await kind.stored(app().db, id), kind.saved(winner));
        }
      });

      it('refuses a version that is not a whole number from 1 up', async () => {
        const { url } = await kind.make();
        // The text '1' and `true` show that a body's version is not converted to a number. In a
        // DELETE it travels in the query string, where digits are accepted as text.
        for (const version of [0, -1, 1.5, '1', true]) {
          const answer = await send('PUT', url, first.authorization, { ...kind.save(1), version });
          assert.equal(answer.statusCode, 422, String(version));
          assert.match(answer.json().message, /^The version must be a whole number/);
        }
        const badQuery = await send('DELETE', `${url}?version=x`, first.authorization);
        assert.equal(badQuery.statusCode, 422);
      });
    });
  }

  it('says who deleted a vote centre a stale save was meant for', async () => {
    const { url } = await kinds['vote centre'].make();
    assert.equal((await send('DELETE', url, second.authorization)).statusCode, 200);
    const late = await send('PUT', url, first.authorization, {
      ...centerBody(unionId),
      version: 1,
    });
    // With the record gone the answer is 404 rather than 409, yet it still names who deleted it
    // and when.
    assert.equal(late.statusCode, 404);
    assert.match(
      late.json().message,
      /^This vote centre was deleted by Bina Akter at \d\d:\d\d, after you opened it\.$/,
    );
    // Without a version, as before.
    const old = await send('PUT', url, first.authorization, centerBody(unionId));
    assert.deepEqual(old.json(), { message: 'No such vote centre.' });
  });

  it('checks and writes in one statement, so only one of two writers on one version wins', async () => {
    // Calling the repository directly leaves the routes out, so the version check has to hold in
    // the write itself, across two connections.
    const other = twin().db;
    const values = centerValues({ name: 'Race School' });
    const center = await insertVoteCenter(app().db, values);
    const results = await Promise.all([
      updateVoteCenter(app().db, center.id, { ...values, name: 'A' }, 1),
      updateVoteCenter(other, center.id, { ...values, name: 'B' }, 1),
    ]);
    // The losing write returns undefined instead of throwing.
    const landed = results.filter((row) => row !== undefined);
    assert.equal(landed.length, 1);
    assert.equal(landed[0]!.version, 2);
  });

  describe('the profile', () => {
    // A fresh account per call starts at version 1; its two sign-ins stand for two devices of one
    // person.
    const profileOf = async () => {
      const user = await makeUser(app().db, { name: 'Salma Begum' });
      const one = await signIn(app(), user.phone, user.password);
      const two = await signIn(app(), user.phone, user.password);
      return { user, one, two };
    };

    it('refuses a save based on an older version, saying the change was the user’s own', async () => {
      const { user, one, two } = await profileOf();
      const opened = await send('GET', '/api/user', one.authorization);
      const version = (opened.json() as unknown as { user: { version: number } }).user.version;
      assert.equal(version, 1);
      const elsewhere = await send('PUT', '/api/user/profile', two.authorization, {
        name: 'Salma B.',
        phone: user.phone,
        version,
      });
      assert.equal(elsewhere.statusCode, 200);
      // The stale save changes the phone as well as the name, so the checks below show that
      // neither field was written.
      const stale = await send('PUT', '/api/user/profile', one.authorization, {
        name: 'Salma Begum Khan',
        phone: uniquePhone(),
        version,
      });
      assert.equal(stale.statusCode, 409);
      const { message, data } = stale.json();
      const row = await app()
        .db.selectFrom('users')
        .selectAll()
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.equal(
        sentenceClock(message, 'Your profile', 'by you in another window or on another device'),
        dhakaClock(row.updated_at),
      );
      assert.equal(row.name, 'Salma B.');
      assert.equal(row.phone, user.phone);
      assert.equal(data!['name'], 'Salma B.');
      assert.equal(data!.version, 2);
    });

    it('names the administrator whose approval changed the account', async () => {
      const { user, one } = await profileOf();
      // `makeUser` creates accounts already approved, and approving one again still makes version
      // 1 stale.
      const approved = await send(
        'POST',
        `/api/admin/approve-user/${user.id}`,
        second.authorization,
      );
      assert.equal(approved.statusCode, 200);
      const stale = await send('PUT', '/api/user/profile', one.authorization, {
        name: 'Salma',
        phone: user.phone,
        version: 1,
      });
      assert.equal(stale.statusCode, 409);
      assert.match(stale.json().message, /^Your profile was changed by Bina Akter at \d\d:\d\d/);
      // The same save without a version goes through, so the 409 came from the version alone.
      const blind = await send('PUT', '/api/user/profile', one.authorization, {
        name: 'Salma',
        phone: user.phone,
      });
      assert.equal(blind.statusCode, 200);
    });
  });
});
