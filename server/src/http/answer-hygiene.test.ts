/*
 * Sends requests into a test app on each database and checks what the answers and the log give
 * away: query strings, cacheable account data, validator wording and the HTTPS header. The first
 * group shares one app, one captured log and one admin's authorization header, which the before
 * hook obtains ahead of the tests. The second group builds and closes an app of its own for each
 * public URL, as that setting is passed in when the app is built.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { buildTestApp, useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

forEachDatabase((database) => {
  // The app's log stream appends here for the whole group, so a test that reads it has to empty it
  // first.
  const logLines: string[] = [];
  const app = useTestApp(database, {
    env: { LOG_LEVEL: 'info' },
    logStream: { write: (line) => logLines.push(line) },
  });
  // Set by the hook below, so only test bodies may read it, not code that runs while the tests are
  // being registered.
  let authorization: string;
  before(async () => {
    const admin = await makeUser(app().db, { role: 'admin', name: 'Office Admin' });
    authorization = (await signIn(app(), admin.phone, admin.password)).authorization;
  });

  it('writes no query string of a request to the log', async () => {
    // Emptied in place, because the stream's write function holds this same array; it drops what
    // the sign-in and earlier requests logged.
    logLines.length = 0;
    const secret = 'query-token-0123456789abcdef';
    const answer = await app().inject({
      url: `/api/vote-centers?union_id=1&token=${secret}`,
      headers: { authorization },
    });
    assert.equal(answer.statusCode, 200);
    const log = logLines.join('');
    assert.ok(log.includes('/api/vote-centers?[Redacted]'), log);
    // The parameter's name must be gone as well as its value: everything after the question mark
    // is replaced.
    assert.ok(!log.includes(secret) && !log.includes('union_id'));
  });

  it('keeps the account’s own answers out of every cache, refusals too', async () => {
    // One read that succeeds and two saves refused with 422, so the header is checked on error
    // answers as well as on good ones.
    const answers = [
      await app().inject({ url: '/api/user', headers: { authorization } }),
      await app().inject({
        method: 'PUT',
        url: '/api/user/profile',
        headers: { authorization },
        payload: { name: 'Office Admin', phone: 'x' },
      }),
      await app().inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: { authorization },
        payload: {},
      }),
    ];
    assert.deepEqual(
      answers.map((answer) => [answer.statusCode, answer.headers['cache-control']]),
      [
        [200, 'no-store'],
        [422, 'no-store'],
        [422, 'no-store'],
      ],
    );
  });

  it('tells a request without a token to sign in, and one with a dead token that it ended', async () => {
    // No header, an empty one and a scheme with nothing after it all count as having no token.
    for (const headers of [{}, { authorization: '' }, { authorization: 'Bearer ' }]) {
      const answer = await app().inject({ url: '/api/user', headers });
      assert.equal(answer.statusCode, 401);
      assert.deepEqual(answer.json(), { message: 'Please sign in.' }, JSON.stringify(headers));
    }
    // A token is present here but no sign-in issued it, so the answer speaks of an ended session
    // instead of a missing one.
    const ended = await app().inject({
      url: '/api/user',
      headers: { authorization: `Bearer ${'a'.repeat(64)}` },
    });
    assert.deepEqual(ended.json(), { message: 'Your session has ended. Please sign in again.' });
  });

  it('refuses a body that is not UTF-8 rather than storing replacement characters', async () => {
    // Inside this test the name hides the imported hook; it holds the ids stored so far, to show
    // that the refused request added no row.
    const before = await app().db.selectFrom('helps').select('id').execute();
    // The bytes 0xff and 0xfe never occur in UTF-8, while the JSON around them is well formed, so
    // the encoding is the only thing wrong. A lenient decoder would turn them into U+FFFD and let
    // the text through.
    const answer = await app().inject({
      method: 'POST',
      url: '/api/helps',
      headers: { authorization, 'content-type': 'application/vnd.api+json' },
      payload: Buffer.concat([
        Buffer.from('{"content":"Thana '),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}'),
      ]),
    });
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(answer.json(), { message: 'The request body is not valid UTF-8 text.' });
    assert.deepEqual(await app().db.selectFrom('helps').select('id').execute(), before);
    // The same route and headers with valid multi-byte text: the refusal is about broken bytes,
    // not about letters outside ASCII.
    const good = await app().inject({
      method: 'POST',
      url: '/api/helps',
      headers: { authorization, 'content-type': 'application/vnd.api+json' },
      payload: Buffer.from('{"content":"থানা"}'),
    });
    assert.equal(good.statusCode, 201);
  });

  it('answers every refusal of a value with a sentence, not the validator’s own text', async () => {
    const answers = [
      await app().inject({ url: `/api/basemap/ground/${'a'.repeat(41)}` }),
      await app().inject({
        url: '/api/admin/pending-users?after_id=x',
        headers: { authorization },
      }),
    ];
    for (const answer of answers) {
      const body = answer.json<{ message: string; errors?: Record<string, string[]> }>();
      // The field errors are optional, so an answer without them is judged by its message alone.
      for (const text of [body.message, ...Object.values(body.errors ?? {}).flat()]) {
        // A capital first and a closing mark last: "Too big: expected string to have <=40
        // characters" would fail for want of the mark.
        assert.match(text, /^\p{Lu}.*[.!?]$/u, answer.body);
      }
    }
  });
});

forEachDatabase((database) => {
  it('asks for HTTPS only when the public address is HTTPS', async () => {
    const seen: (string | undefined)[] = [];
    for (const url of ['', 'http://polvessa.example.org', 'https://polvessa.example.org']) {
      const app = await buildTestApp(database, { env: { POLVESSA_PUBLIC_URL: url } });
      try {
        const answer = await app.inject({ url: '/api/health' });
        // A missing header is pushed as undefined, which keeps each answer at the position of its
        // URL for the checks below.
        seen.push(answer.headers['strict-transport-security'] as string | undefined);
      } finally {
        await app.close();
      }
    }
    assert.equal(seen[0], undefined);
    assert.equal(seen[1], undefined);
    assert.match(seen[2] ?? '', /^max-age=\d+/);
  });
});
