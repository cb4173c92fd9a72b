/*
 * Exercises sessions from sign-in to their end on each test database, partly through the HTTP
 * routes and partly by calling the repository functions directly. The usual path is to sign in,
 * see the token accepted, end the session in one way, and then expect a 401 or a missing row.
 * Lookups are kept in memory for a short while, so several cases use a session before ending it: a
 * stale entry would then show as a wrong 200. A separate block builds its own app and runs the
 * housekeeping over expired rows.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import {
  findSessionWithRegisterVersion,
  pruneExpiredSessions,
  revokeSessions,
} from './sessions-repository.ts';
import { tokenHash } from './tokens.ts';
import { revokeAccess } from './users-repository.ts';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { buildTestApp, useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { runHousekeeping } from '../plugins/housekeeping.ts';

// What the app sends on every request, body-less ones included.
const APP_HEADERS = { 'content-type': 'application/vnd.api+json', accept: 'application/json' };

forEachDatabase((database) => {
  const app = useTestApp(database);

  // A read that needs a session, used as the probe: 200 means the token is still accepted, 401
  // that it is not.
  const unions = (authorization: string) =>
    app().inject({ method: 'GET', url: '/api/unions', headers: { authorization } });
  // Without an argument the authorization header is left out altogether, which is the signed-out
  // caller's case.
  const logout = (authorization?: string) =>
    app().inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...APP_HEADERS, ...(authorization ? { authorization } : {}) },
    });
  // Reads the table itself, so kept lookups cannot colour the result. There is no ordering, which
  // is fine while the expected lists hold at most one hash.
  const sessionsOf = async (userId: number) =>
    (
      await app()
        .db.selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .execute()
    ).map((row) => row.token_hash);

  it('signs out the one session it is called with', async () => {
    const user = await makeUser(app().db);
    const phone = await signIn(app(), user.phone, user.password);
    const laptop = await signIn(app(), user.phone, user.password);

    const response = await logout(phone.authorization);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, message: 'Signed out.' });
    assert.equal((await unions(phone.authorization)).statusCode, 401);
    assert.equal((await unions(laptop.authorization)).statusCode, 200);
    assert.deepEqual(await sessionsOf(user.id), [tokenHash(laptop.token)]);

    // The token's row is gone, so a second sign-out is refused like one that carries no token at
    // all.
    assert.equal((await logout(phone.authorization)).statusCode, 401);
    assert.equal((await logout()).statusCode, 401);
  });

  it('revokes every session of an account but the one kept', async () => {
    const user = await makeUser(app().db);
    const other = await makeUser(app().db);
    const kept = await signIn(app(), user.phone, user.password);
    await signIn(app(), user.phone, user.password);
    await signIn(app(), user.phone, user.password);
    const bystander = await signIn(app(), other.phone, other.password);

    // Three sessions less the kept one gives 2; the other account's session must not be counted.
    assert.equal(
      await revokeSessions(app().db, user.id, { exceptTokenHash: tokenHash(kept.token) }),
      2,
    );
    assert.deepEqual(await sessionsOf(user.id), [tokenHash(kept.token)]);
    // With no exception given, the session spared above goes too, hence 1.
    assert.equal(await revokeSessions(app().db, user.id), 1);
    assert.equal((await unions(kept.authorization)).statusCode, 401);
    assert.equal((await unions(bystander.authorization)).statusCode, 200);
  });

  it('prunes expired sessions and keeps live ones', async () => {
    const user = await makeUser(app().db);
    const live = await signIn(app(), user.phone, user.password);
    const stale = await signIn(app(), user.phone, user.password);
    // Moves the expiry one second into the past instead of waiting for it; the row stays until
    // something prunes it.
    await app()
      .db.updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenHash(stale.token))
      .execute();
    // The prune covers the whole table, not one account, so rows left by other tests may raise the
    // count above one.
    assert.ok((await pruneExpiredSessions(app().db)) >= 1);
    assert.deepEqual(await sessionsOf(user.id), [tokenHash(live.token)]);
  });

  // Sessions found are kept for a moment: each way of ending one must still reach the next request.
  const endings = [
    {
      name: 'this process, deleting the row outside any request',
      // Goes round `revokeSession`, so the cache can learn of the delete only from the write
      // witness.
      end: (hash: string) =>
        app().db.deleteFrom('sessions').where('token_hash', '=', hash).execute(),
    },
    {
      name: 'another process on the same database',
      // Deletes through a handle opened apart from the app's; session caches are held per handle,
      // so the app's own entry is not touched directly.
      end: (hash: string) =>
        database.open().deleteFrom('sessions').where('token_hash', '=', hash).execute(),
    },
    {
      name: 'another process withdrawing the approval',
      // `revokeAccess` takes an account id, so the hash is first traced to its owner.
      end: async (hash: string) => {
        const other = database.open();
        const session = await other
          .selectFrom('sessions')
          .select('user_id')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow();
        await revokeAccess(other, session.user_id, null);
      },
    },
  ] satisfies { name: string; end: (hash: string) => Promise<unknown> }[];
  for (const { name, end } of endings) {
    it(`refuses a session ended by ${name} at the next request`, async () => {
      const user = await makeUser(app().db);
      const session = await signIn(app(), user.phone, user.password);
      // Asked twice, so the second is answered from what the first found.
      for (let i = 0; i < 2; i++)
        assert.equal((await unions(session.authorization)).statusCode, 200);
      // The kept entry lasts a second, so this request normally comes while it is still young: the
      // 401 has to come from noticing the write, not from the entry's age.
      await end(tokenHash(session.token));
      assert.equal((await unions(session.authorization)).statusCode, 401);
    });
  }

  it('refuses a session kept from a moment ago once it expires, with nothing written since', async () => {
    const user = await makeUser(app().db);
    const session = await signIn(app(), user.phone, user.password);
    const hash = tokenHash(session.token);
    const { expires_at } = await app()
      .db.selectFrom('sessions')
      .select('expires_at')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    const expires = Date.parse(expires_at);
    // Passes the time in as `now`, so the case can step up to the expiry without sleeping.
    const at = (now: number) =>
      findSessionWithRegisterVersion({ db: app().db, tokenHash: hash, now });
    // Found half a second before, so it would be kept past its expiry.
    assert.equal((await at(expires - 500))?.user.id, user.id);
    // The first lookup set `until` to expires + 500, so one millisecond before the expiry the
    // entry still serves.
    assert.equal((await at(expires - 1))?.user.id, user.id);
    // At the expiry itself `until` is still 500 ms away, but `expiresAt <= now` drops the entry,
    // and the query's strict `>` finds no row either.
    assert.equal(await at(expires), undefined);
  });

  it('ends every session when the approval is withdrawn', async () => {
    const user = await makeUser(app().db);
    const session = await signIn(app(), user.phone, user.password);
    assert.equal((await unions(session.authorization)).statusCode, 200);
    const withdrawn = await revokeAccess(app().db, user.id, null);
    // With another outcome the left side is `false`, which is not strictly equal to 0, so this
    // checks the outcome and the flag together.
    assert.equal(withdrawn.outcome === 'revoked' && withdrawn.user.is_approved, 0);
    assert.deepEqual(await sessionsOf(user.id), []);
    assert.equal((await unions(session.authorization)).statusCode, 401);
    const again = await app().inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: user.phone, password: user.password },
    });
    // The password is right, so the refusal is 403 for the missing approval, not the 401 of a
    // wrong password.
    assert.equal(again.statusCode, 403);
  });
});

forEachDatabase((database) => {
  it('prunes spent rate-limit counters and expired sessions in its housekeeping', async () => {
    const app = await buildTestApp(database);
    try {
      const user = await makeUser(app.db);
      await signIn(app, user.phone, user.password);
      // No `where` here: every session in the table is made stale, whichever account it belongs
      // to.
      await app.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
      // Both counters have the same hits, so only `window_end`, in epoch milliseconds, can decide
      // which one is removed.
      await app.db
        .insertInto('rate_limits')
        .values([
          { key: 'spent', hits: 3, window_end: Date.now() - 1 },
          { key: 'live', hits: 3, window_end: Date.now() + 60_000 },
        ])
        .execute();
      const pruned = await runHousekeeping(app.db);
      assert.ok(pruned.sessions >= 1);
      assert.ok(pruned.rateLimitCounters >= 1);
      const keys = (await app.db.selectFrom('rate_limits').select('key').execute()).map(
        (row) => row.key,
      );
      // Looks for the two keys by name, since the table may hold other counters as well.
      assert.ok(keys.includes('live') && !keys.includes('spent'));
    } finally {
      // Runs even when an assertion fails, so the app does not outlive its test.
      await app.close();
    }
  });
});
