/*
 * Drives the waiting list over HTTP: who may see it, how an approval or a decline changes an
 * account, and what happens when two administrators act on the same one. Most checks follow one
 * pattern: make an account, send a request, then read the row or its sessions back, so a refusal
 * is also shown to have changed nothing. The version an account is listed with travels back in the
 * query, and a request on an older version must be refused. The first suite shares one signed-in
 * administrator; paging runs in a suite of its own because it counts the whole list.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ensureAdministrator } from './administrators.ts';
import { verifyPassword } from './passwords.ts';
import { PENDING_PAGE_SIZE } from './approval-routes.ts';
import { createSession } from './sessions-repository.ts';
import { findUserById, revokeAccess } from './users-repository.ts';
import { makeUser, signIn, signedInUser, uniquePhone } from '../test-support/accounts.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

forEachDatabase((database) => {
  const app = useTestApp(database);
  let adminHeaders: { authorization: string };
  // Signs in once for the whole suite; the helpers below send this token unless a test passes
  // other headers.
  before(async () => {
    const admin = await makeUser(app().db, { role: 'admin' });
    adminHeaders = {
      authorization: (await signIn(app(), admin.phone, admin.password)).authorization,
    };
  });

  // The default applies only when no argument is given, so pending({}) really sends no
  // authorization.
  const pending = (headers: Record<string, string> = adminHeaders) =>
    app().inject({ method: 'GET', url: '/api/admin/pending-users', headers });

  describe('the session guard', () => {
    it('refuses a missing, malformed, unknown or expired token with 401 and a message', async () => {
      const staff = await makeUser(app().db);
      const expired = await signIn(app(), staff.phone, staff.password);
      // The token stays genuine and its session stays in the table; only the expiry moves, to one
      // second ago. That isolates the expiry check from the unknown-token case.
      await app()
        .db.updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', staff.id)
        .execute();
      // In order: no header, a scheme without a token, another scheme, a token with characters
      // that do not belong in one, a token of the usual 43 characters that names no session, and
      // the expired one.
      const cases: Record<string, string>[] = [
        {},
        { authorization: 'Bearer' },
        { authorization: 'Basic dXNlcjpwYXNz' },
        { authorization: "Bearer ' OR 1=1 --" },
        { authorization: `Bearer ${'A'.repeat(43)}` },
        { authorization: expired.authorization },
      ];
      for (const headers of cases) {
        const response = await pending(headers);
        assert.equal(response.statusCode, 401, JSON.stringify(headers));
        // The answer holds a message and no other key, whichever way the token failed.
        assert.deepEqual(Object.keys(response.json()), ['message']);
      }
    });

    it('refuses a signed-in staff member with 403', async () => {
      const staff = await makeUser(app().db);
      const { authorization } = await signIn(app(), staff.phone, staff.password);
      const response = await pending({ authorization });
      // The session is good but the role is not, hence 403 where the cases above get 401.
      assert.equal(response.statusCode, 403);
      assert.match(response.json().message, /administrator/);
      // The role is checked on the approval route too, even when staff name their own account.
      const approve = await app().inject({
        method: 'POST',
        url: `/api/admin/approve-user/${staff.id}`,
        headers: { authorization },
      });
      assert.equal(approve.statusCode, 403);
    });
  });

  describe('approval', () => {
    it('lists the waiting accounts, approves one, and lets it sign in', async () => {
      const waiting = await makeUser(app().db, { approved: false, name: 'Waiting One' });
      const listed = await pending();
      assert.equal(listed.statusCode, 200);
      const answer = listed.json();
      assert.equal(answer.success, true);
      // The count describes the accounts in this answer, not a total kept elsewhere.
      assert.equal(answer.count, answer.data.length);
      // Other tests may leave accounts waiting, so this checks the state of all of them and then
      // looks for the one made here, without expecting an exact list.
      assert.ok(answer.data.every((user: { is_approved: boolean }) => user.is_approved === false));
      assert.ok(answer.data.some((user: { id: number }) => user.id === waiting.id));

      const approved = await app().inject({
        method: 'POST',
        url: `/api/admin/approve-user/${waiting.id}`,
        headers: adminHeaders,
      });
      assert.equal(approved.statusCode, 200);
      assert.equal(approved.json().success, true);
      assert.equal(approved.json().user.is_approved, true);
      assert.match(approved.json().message, /Waiting One/);

      assert.ok(
        !(await pending()).json().data.some((user: { id: number }) => user.id === waiting.id),
      );
      // Signing in is the real proof of approval: the helper must come back with a 43-character
      // token.
      assert.equal((await signIn(app(), waiting.phone, waiting.password)).token.length, 43);
    });

    // A JSON parser given an empty body reports a syntax error, so a request that declares JSON
    // but sends nothing has to be let through to the route.
    it('approves with a body-less POST that carries the JSON content type', async () => {
      const waiting = await makeUser(app().db, { approved: false });
      // The caller's headers are spread last, so the same request can go out with or without
      // authorization.
      const approve = (headers: Record<string, string>) =>
        app().inject({
          method: 'POST',
          url: `/api/admin/approve-user/${waiting.id}`,
          headers: {
            'content-type': 'application/vnd.api+json',
            'content-length': '0',
            ...headers,
          },
        });
      // Without a token the answer is 401, not a complaint about the empty body, and the account
      // stays unapproved.
      assert.equal((await approve({})).statusCode, 401);
      assert.equal((await findUserById(app().db, waiting.id))?.is_approved, 0);
      const response = await approve(adminHeaders);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().user.is_approved, true);
    });

    // The version may be text, so that values which are no number can be sent as well.
    const approveAt = (id: number, version: number | string, headers = adminHeaders) =>
      app().inject({
        method: 'POST',
        url: `/api/admin/approve-user/${id}?version=${version}`,
        headers,
      });

    // What another administrator (Bina) did after this one's list showed the account.
    const meanwhile = [
      { did: 'approved it', withdrawn: false, act: 'approve', status: 409 },
      { did: 'declined its withdrawn access', withdrawn: true, act: 'decline', status: 409 },
      { did: 'declined the registration', withdrawn: false, act: 'decline', status: 404 },
    ] as const satisfies readonly {
      /**
       * Completes the test's title.
       */
      did: string;
      /**
       * Whether the account had access and lost it before it was listed. This decides what a
       * decline does: it keeps such an account and deletes one never approved.
       */
      withdrawn: boolean;
      act: 'approve' | 'decline';
      /**
       * 409 when the row still exists with a newer version, 404 when the decline deleted it.
       */
      status: 404 | 409;
    }[];

    for (const { did, withdrawn, act, status } of meanwhile) {
      it(`refuses an approval on the version listed after Bina ${did}, and changes nothing`, async () => {
        // An account must be approved before its access can be withdrawn, so the withdrawn case
        // starts out approved and is revoked at once.
        const waiting = await makeUser(app().db, { approved: withdrawn, name: 'Listed Once' });
        if (withdrawn)
          assert.equal((await revokeAccess(app().db, waiting.id, null)).outcome, 'revoked');
        // Read before Bina acts; the version in this entry is the one that goes stale.
        const listed = (await pending())
          .json()
          .data.find((u: { id: number }) => u.id === waiting.id);
        const bina = await signedInUser(app(), { role: 'admin', name: 'Bina Akter' });
        const done = await app().inject({
          method: act === 'approve' ? 'POST' : 'DELETE',
          url:
            act === 'approve'
              ? `/api/admin/approve-user/${waiting.id}`
              : `/api/admin/pending-users/${waiting.id}`,
          headers: { authorization: bina.authorization },
        });
        assert.equal(done.statusCode, 200, done.body);
        // Taken after Bina's change, so the comparison below isolates what the stale request did.
        const before = await findUserById(app().db, waiting.id);

        const stale = await approveAt(waiting.id, listed.version);
        assert.equal(stale.statusCode, status, stale.body);
        // Compares the whole row, version and times included. For a deleted account both sides are
        // undefined, which shows the approval did not bring it back.
        assert.deepEqual(await findUserById(app().db, waiting.id), before);
        // The deleted account has no newer version to retry on, so the rest applies to the two 409
        // cases.
        if (status === 404) return;
        assert.match(stale.json().message, /^This account was changed by Bina Akter at \d\d:\d\d/);
        // The refusal carries the account as it is now, which gives the caller the version to try
        // again with.
        assert.equal(stale.json().data.version, before?.version);
        // True after Bina approved it, false after she declined it.
        assert.equal(stale.json().data.is_approved, act === 'approve');

        // On the version it now has, the approval goes through.
        const approved = await approveAt(waiting.id, before!.version);
        assert.equal(approved.statusCode, 200, approved.body);
        // Every approval that lands adds one, even when Bina had already approved the account.
        assert.equal(approved.json().user.version, before!.version + 1);
        // Approving also clears an earlier decline, so the account does not stay marked as
        // declined.
        assert.equal((await findUserById(app().db, waiting.id))?.declined_at, null);
      });
    }

    it('lets one of two approvals on one version land, and refuses a version that is no number', async () => {
      const waiting = await makeUser(app().db, { approved: false });
      const bina = await signedInUser(app(), { role: 'admin', name: 'Bina Akter' });
      // Both name version 1, the version of a new account, and are sent without waiting for each
      // other.
      const answers = await Promise.all([
        approveAt(waiting.id, 1),
        approveAt(waiting.id, 1, { authorization: bina.authorization }),
      ]);
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
      // Exactly one change landed, 1 to 2; had both been applied the version would be 3.
      assert.equal((await findUserById(app().db, waiting.id))?.version, 2);
      // Not a number, below the first version, and not whole. These are malformed, so they get 422
      // and not the 409 of a version that is merely old.
      for (const version of ['x', '0', '1.5']) {
        assert.equal((await approveAt(waiting.id, version)).statusCode, 422, version);
      }
    });

    it('answers 404 for an id that names no account', async () => {
      // Besides an unused id and malformed ones, the list has 2147483648, one more than a signed
      // 32-bit integer holds, and a 30-digit number. Both must end as a plain 404 and not as a
      // database error.
      for (const id of ['999999', 'abc', '0', '-1', '1.5', '2147483648', '9'.repeat(30)]) {
        const response = await app().inject({
          method: 'POST',
          url: `/api/admin/approve-user/${id}`,
          headers: adminHeaders,
        });
        assert.equal(response.statusCode, 404, id);
        assert.equal(typeof response.json().message, 'string');
      }
    });
  });

  describe('declining', () => {
    // Bodiless, but with the JSON content type the app sends on every request.
    const decline = (id: number | string, headers: Record<string, string> = adminHeaders) =>
      app().inject({
        method: 'DELETE',
        url: `/api/admin/pending-users/${id}`,
        headers: { ...headers, 'content-type': 'application/vnd.api+json' },
      });
    // Names the version the decision was based on. The helper above sends none, and then the
    // account is declined whatever its version.
    const declineAt = (id: number, version: number | string) =>
      app().inject({
        method: 'DELETE',
        url: `/api/admin/pending-users/${id}?version=${version}`,
        headers: adminHeaders,
      });
    // Counts rows in the table, because a deleted account can no longer be asked about its
    // sessions over HTTP.
    const sessionCount = async (userId: number) =>
      (await app().db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute())
        .length;

    it('removes a waiting account with its sessions, and its phone may register again', async () => {
      const waiting = await makeUser(app().db, { approved: false, name: 'Declined One' });
      // A session left from before its approval was withdrawn.
      await createSession(app().db, waiting.id, 1);

      const response = await decline(waiting.id);
      assert.equal(response.statusCode, 200);
      const answer = response.json();
      // The order of the keys is checked too, since deepEqual compares the arrays position by
      // position.
      assert.deepEqual(Object.keys(answer), ['success', 'message', 'user']);
      assert.equal(answer.success, true);
      assert.match(answer.message, /Declined One/);
      assert.equal(answer.user.id, waiting.id);
      assert.equal(await findUserById(app().db, waiting.id), undefined);
      assert.equal(await sessionCount(waiting.id), 0);
      assert.ok(
        !(await pending()).json().data.some((user: { id: number }) => user.id === waiting.id),
      );

      // The phone is free again only because the row is gone; an account that was merely marked
      // would still hold it.
      const again = await app().inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          name: 'Declined One',
          phone: waiting.phone,
          password: 'another-password',
          password_confirmation: 'another-password',
        },
      });
      assert.equal(again.statusCode, 201, again.body);
      // The new registration must not answer to the old id, so declining that id again finds
      // nobody.
      assert.equal((await decline(waiting.id)).statusCode, 404);
    });

    it('refuses a decline based on an older version of the account, and changes nothing', async () => {
      const waiting = await makeUser(app().db, { approved: false, name: 'Listed Once' });
      // Kept from before the changes below, each of which raises the version.
      const listed = (await pending()).json().data.find((u: { id: number }) => u.id === waiting.id);
      // Meanwhile another administrator let it in, and the command line took the access back.
      const other = await makeUser(app().db, { role: 'admin', name: 'Bina Akter' });
      const otherHeaders = {
        authorization: (await signIn(app(), other.phone, other.password)).authorization,
      };
      const approved = await app().inject({
        method: 'POST',
        url: `/api/admin/approve-user/${waiting.id}`,
        headers: otherHeaders,
      });
      assert.equal(approved.statusCode, 200);
      // The null stands for no acting account, which the refusal below words as a change from the
      // command line.
      assert.equal((await revokeAccess(app().db, waiting.id, null)).outcome, 'revoked');

      const stale = await declineAt(waiting.id, listed.version);
      assert.equal(stale.statusCode, 409, stale.body);
      assert.match(stale.json().message, /^This account was changed from the command line at /);
      const now = await findUserById(app().db, waiting.id);
      assert.equal(stale.json().data.version, now?.version);
      // The account is back on the waiting list, yet the stale decline must not have marked it.
      assert.equal(now?.declined_at, null);

      const declined = await declineAt(waiting.id, now!.version);
      assert.equal(declined.statusCode, 200, declined.body);
      // It was approved once, so this decline records a time on the row instead of deleting it.
      assert.notEqual((await findUserById(app().db, waiting.id))?.declined_at, null);
      assert.equal((await declineAt(waiting.id, 'x')).statusCode, 422);
    });

    it('leaves an approved account alone, and answers 404 for ids that name no waiting account', async () => {
      const approved = await makeUser(app().db);
      // Leaves the account with one session, which the count further down expects to find
      // untouched.
      const { authorization } = await signIn(app(), approved.phone, approved.password);
      // An approved account and an id nobody has get the same answer, so the reply does not tell
      // which of the two it was.
      for (const id of [approved.id, 999999]) {
        const response = await decline(id);
        assert.equal(response.statusCode, 404);
        assert.deepEqual(response.json(), {
          message: 'No account with this id is waiting for approval.',
        });
      }
      for (const id of ['abc', '0', '-1', '2147483648']) {
        const response = await decline(id);
        assert.equal(response.statusCode, 404, id);
        assert.equal(typeof response.json().message, 'string');
      }
      assert.equal((await findUserById(app().db, approved.id))?.is_approved, 1);
      assert.equal(await sessionCount(approved.id), 1);

      const waiting = await makeUser(app().db, { approved: false });
      // Staff get 403 and a request without a token 401; the account is still there and still
      // waiting afterwards.
      assert.equal((await decline(waiting.id, { authorization })).statusCode, 403);
      assert.equal((await decline(waiting.id, {})).statusCode, 401);
      assert.equal((await findUserById(app().db, waiting.id))?.is_approved, 0);
    });
  });

  describe('the administrator from the settings', () => {
    it('is created once, and takes over a phone registered beforehand with its own password', async () => {
      const phone = uniquePhone();
      assert.equal(await ensureAdministrator(app().db, phone, 'settings-password'), 'created');
      // Same phone, same password, already an approved administrator: nothing is written, so
      // running it again is harmless.
      assert.equal(await ensureAdministrator(app().db, phone, 'settings-password'), 'unchanged');

      // Stands for someone who registered the phone first, with a password of their own and an
      // open session.
      const squatter = await makeUser(app().db, { approved: false, password: 'squatter-password' });
      await createSession(app().db, squatter.id, 1);
      assert.equal(
        await ensureAdministrator(app().db, squatter.phone, 'settings-password'),
        'promoted',
      );
      const promoted = await findUserById(app().db, squatter.id);
      assert.equal(promoted?.role, 'admin');
      assert.equal(promoted?.is_approved, 1);
      // The old password has to stop working along with the promotion; otherwise whoever
      // registered first would now be an administrator.
      assert.equal(await verifyPassword(promoted!.password_hash, 'squatter-password'), false);
      assert.equal(await verifyPassword(promoted!.password_hash, 'settings-password'), true);
      const left = await app()
        .db.selectFrom('sessions')
        .select('id')
        .where('user_id', '=', squatter.id)
        .execute();
      // Sessions opened under the old password end too, or a token issued earlier would carry the
      // new role.
      assert.equal(left.length, 0);
    });
  });
});

// The exact counts below hold only when no other account is waiting, so this test must not share
// its app with the tests above.
forEachDatabase((database) => {
  const app = useTestApp(database);

  it('lists a bounded page of waiting accounts, oldest first, and the rest after it', async () => {
    const admin = await makeUser(app().db, { role: 'admin' });
    const { authorization } = await signIn(app(), admin.phone, admin.password);
    const stamp = new Date().toISOString();
    // Three more than one page holds: with the page size of 500 that the names below imply, 503
    // accounts, numbered 0 to 502. Padding to seven digits makes each phone 11 digits, as
    // 01800000007 for i = 7. All share one creation time, so that time cannot decide their order.
    // Nobody signs in as them, so the hash need not be a real one.
    const waiting = Array.from({ length: PENDING_PAGE_SIZE + 3 }, (_, i) => ({
      name: `Waiting ${i}`,
      phone: `0180${String(i).padStart(7, '0')}`,
      email: null,
      role: 'staff' as const,
      is_approved: 0,
      password_hash: 'not-a-hash',
      email_verified_at: null,
      created_at: stamp,
      updated_at: stamp,
    }));
    await app().db.insertInto('users').values(waiting).execute();

    const first = await app().inject({
      method: 'GET',
      url: '/api/admin/pending-users',
      headers: { authorization },
    });
    assert.equal(first.statusCode, 200);
    const page = first.json();
    assert.equal(page.count, PENDING_PAGE_SIZE);
    assert.equal(page.data.length, PENDING_PAGE_SIZE);
    assert.equal(page.data[0].name, 'Waiting 0');
    // The message gives the page and the total, here 500 of 503, so a reader can tell the list
    // goes on.
    assert.match(page.message, new RegExp(`${PENDING_PAGE_SIZE} of ${PENDING_PAGE_SIZE + 3}`));

    // The next page starts after the id the first one handed back, so nothing is repeated or
    // skipped.
    const rest = await app().inject({
      method: 'GET',
      url: `/api/admin/pending-users?after_id=${page.next_after_id}`,
      headers: { authorization },
    });
    assert.deepEqual(
      rest.json().data.map((user: { name: string }) => user.name),
      ['Waiting 500', 'Waiting 501', 'Waiting 502'],
    );
    // A missing next_after_id marks the last page.
    assert.equal(rest.json().next_after_id, undefined);
  });
});
