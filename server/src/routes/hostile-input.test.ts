/*
 * Sends one table of malformed, oversized or mistyped requests through the app by in-process
 * injection, once for each database that forEachDatabase supplies. Each entry pairs a request with
 * the status it must get and, where given, the field and message expected under `errors`; a loop
 * turns each entry into its own test. The accounts are made in a before hook, and the session
 * header is picked when a case runs. The closing test reads the tables back, so it counts on the
 * cases having run first and on no hook storing a vote centre.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import type { HTTPMethods } from 'fastify';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { centerBody } from '../test-support/centers.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * 'nobody' and an absent `as` come to the same thing: the choice in the test yields undefined and
 * no authorization header is added.
 */
type Caller = 'nobody' | 'staff' | 'admin';

interface HostileCase {
  name: string;
  as?: Caller;
  method: HTTPMethods;
  url: string;
  /**
   * Spread last over the defaults, so a case can replace the content type or bring its own
   * `authorization`, as the bearer token case does.
   */
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string is sent as it is. */
  body?: unknown;
  /**
   * Compared exactly, so a case that moves from 422 to 400 fails even though both are refusals.
   */
  status: number;
  /** The field the refusal must name, with its message when given. */
  field?: [string, string?];
}

/**
 * Fills in the other twelve keys, so a case writes just the field it is about and a refusal can be
 * pinned on that field.
 */
const center = centerBody;

/**
 * `change` is spread last and so wins over the defaults. The phone here is the one the closing
 * test searches for in `users`: a case that overrode it could store an account without that test
 * seeing it.
 */
const registration = (change: Record<string, unknown>) => ({
  name: 'Selina Begum',
  phone: '01999999999',
  password: 'a-good-password',
  password_confirmation: 'a-good-password',
  ...change,
});

/**
 * The shared tail of a message; a case puts the field's label in front, giving "The name must be
 * one line…". The whole sentence is compared, so a change of wording in the app has to be repeated
 * here.
 */
const ONE_LINE = 'must be one line without control, formatting or text-direction characters.';

// Requests an attacker would send. Every one must be refused (or taken) the same way on both
// databases, with the app's error shape, and never with a 500.
const CASES: HostileCase[] = [
  {
    name: 'a NUL in a name at registration',
    method: 'POST',
    url: '/api/register',
    body: registration({ name: 'Seli\u0000na' }),
    status: 422,
    field: ['name', `The name ${ONE_LINE}`],
  },
  {
    name: 'a NUL in a vote centre name',
    as: 'admin',
    method: 'POST',
    url: '/api/vote-centers',
    body: center({ name: 'School\u0000' }),
    status: 422,
    field: ['name', `The name ${ONE_LINE}`],
  },
  {
    name: 'a right-to-left override in a vote centre name',
    as: 'admin',
    method: 'POST',
    url: '/api/vote-centers',
    body: center({ name: 'School \u202egnp.exe' }),
    status: 422,
    field: ['name', `The name ${ONE_LINE}`],
  },
  {
    name: 'a name of invisible characters only',
    method: 'POST',
    url: '/api/register',
    body: registration({ name: '\u200d\u200c\u200d' }),
    status: 422,
    field: ['name', 'The name must contain at least one visible character.'],
  },
  {
    name: 'a lone surrogate in a note',
    as: 'admin',
    method: 'POST',
    url: '/api/vote-centers',
    body: center({ note: 'broken \ud800 text' }),
    status: 422,
    field: ['note', 'The note is not valid Unicode text.'],
  },
  {
    name: 'a NUL in a help contact',
    as: 'admin',
    method: 'POST',
    url: '/api/helps',
    body: { content: 'Call 999\u0000' },
    status: 422,
    field: ['content'],
  },
  {
    name: 'an approval id above 2,147,483,647',
    as: 'admin',
    method: 'POST',
    url: '/api/admin/approve-user/2147483648',
    status: 404,
  },
  {
    name: 'an approval id of twenty digits',
    as: 'admin',
    method: 'POST',
    url: '/api/admin/approve-user/99999999999999999999',
    status: 404,
  },
  {
    name: 'a vote centre id above 2,147,483,647',
    as: 'admin',
    method: 'DELETE',
    url: '/api/vote-centers/2147483648',
    status: 404,
  },
  {
    name: 'a union id above 2,147,483,647 in a vote centre',
    as: 'admin',
    method: 'POST',
    url: '/api/vote-centers',
    body: center({ union_id: 2 ** 31 }),
    status: 422,
    field: ['union_id'],
  },
  {
    name: 'a union filter above 2,147,483,647',
    as: 'staff',
    method: 'GET',
    url: '/api/vote-centers?union_id=2147483648',
    status: 422,
    field: ['union_id'],
  },
  {
    name: 'a repeated union filter',
    as: 'staff',
    method: 'GET',
    url: '/api/vote-centers?union_id=1&union_id=2',
    status: 422,
    field: ['union_id'],
  },
  {
    name: 'a NUL in the union filter',
    as: 'staff',
    method: 'GET',
    url: '/api/vote-centers?union_id=%00',
    status: 422,
    field: ['union_id'],
  },
  {
    name: 'a voter count beyond a 4-byte integer',
    as: 'admin',
    method: 'POST',
    url: '/api/vote-centers',
    body: center({ total_voter: 1e15 }),
    status: 422,
    field: ['total_voter'],
  },
  {
    name: 'a megabyte phone at sign-in',
    method: 'POST',
    url: '/api/login',
    body: { phone: '9'.repeat(1_000_000), password: 'x' },
    status: 422,
    field: [
      'phone',
      'The phone number must be 11 digits, or a mobile number such as +880 1712-345678.',
    ],
  },
  {
    name: 'a phone that is an object at sign-in',
    method: 'POST',
    url: '/api/login',
    body: { phone: { $gt: '' }, password: 'x' },
    status: 422,
    field: ['phone', 'The phone number must be text.'],
  },
  {
    name: 'a password of 1,025 characters at sign-in',
    method: 'POST',
    url: '/api/login',
    body: { phone: '01700000000', password: 'p'.repeat(1025) },
    status: 422,
    field: ['password', 'The password must be at most 1024 characters.'],
  },
  {
    name: 'an e-mail of the wrong JSON type',
    method: 'POST',
    url: '/api/register',
    body: registration({ email: ['a@b.c'] }),
    status: 422,
    field: ['email', 'The e-mail address must be text.'],
  },
  {
    name: 'a prototype-polluting body',
    method: 'POST',
    url: '/api/register',
    body: '{"name":"x","__proto__":{"role":"admin"}}',
    status: 400,
  },
  {
    name: 'a body nested 100,000 deep',
    method: 'POST',
    url: '/api/login',
    body: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
    status: 422,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    url: '/api/login',
    body: '{"phone": "0170',
    status: 400,
  },
  {
    name: 'a body of another content type, read as text',
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'text/plain' },
    body: 'phone=01700000000',
    status: 422,
  },
  {
    name: 'a bad escape in the address',
    method: 'GET',
    url: '/api/%zz',
    status: 400,
  },
  {
    name: 'an over-long path parameter',
    as: 'admin',
    method: 'POST',
    url: `/api/admin/approve-user/${'1'.repeat(500)}`,
    status: 414,
  },
  {
    name: 'an 8 KB bearer token',
    method: 'GET',
    url: '/api/unions',
    headers: { authorization: `Bearer ${'A'.repeat(8192)}` },
    status: 401,
  },
  {
    name: 'a body-less approval with the JSON content type and no session',
    method: 'POST',
    url: '/api/admin/approve-user/1',
    headers: { 'content-type': 'application/vnd.api+json; charset=utf-8', 'content-length': '0' },
    status: 401,
  },
  {
    name: 'a body-less sign-out with the JSON content type',
    as: 'staff',
    method: 'POST',
    url: '/api/logout',
    headers: { 'content-type': 'application/json', 'content-length': '0' },
    status: 200,
  },
];

forEachDatabase((database) => {
  // The megabyte phone case sends a little over 1,000,000 characters and expects a 422 about the
  // field, so the body limit must let it through to validation. The login limit must likewise
  // leave room for the hook's sign-in, one more for each staff case, and the cases that post to
  // /api/login themselves.
  const app = useTestApp(database, {
    env: { POLVESSA_BODY_LIMIT_MB: '2', POLVESSA_LOGIN_LIMIT: '1000' },
  });
  // One header serves all the admin cases, which works as long as none of them signs out.
  let admin: string;
  // Kept as credentials rather than a header, because a staff case signs in anew.
  let staffUser: { phone: string; password: string };
  before(async () => {
    const adminUser = await makeUser(app().db, { role: 'admin' });
    admin = (await signIn(app(), adminUser.phone, adminUser.password)).authorization;
    staffUser = await makeUser(app().db);
  });

  // The loop runs while tests are being registered, before the hook has set `admin` or
  // `staffUser`; both may therefore be read inside the test body but not here.
  for (const hostile of CASES) {
    it(hostile.name, async () => {
      // Sign-out spends its session, so staff cases each get a fresh one.
      const authorization =
        hostile.as === 'admin'
          ? admin
          : hostile.as === 'staff'
            ? (await signIn(app(), staffUser.phone, staffUser.password)).authorization
            : undefined;
      const response = await app().inject({
        method: hostile.method,
        url: hostile.url,
        headers: {
          'content-type': 'application/vnd.api+json',
          ...(authorization ? { authorization } : {}),
          ...hostile.headers,
        },
        ...(hostile.body === undefined
          ? {}
          : {
              payload:
                typeof hostile.body === 'string' ? hostile.body : JSON.stringify(hostile.body),
            }),
      });
      // The start of the body is the failure message, cut to 300 characters so that a long answer
      // does not flood the report.
      assert.equal(response.statusCode, hostile.status, response.body.slice(0, 300));
      // This throws when the answer is not JSON, so it also checks the format of each refusal.
      const answer = response.json();
      // Holds for the one 200 as well: the sign-out answer must carry a message too.
      assert.equal(typeof answer.message, 'string');
      // Nothing of the server's insides, nor the request's address, comes back.
      assert.doesNotMatch(response.body, /FST_|Error:|at \/|%zz|1111111111/);
      if (hostile.field) {
        // `message` is undefined when the case names just a field, as for `content`; then any list
        // of messages will do.
        const [field, message] = hostile.field;
        // The optional chaining makes an answer without `errors` fail this assertion, with the
        // answer printed, instead of throwing a TypeError.
        assert.ok(Array.isArray(answer.errors?.[field]), JSON.stringify(answer));
        // The list must hold this one message and no other, so a second complaint about the same
        // field fails the case.
        if (message !== undefined) assert.deepEqual(answer.errors[field], [message]);
      }
    });
  }

  // Declared after the loop so that it looks at the tables once the cases have gone through.
  it('stored nothing from the refused writes', async () => {
    // No filter here: a single vote centre from any source, a fixture included, would fail the
    // test.
    const centers = await app().db.selectFrom('vote_centers').select('id').execute();
    // `users` already holds the two accounts of the hook, so it is searched by the registration
    // phone. The hook's numbers come from uniquePhone and begin with 017, so they cannot match
    // 01999999999.
    const strangers = await app()
      .db.selectFrom('users')
      .select('id')
      .where('phone', '=', '01999999999')
      .execute();
    assert.deepEqual([centers.length, strangers.length], [0, 0]);
  });
});
