/*
 * Checks the routes by which a signed-in account reads its details, changes its name and phone,
 * and changes its password, on each database that forEachDatabase gives. Requests are injected
 * into a built app, not sent over a port. The first block shares one app among its tests and
 * judges a change by the answer, by the stored row and by which sessions and sign-ins work
 * afterwards. The last block builds a separate app with a low login limit, to show that guesses of
 * the current password are held to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { verifyPassword } from '../accounts/passwords.ts';
import { findUserById } from '../accounts/users-repository.ts';
import { makeUser, signIn, uniquePhone } from '../test-support/accounts.ts';
import { buildTestApp, useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * Object.keys keeps order and deepEqual compares arrays by position, so these lists fix the order
 * of the fields as well as their names.
 */
const DETAILS_USER_KEYS = ['id', 'name', 'phone', 'email', 'role', 'is_approved', 'version'];
const UPDATED_USER_KEYS = [
  'id',
  'name',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'phone',
  'role',
  'is_approved',
  'version',
];

interface ErrorAnswer {
  message: string;
  errors?: Record<string, string[]>;
}

forEachDatabase((database) => {
  // The limit is raised because these tests sign in many times and would otherwise risk meeting
  // 429 where they expect another status. app is a function and is called only inside helpers and
  // tests.
  const app = useTestApp(database, { env: { POLVESSA_LOGIN_LIMIT: '1000' } });

  // Sends JSON under the JSON:API content type, which the app therefore has to parse; the password
  // tests that call inject themselves send plain application/json.
  const put = (url: string, authorization: string, payload: unknown) =>
    app().inject({
      method: 'PUT',
      url: `/api${url}`,
      headers: { authorization, 'content-type': 'application/vnd.api+json' },
      payload: JSON.stringify(payload),
    });
  const getUser = (authorization: string) =>
    app().inject({ method: 'GET', url: '/api/user', headers: { authorization } });
  // Makes a new account at each call, so a test can change its phone or password without
  // disturbing another test. The user keeps its plain password for later sign-ins.
  const signedIn = async (options: Parameters<typeof makeUser>[1] = {}) => {
    const user = await makeUser(app().db, options);
    return { user, ...(await signIn(app(), user.phone, user.password)) };
  };
  const login = (phone: string, password: string) =>
    app().inject({ method: 'POST', url: '/api/login', payload: { phone, password } });

  describe('GET /api/user', () => {
    it('gives the signed-in account its own details and role', async () => {
      // Both roles run through one test, as is_admin has to follow the role: false for staff, true
      // for admin.
      for (const role of ['staff', 'admin'] as const) {
        const { user, authorization } = await signedIn({ role, name: `A ${role}` });
        const response = await getUser(authorization);
        assert.equal(response.statusCode, 200);
        const answer = response.json();
        assert.deepEqual(Object.keys(answer), ['success', 'user', 'is_admin']);
        assert.deepEqual(answer, {
          success: true,
          user: {
            id: user.id,
            name: `A ${role}`,
            phone: user.phone,
            email: null,
            role,
            is_approved: true,
            version: 1,
          },
          is_admin: role === 'admin',
        });
        assert.deepEqual(Object.keys(answer.user), DETAILS_USER_KEYS);
      }
    });

    it('answers 401 without a session', async () => {
      const response = await app().inject({ method: 'GET', url: '/api/user' });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json().message, 'string');
    });
  });

  describe('PUT /api/user/profile', () => {
    it('changes the name and phone, trimmed, and the account signs in with the new phone', async () => {
      const { user, authorization } = await signedIn();
      const phone = uniquePhone();
      // role and is_approved are not the account's to change: the request is still answered with
      // 200, and the checks below show the role left at staff. The spaces around name and phone
      // must be gone from the answer.
      const response = await put('/user/profile', authorization, {
        name: '  Rahima Khatun ',
        phone: ` ${phone} `,
        role: 'admin',
        is_approved: true,
      });
      assert.equal(response.statusCode, 200);
      const answer = response.json();
      assert.deepEqual(Object.keys(answer), ['success', 'message', 'user']);
      assert.equal(answer.success, true);
      assert.equal(answer.message, 'Profile updated successfully');
      assert.deepEqual(Object.keys(answer.user), UPDATED_USER_KEYS);
      assert.equal(answer.user.name, 'Rahima Khatun');
      assert.equal(answer.user.phone, phone);
      assert.equal(answer.user.email_verified_at, null);
      assert.equal(answer.user.role, 'staff');
      assert.equal(answer.user.created_at, user.created_at);

      const stored = await findUserById(app().db, user.id);
      assert.equal(stored?.name, 'Rahima Khatun');
      assert.equal(stored?.role, 'staff');
      // The session opened under the old phone goes on working, while signing in takes only the
      // new number: the old one gets 401 even with the right password.
      assert.equal((await getUser(authorization)).json().user.phone, phone);
      assert.equal((await login(user.phone, user.password)).statusCode, 401);
      assert.equal((await login(phone, user.password)).statusCode, 200);
    });

    it('keeps the own phone, and refuses one another account holds', async () => {
      const { user, authorization } = await signedIn();
      const other = await makeUser(app().db);
      // Its own row must not count as a clash; otherwise changing the name alone, with the phone
      // sent along, would be refused.
      const same = await put('/user/profile', authorization, {
        name: 'New Name',
        phone: user.phone,
      });
      assert.equal(same.statusCode, 200);

      const taken = await put('/user/profile', authorization, {
        name: 'Newer',
        phone: other.phone,
      });
      assert.equal(taken.statusCode, 422);
      assert.deepEqual(taken.json(), {
        message: 'This phone number is already registered.',
        errors: { phone: ['This phone number is already registered.'] },
      });
      // The refusal covers the whole request: the name is still the one from the first change, not
      // Newer.
      const stored = await findUserById(app().db, user.id);
      assert.equal(stored?.phone, user.phone);
      assert.equal(stored?.name, 'New Name');
    });

    it('lets only one of two accounts that ask for the same free phone at once have it', async () => {
      const first = await signedIn();
      const second = await signedIn();
      const phone = uniquePhone();
      // Both requests are under way before either is awaited, so each may find the phone free when
      // it looks. A check before the write would not be enough; the write itself has to refuse the
      // second.
      const answers = await Promise.all(
        [first, second].map((caller) =>
          put('/user/profile', caller.authorization, { name: 'Racer', phone }),
        ),
      );
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 422]);
      const holders = await app()
        .db.selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .execute();
      assert.equal(holders.length, 1);
    });

    // Each row spoils one field and leaves the other valid, so the error can come from that field
    // alone. A valid phone here has 11 digits, as in 01712345678; the first two rows miss that by
    // one on either side.
    const invalid: { name: string; body: Record<string, unknown>; field: string }[] = [
      { name: 'a phone of 10 digits', body: { name: 'N', phone: '0171234567' }, field: 'phone' },
      { name: 'a phone of 12 digits', body: { name: 'N', phone: '017123456789' }, field: 'phone' },
      // Written as people write numbers, but no mobile: a landline, and one without its 0.
      {
        name: 'a landline in the +880 form',
        body: { name: 'N', phone: '+880 2-9123456' },
        field: 'phone',
      },
      {
        name: 'a mobile without its trunk 0, in Bengali digits',
        body: { name: 'N', phone: '১৭১২৩৪৫৬৭৮' },
        field: 'phone',
      },
      { name: 'a phone as a number', body: { name: 'N', phone: 1712345678 }, field: 'phone' },
      { name: 'no phone', body: { name: 'N' }, field: 'phone' },
      { name: 'a blank name', body: { name: '   ', phone: '01712345678' }, field: 'name' },
      { name: 'no name', body: { phone: '01712345678' }, field: 'name' },
      {
        name: 'a name too long',
        body: { name: 'n'.repeat(101), phone: '01712345678' },
        field: 'name',
      },
    ];
    for (const { name, body, field } of invalid) {
      it(`answers 422 on "${field}" for ${name} and changes nothing`, async () => {
        const { user, authorization } = await signedIn();
        const response = await put('/user/profile', authorization, body);
        assert.equal(response.statusCode, 422);
        const answer = response.json<ErrorAnswer>();
        assert.equal(typeof answer.message, 'string');
        assert.ok(Array.isArray(answer.errors?.[field]), JSON.stringify(answer));
        const stored = await findUserById(app().db, user.id);
        assert.deepEqual([stored?.name, stored?.phone], [user.name, user.phone]);
      });
    }
  });

  describe('PUT /api/user/password', () => {
    const change = (authorization: string, current: string, next: string, confirmation = next) =>
      put('/user/password', authorization, {
        current_password: current,
        password: next,
        password_confirmation: confirmation,
      });

    it('replaces the password and ends every other session of the account, not this one', async () => {
      // Three sessions for three outcomes: the one that asks, a second of the same account, and
      // one of another account that must be left alone.
      const { user, authorization } = await signedIn();
      const otherDevice = await signIn(app(), user.phone, user.password);
      const colleague = await signedIn();

      // Eight spaces meet the minimum length only if the password is not trimmed as the name is.
      const response = await change(authorization, user.password, '        ');
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        success: true,
        message: 'Password updated successfully',
      });

      assert.equal((await getUser(authorization)).statusCode, 200);
      assert.equal((await getUser(otherDevice.authorization)).statusCode, 401);
      assert.equal((await getUser(colleague.authorization)).statusCode, 200);
      assert.equal((await login(user.phone, user.password)).statusCode, 401);
      // Sent as typed: eight spaces are a password like any other.
      assert.equal((await login(user.phone, '        ')).statusCode, 200);
      const stored = await findUserById(app().db, user.id);
      assert.equal(await verifyPassword(stored!.password_hash, '        '), true);
    });

    it('refuses a wrong current password on "current_password" and keeps the old one', async () => {
      const { user, authorization } = await signedIn();
      const otherDevice = await signIn(app(), user.phone, user.password);
      const response = await change(authorization, `${user.password}x`, 'a-new-password');
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        message: 'The current password is incorrect.',
        errors: { current_password: ['The current password is incorrect.'] },
      });
      assert.equal((await login(user.phone, user.password)).statusCode, 200);
      // Sessions may end only once the current password has been accepted.
      assert.equal((await getUser(otherDevice.authorization)).statusCode, 200);
    });

    // current and confirmation are left out where they should be right; the loop then fills them
    // in. Lengths 7 and 129 are refused, and a later test takes 8, which fixes the lower bound
    // exactly.
    const invalid: {
      name: string;
      next: string;
      confirmation?: string;
      current?: string;
      field: string;
    }[] = [
      { name: 'a new password of 7 characters', next: '1234567', field: 'password' },
      { name: 'a new password of 129 characters', next: 'x'.repeat(129), field: 'password' },
      {
        name: 'a confirmation that differs',
        next: 'a-new-password',
        confirmation: 'a-new-passworD',
        field: 'password_confirmation',
      },
      {
        name: 'an empty current password',
        next: 'a-new-password',
        current: '',
        field: 'current_password',
      },
    ];
    for (const { name, next, confirmation, current, field } of invalid) {
      it(`answers 422 on "${field}" for ${name}`, async () => {
        const { user, authorization } = await signedIn();
        // The operator is ?? and not ||, because the empty current password has to be sent as it
        // is. With || it would be replaced by the right one, and the case would be answered with
        // 200.
        const response = await change(
          authorization,
          current ?? user.password,
          next,
          confirmation ?? next,
        );
        assert.equal(response.statusCode, 422);
        const answer = response.json<ErrorAnswer>();
        assert.ok(Array.isArray(answer.errors?.[field]), JSON.stringify(answer));
        assert.equal((await login(user.phone, user.password)).statusCode, 200);
      });
    }

    it('takes a new password of exactly 8 characters', async () => {
      const { user, authorization } = await signedIn();
      assert.equal((await change(authorization, user.password, '12345678')).statusCode, 200);
      assert.equal((await login(user.phone, '12345678')).statusCode, 200);
    });

    it('answers 401 without a session', async () => {
      const response = await app().inject({
        method: 'PUT',
        url: '/api/user/password',
        payload: {
          current_password: 'x',
          password: 'a-new-password',
          password_confirmation: 'a-new-password',
        },
      });
      assert.equal(response.statusCode, 401);
    });
  });
});

forEachDatabase((database) => {
  it('limits guesses of the current password like sign-ins', async () => {
    // An app of its own, since a limit of 3 would block the sign-ins of the tests above.
    // buildTestApp gives the app itself, which this test must close.
    const app = await buildTestApp(database, { env: { POLVESSA_LOGIN_LIMIT: '3' } });
    try {
      const user = await makeUser(app.db);
      // This sign-in must not use up an attempt: if it counted toward the 3, the third guess would
      // already be answered with 429.
      const { authorization } = await signIn(app, user.phone, user.password);
      const guess = (current: string) =>
        app.inject({
          method: 'PUT',
          url: '/api/user/password',
          headers: { authorization },
          payload: {
            current_password: current,
            password: 'a-new-password',
            password_confirmation: 'a-new-password',
          },
        });
      const statuses = [];
      // One after another, not at once, so that the order of the statuses is certain: three wrong
      // guesses fill the limit and the fourth request meets it.
      for (const attempt of ['guess-1', 'guess-2', 'guess-3', user.password]) {
        statuses.push((await guess(attempt)).statusCode);
      }
      // Past the limit even the right password waits, so the answer tells a guesser nothing.
      assert.deepEqual(statuses, [422, 422, 422, 429]);
      // The guesses count toward signing in as well: the two are one limit.
      const signInAgain = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: user.phone, password: user.password },
      });
      assert.equal(signInAgain.statusCode, 429);
    } finally {
      await app.close();
    }
  });
});
