/*
 * Sends requests for adding, renaming and deleting unions through the whole app and compares each
 * answer with what the table then holds, once for each database `forEachDatabase` supplies. `send`
 * speaks to the API, while `names` and `centreIn` go straight to the database, so a wrong answer
 * and a wrong write show up separately. Tests create unions under names of their own and look for
 * those names or compare snapshots, so other unions in the table do not disturb them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useAdminAndStaff } from '../test-support/accounts.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { insertUnion } from './unions-repository.ts';
import { insertVoteCenter } from './vote-centers-repository.ts';
import { centerValues } from '../test-support/centers.ts';

/**
 * One shape for successes and refusals: only `message` is common to both, so the rest is optional.
 * A 422 adds `errors`, a 409 carries the message alone, and `data` is absent after a deletion.
 */
interface Answer {
  statusCode: number;
  json(): {
    success?: boolean;
    message: string;
    errors?: Record<string, string[]>;
    data?: { id: number; name: string; created_at: string; updated_at: string };
  };
}

forEachDatabase((database) => {
  const app = useTestApp(database);
  const signedIn = useAdminAndStaff(app);

  // Acts as the administrator unless another authorization is passed; the default is read from
  // `signedIn` at each call, not when `send` is defined. Without a payload the request has no body
  // at all, which is how the DELETE calls go out.
  const send = (
    method: 'POST' | 'PUT' | 'DELETE' | 'GET',
    url: string,
    payload?: unknown,
    authorization = signedIn.admin,
  ) =>
    app().inject({
      method,
      url: `/api${url}`,
      headers: { authorization, 'content-type': 'application/vnd.api+json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    }) as Promise<Answer>;
  // Read past the API, so a refusal can be shown to have left the table as it was.
  const names = async () =>
    (await app().db.selectFrom('unions').select('name').orderBy('name').execute()).map(
      (u) => u.name,
    );
  // Goes through the repository, not a request, so these tests do not depend on the route that
  // saves centres.
  const centreIn = (unionId: number, name: string) =>
    insertVoteCenter(app().db, centerValues({ name, union_id: unionId }));

  describe('POST /api/unions', () => {
    it('adds a union, its name trimmed, and lists it for everyone', async () => {
      const created = await send('POST', '/unions', { name: '  Kelmora Union   ' });
      assert.equal(created.statusCode, 201);
      const answer = created.json();
      // Arrays compare in order, so this fixes the order of the keys in the answer as well as
      // their presence.
      assert.deepEqual(Object.keys(answer), ['success', 'message', 'data']);
      assert.equal(answer.message, 'Kelmora Union was added.');
      assert.deepEqual(Object.keys(answer.data!), ['id', 'name', 'created_at', 'updated_at']);
      assert.equal(answer.data!.name, 'Kelmora Union');
      const listed = await app().inject({
        method: 'GET',
        url: '/api/unions',
        headers: { authorization: signedIn.staff },
      });
      // Order counts here too: the route must list by name, as `names` does.
      assert.deepEqual(
        listed.json<{ data: { name: string }[] }>().data.map((u) => u.name),
        await names(),
      );
      assert.ok((await names()).includes('Kelmora Union'));
    });

    it('refuses a name another union has, or no name, with a sentence under "name"', async () => {
      await insertUnion(app().db, 'Dhanua Union');
      // Each case breaks one rule: the first matches the stored name only once its spaces are
      // trimmed, the second is empty after trimming, the third is no string, and the last is one
      // character over the limit of 100.
      const cases = [
        { name: ' Dhanua Union ', message: 'A union named Dhanua Union already exists.' },
        { name: '   ', message: 'The union name is required.' },
        { name: 42, message: 'The union name must be text.' },
        { name: 'x'.repeat(101), message: 'The union name must be at most 100 characters.' },
      ] satisfies { name: unknown; message: string }[];
      for (const { name, message } of cases) {
        // Taken afresh for each case, so a write that slips through is pinned to the input that
        // caused it.
        const before = await names();
        const answer = await send('POST', '/unions', { name });
        assert.equal(answer.statusCode, 422, String(name));
        assert.deepEqual(answer.json(), { message, errors: { name: [message] } });
        assert.deepEqual(await names(), before);
      }
    });

    it('gives one of two requests for the same new name the union, the other a refusal', async () => {
      // All the requests are started before any is awaited. A loser may be refused by the look-up
      // or by the database's unique constraint, and both must end in the same 422.
      const answers = await Promise.all(
        [1, 2, 3].map(() => send('POST', '/unions', { name: 'Race Union' })),
      );
      // Sorted because any of them may win.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 422, 422]);
      assert.equal((await names()).filter((n) => n === 'Race Union').length, 1);
    });
  });

  describe('PUT /api/unions/:id', () => {
    it('renames a union; its centres follow it', async () => {
      const union = await insertUnion(app().db, 'Old Name Union');
      const centre = await centreIn(union.id, 'Renamed Union School');
      const renamed = await send('PUT', `/unions/${union.id}`, { name: 'New Name Union' });
      assert.equal(renamed.statusCode, 200);
      assert.equal(renamed.json().message, 'The union is now named New Name Union.');
      assert.equal(renamed.json().data!.name, 'New Name Union');
      // Asked for after the rename: the list is cached on the server, so this also shows that a
      // new union name reaches it.
      const list = await send('GET', '/vote-centers');
      // `Answer` types `data` as one union, while this route sends an array of centres, hence the
      // cast.
      const listed = (
        list.json() as unknown as { data: { id: number; union: { name: string } }[] }
      ).data.find((c) => c.id === centre.id);
      assert.equal(listed?.union.name, 'New Name Union');
    });

    it('keeps its own name, refuses another union’s and answers 404 for no union', async () => {
      const union = await insertUnion(app().db, 'Keep Union');
      await insertUnion(app().db, 'Taken Union');
      // The look-up finds this very union as holder of the name; its id equals the one being
      // renamed, so the write goes ahead.
      assert.equal(
        (await send('PUT', `/unions/${union.id}`, { name: 'Keep Union' })).statusCode,
        200,
      );
      const taken = await send('PUT', `/unions/${union.id}`, { name: 'Taken Union' });
      assert.equal(taken.statusCode, 422);
      assert.equal(taken.json().message, 'A union named Taken Union already exists.');
      assert.ok((await names()).includes('Keep Union'));
      // The name is free, so the request gets past the name check and fails on the id alone.
      const missing = await send('PUT', '/unions/999999', { name: 'Nowhere Union' });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().message, 'No such union.');
    });
  });

  describe('DELETE /api/unions/:id', () => {
    it('removes an unused union, and refuses one centres belong to, saying how many', async () => {
      const unused = await insertUnion(app().db, 'Unused Union');
      const deleted = await send('DELETE', `/unions/${unused.id}`);
      assert.equal(deleted.statusCode, 200);
      assert.deepEqual(deleted.json(), { success: true, message: 'Unused Union was deleted.' });
      assert.ok(!(await names()).includes('Unused Union'));
      // A second deletion finds no row and must not pass for a success.
      assert.equal((await send('DELETE', `/unions/${unused.id}`)).statusCode, 404);

      // Kept across both cases, so its centres add up: the first round brings it from 0 to 1, the
      // second from 1 to 3. The two counts cover the singular and the plural wording.
      const busy = await insertUnion(app().db, 'Busy Union');
      const cases = [
        { centres: 1, words: '1 vote centre still belongs' },
        { centres: 3, words: '3 vote centres still belong' },
      ];
      for (const { centres, words } of cases) {
        // Counts again before each insert and stops at the wanted number; `Number` is needed as
        // PostgreSQL returns counts as text.
        while (
          Number(
            (
              await app()
                .db.selectFrom('vote_centers')
                .select((eb) => eb.fn.countAll().as('n'))
                .where('union_id', '=', busy.id)
                .executeTakeFirstOrThrow()
            ).n,
          ) < centres
        ) {
          await centreIn(busy.id, 'Busy School');
        }
        const refused = await send('DELETE', `/unions/${busy.id}`);
        assert.equal(refused.statusCode, 409);
        assert.deepEqual(refused.json(), {
          message: `This union cannot be deleted: ${words} to it. Move them to another union first.`,
        });
        assert.ok((await names()).includes('Busy Union'));
      }
    });
  });

  // The union handlers check no role themselves, so this test holds the guard around them in
  // place.
  it('lets only administrators change unions', async () => {
    const union = await insertUnion(app().db, 'Guarded Union');
    const attempts = [
      send('POST', '/unions', { name: 'Staff Union' }, signedIn.staff),
      send('PUT', `/unions/${union.id}`, { name: 'Staff Union' }, signedIn.staff),
      send('DELETE', `/unions/${union.id}`, undefined, signedIn.staff),
    ];
    for (const answer of await Promise.all(attempts)) {
      assert.equal(answer.statusCode, 403);
      assert.equal(answer.json().message, 'Only an administrator can do this.');
    }
    // Read once all the attempts have settled. "Guarded Union" still there rules out the rename
    // and the deletion; no "Staff Union" rules out the addition and the rename.
    const stored = await names();
    assert.ok(stored.includes('Guarded Union'));
    assert.ok(!stored.includes('Staff Union'));
  });
});
