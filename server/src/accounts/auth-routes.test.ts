/*
 * Drives registration and sign-in over HTTP through app.inject and checks both the answers and the
 * rows they leave in the database, for each database forEachDatabase supplies. The first block
 * runs with a registration limit of 1000, so its many sign-ups pass, while the second starts an
 * app with limits of 3 and 2 to reach the 429 answers. Tests in a block share one app and one
 * database, so nearly all of them draw fresh phones from uniquePhone or accounts from makeUser
 * instead of relying on rows from another test.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from './tokens.ts';
import { findUserByPhone } from './users-repository.ts';
import type { Db } from '../db/database.ts';
import { makeUser, signIn, uniquePhone } from '../test-support/accounts.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * The body is stringified here, so arrays, bare strings and null also go out as JSON with the
 * content type under test. JSON.stringify drops keys whose value is undefined, which is how a case
 * leaves a field out.
 */
const register = (app: FastifyInstance, payload: unknown, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': contentType },
    payload: JSON.stringify(payload),
  });

/**
 * A function, because each call needs a phone nobody has registered yet. The spaces around the
 * name are deliberate: the first test expects them trimmed.
 */
const validRegistration = () => ({
  name: '  Selina Begum ',
  phone: uniquePhone(),
  password: 'a-good-password',
  password_confirmation: 'a-good-password',
});

forEachDatabase((database) => {
  // All these registrations count against one limit, and a low one would answer 429 where a test
  // expects 201 or 422.
  const app = useTestApp(database, { env: { POLVESSA_REGISTER_LIMIT: '1000' } });
  let db: Db;
  // The handle is taken in a hook because app() is meant for when tests run, not while they are
  // being declared.
  before(async () => {
    db = app().db;
  });

  describe('POST /api/register', () => {
    it('creates an unapproved staff account and answers 201 with the user', async () => {
      const body = validRegistration();
      // A JSON media type other than application/json must be parsed as JSON too.
      const response = await register(app(), body, 'application/vnd.api+json');
      assert.equal(response.statusCode, 201);
      const answer = response.json();
      assert.equal(answer.success, true);
      assert.equal(typeof answer.message, 'string');
      // Comparing the whole key list pins names and order, so a column that leaks into the answer,
      // such as password_hash, fails here.
      assert.deepEqual(Object.keys(answer.user), [
        'id',
        'name',
        'phone',
        'role',
        'is_approved',
        'email',
        'email_verified_at',
        'created_at',
        'updated_at',
        'version',
      ]);
      assert.equal(answer.user.name, 'Selina Begum');
      assert.equal(answer.user.is_approved, false);

      const stored = await findUserByPhone(db, body.phone);
      // The row holds 0 or 1 where the answer holds a boolean.
      assert.equal(stored?.is_approved, 0);
      // A missing row becomes an empty string and fails this match. The negative check after it
      // would pass on an empty string, so it relies on this line.
      assert.match(stored?.password_hash ?? '', /^\$argon2id\$/);
      assert.doesNotMatch(stored?.password_hash ?? '', /a-good-password/);
    });

    it('ignores a role or an approval flag sent along', async () => {
      const body = {
        ...validRegistration(),
        role: 'admin',
        is_approved: true,
        is_admin: true,
        id: 1,
      };
      // Extra fields are not an error: the registration succeeds and the stored row shows they had
      // no effect.
      assert.equal((await register(app(), body)).statusCode, 201);
      const stored = await findUserByPhone(db, body.phone);
      assert.equal(stored?.role, 'staff');
      assert.equal(stored?.is_approved, 0);
    });

    // Each case changes one thing in a valid body, and field is the key expected under errors. A
    // message is given only where the exact wording matters. The password length cases change the
    // confirmation as well, so a mismatch cannot be what gets them refused.
    const invalid: {
      name: string;
      change: Record<string, unknown>;
      field: string;
      message?: string;
    }[] = [
      { name: 'no name', change: { name: '   ' }, field: 'name' },
      { name: 'a name that is a number', change: { name: 12 }, field: 'name' },
      { name: 'a phone of 10 digits', change: { phone: '0171234567' }, field: 'phone' },
      { name: 'a phone with letters', change: { phone: '0171234567a' }, field: 'phone' },
      {
        name: 'a password of 7 characters',
        change: { password: '1234567', password_confirmation: '1234567' },
        field: 'password',
      },
      {
        name: 'a password of 129 characters',
        change: { password: 'x'.repeat(129), password_confirmation: 'x'.repeat(129) },
        field: 'password',
      },
      {
        name: 'a different confirmation',
        change: { password_confirmation: 'something-else' },
        field: 'password_confirmation',
      },
      {
        name: 'no confirmation',
        change: { password_confirmation: undefined },
        field: 'password_confirmation',
      },
      { name: 'a wrong e-mail', change: { email: 'not-an-address' }, field: 'email' },
      {
        name: 'an e-mail of the wrong JSON type',
        change: { email: 42 },
        field: 'email',
        message: 'The e-mail address must be text.',
      },
      {
        name: 'a name with a direction override',
        change: { name: 'Selina \u202eBegum' },
        field: 'name',
        message:
          'The name must be one line without control, formatting or text-direction characters.',
      },
    ];
    for (const { name, change, field, message } of invalid) {
      it(`answers 422 naming "${field}" for ${name}`, async () => {
        // The change is spread last so that it overrides the valid value; an undefined one removes
        // the field from the JSON sent.
        const response = await register(app(), { ...validRegistration(), ...change });
        assert.equal(response.statusCode, 422);
        const answer = response.json();
        assert.equal(typeof answer.message, 'string');
        assert.ok(Array.isArray(answer.errors[field]), JSON.stringify(answer));
        if (message !== undefined) assert.deepEqual(answer.errors[field], [message]);
      });
    }

    it('refuses a phone that is taken, with the reason under "phone"', async () => {
      const body = validRegistration();
      assert.equal((await register(app(), body)).statusCode, 201);
      // The name differs, so the phone alone must cause the refusal.
      const again = await register(app(), { ...body, name: 'Someone else' });
      assert.equal(again.statusCode, 422);
      assert.deepEqual(again.json(), {
        message: 'This phone number is already registered.',
        errors: { phone: ['This phone number is already registered.'] },
      });
    });

    it('keeps a mobile number however it is written, so one person has one account', async () => {
      // uniquePhone() is 017 and eight digits: a mobile number in its 11-digit form.
      const national = uniquePhone();
      // For 01712345678 this gives +8801712345678, +880 1712-345678, 8801712345678, the same
      // eleven digits in Bengali numerals, and 01712 345678. The const tuple has a known length,
      // so picking an entry by index is typed as a string.
      const written = (n: string) =>
        [
          `+88${n}`,
          `+880 ${n.slice(1, 5)}-${n.slice(5)}`,
          `88${n}`,
          n.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d))),
          `${n.slice(0, 5)} ${n.slice(5)}`,
        ] as const;
      // The account is made from the +88 form; the national form and the other four must then all
      // collide with it.
      const [first, ...others] = written(national);
      const body = { ...validRegistration(), phone: first };
      const made = await register(app(), body);
      assert.equal(made.statusCode, 201, made.body);
      // The answer carries the 11-digit form, not the one that was sent.
      assert.equal(made.json().user.phone, national);
      assert.equal((await findUserByPhone(db, national))?.name, 'Selina Begum');
      for (const phone of [national, ...others]) {
        const again = await register(app(), { ...body, phone });
        assert.equal(again.statusCode, 422, phone);
        assert.deepEqual(again.json().errors, {
          phone: ['This phone number is already registered.'],
        });
      }

      // Approved, the account signs in with any of them, and a profile change keeps the same form.
      await db.updateTable('users').set({ is_approved: 1 }).where('phone', '=', national).execute();
      // Sign-in would answer 403 without the update above, since registration leaves is_approved
      // at 0.
      for (const phone of [national, ...others]) {
        const { authorization } = await signIn(app(), phone, body.password);
        assert.ok(authorization.startsWith('Bearer '), phone);
      }
      const { authorization } = await signIn(app(), national, body.password);
      const moved = uniquePhone();
      const changed = await app().inject({
        method: 'PUT',
        url: '/api/user/profile',
        headers: { authorization },
        payload: { name: 'Selina Begum', phone: written(moved)[1] },
      });
      assert.equal(changed.statusCode, 200, changed.body);
      // The new number was sent as +880 with a space and a hyphen, and must come back as 11
      // digits.
      assert.equal(changed.json().user.phone, moved);
    });

    it('refuses written forms that are not an account phone, with the same sentence as the app', async () => {
      // The first and third hold eleven digits once signs and spaces are gone, so stripping
      // punctuation and counting is not enough to accept a number. The second is a mobile number
      // without its leading 0, ten digits long, and the last has a letter in the eleventh place.
      for (const phone of ['+880 2-9123456', '1712345678', '+1 415 555 0100', '0171234567a']) {
        const response = await register(app(), { ...validRegistration(), phone });
        assert.equal(response.statusCode, 422, phone);
        assert.deepEqual(response.json().errors, {
          phone: [
            'The phone number must be 11 digits, or a mobile number such as +880 1712-345678.',
          ],
        });
      }
      // Eleven digits that are no mobile number still make an account, as they always did.
      const eleven = await register(app(), { ...validRegistration(), phone: '98712345678' });
      // This phone is fixed, not drawn from uniquePhone, so no other test on the same database may
      // register it: a second attempt would get 422.
      assert.equal(eleven.statusCode, 201, eleven.body);
    });

    it('answers every odd body with a 4xx JSON message, never a 500', async () => {
      // The first four are not objects at all; the last two are objects whose fields have the
      // wrong type.
      for (const payload of [
        [],
        'text',
        42,
        null,
        { name: { $gt: '' } },
        { phone: ['01700000000'] },
      ]) {
        const response = await register(app(), payload);
        // Any 4xx will do, because the point is that bad input is never reported as a server
        // error.
        assert.ok(
          response.statusCode >= 400 && response.statusCode < 500,
          `${JSON.stringify(payload)} → ${response.statusCode}`,
        );
        assert.equal(typeof response.json().message, 'string');
      }
    });
  });

  describe('POST /api/login', () => {
    it('signs an approved account in with a fresh token each time, stored only as a hash', async () => {
      const user = await makeUser(db);
      const first = await app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: user.phone, password: user.password },
      });
      assert.equal(first.statusCode, 200);
      // The answer carries the token: no cache may keep it.
      assert.equal(first.headers['cache-control'], 'no-store');
      const answer = first.json();
      assert.equal(answer.success, true);
      assert.equal(answer.is_admin, false);
      assert.equal(answer.user.phone, user.phone);
      // 32 random bytes are 256 bits, and at 6 bits a character base64url needs 43 characters
      // without padding.
      assert.ok(answer.token.length >= 43, 'at least 256 bits');
      const second = await signIn(app(), user.phone, user.password);
      assert.notEqual(second.token, answer.token);

      const sessions = await db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      // The second sign-in adds a session and leaves the first in place.
      assert.equal(sessions.length, 2);
      assert.ok(sessions.some((s) => s.token_hash === tokenHash(answer.token)));
      // The whole rows are searched, so the raw token in any column would fail.
      assert.ok(!JSON.stringify(sessions).includes(answer.token));
    });

    it('tells an administrator so', async () => {
      const admin = await makeUser(db, { role: 'admin' });
      const response = await app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: admin.phone, password: admin.password },
      });
      assert.equal(response.json().is_admin, true);
    });

    it('answers a wrong password and an unknown phone alike', async () => {
      const user = await makeUser(db);
      const wrongPassword = await app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: user.phone, password: 'not-it-at-all' },
      });
      // The password is a real one from another account, so only the phone is wrong.
      const unknownPhone = await app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: uniquePhone(), password: user.password },
      });
      assert.equal(wrongPassword.statusCode, 401);
      assert.equal(unknownPhone.statusCode, 401);
      // Equal status and body keep a caller from learning which phones have an account.
      assert.deepEqual(wrongPassword.json(), unknownPhone.json());
      assert.deepEqual(Object.keys(wrongPassword.json()), ['message']);
    });

    it('refuses an account that awaits approval with 403 and no token', async () => {
      // The password sent is the right one, so the refusal can only come from the missing
      // approval.
      const waiting = await makeUser(db, { approved: false });
      const response = await app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: waiting.phone, password: waiting.password },
      });
      assert.equal(response.statusCode, 403);
      assert.match(response.json().message, /approv/);
      assert.equal(response.json().token, undefined);
      const sessions = await db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', waiting.id)
        .execute();
      // The refusal must come before a session is created, not merely hide its token.
      assert.equal(sessions.length, 0);
    });

    it('says what is wrong with each field it refuses', async () => {
      // The 1025 characters are one over the limit. Each case expects the complete errors object,
      // so a complaint about the valid field would fail too.
      const cases = [
        { payload: { phone: '01700000000' }, errors: { password: ['The password is required.'] } },
        {
          payload: { phone: '01700000000', password: 'x'.repeat(1025) },
          errors: { password: ['The password must be at most 1024 characters.'] },
        },
        {
          payload: { phone: 17000, password: 'x' },
          errors: { phone: ['The phone number must be text.'] },
        },
      ];
      for (const { payload, errors } of cases) {
        const response = await app().inject({ method: 'POST', url: '/api/login', payload });
        assert.equal(response.statusCode, 422);
        assert.deepEqual(response.json().errors, errors);
      }
    });
  });
});

forEachDatabase((database) => {
  // A separate app with limits small enough to reach in a few requests.
  const app = useTestApp(database, {
    env: { POLVESSA_LOGIN_LIMIT: '3', POLVESSA_REGISTER_LIMIT: '2' },
  });

  it('limits sign-in attempts per address and phone, answering 429 with a message', async () => {
    const user = await makeUser(app().db);
    const attempt = (phone: string) =>
      app().inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone, password: 'wrong-password' },
      });
    const statuses = [];
    // Requests go one after another, so the order is certain: three wrong passwords use up the
    // limit of 3 and the fourth is refused before its password matters.
    for (let i = 0; i < 4; i++) statuses.push((await attempt(user.phone)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const limited = await attempt(user.phone);
    assert.match(limited.json().message, /Too many attempts/);
    // A colleague at the same address is not locked out.
    const colleague = await makeUser(app().db);
    // A different phone has its own count, although the address is the same.
    assert.equal((await signIn(app(), colleague.phone, colleague.password)).token.length, 43);
  });

  it('limits registrations per address', async () => {
    const statuses = [];
    // Every round uses a new phone, so the third refusal comes from the count for the address and
    // not from a taken number.
    for (let i = 0; i < 3; i++)
      statuses.push((await register(app(), validRegistration())).statusCode);
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});
