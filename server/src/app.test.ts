/*
 * Drives the assembled server as a client would and checks the status, headers and JSON that come
 * back, along with what must stay out of answers and logs. Requests go in through Fastify's
 * inject, which needs no open port, except for one malformed request that needs a real socket. The
 * extra routes are handed to the app through its extend option, so their requests meet the same
 * body parsers, validators, error handler and logger as the rest. The first block's tests share
 * one app accessor and one array of captured log lines; the later blocks build and close apps of
 * their own.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { SERVER_ERROR_MESSAGE } from './http/errors.ts';
import { bodyObject, idParam, integerValue, requiredText } from './http/fields.ts';
import { issueText, sentence } from './i18n/catalogues.ts';
import { NOT_FOUND_LIMIT } from './plugins/not-found.ts';
import { buildTestApp, useTestApp } from './test-support/test-app.ts';
import { forEachDatabase } from './test-support/test-db.ts';

/**
 * The name carries its own catalogue sentence, while age keeps zod's built-in wording, so one
 * failing request exercises both kinds of message.
 */
const signUp = z.object({
  name: z.string().min(1, issueText(sentence('required', { field: 'name' }))),
  age: z.number(),
});

// Routes that exist only here, to reach the parsers and the error handler.
function testRoutes(app: FastifyInstance): void {
  app.post('/api/test/echo', async (request) => ({ received: request.body }));
  // Parsing inside the handler throws a ZodError from route code, a different way into the error
  // handler than a schema declared on the route.
  app.post('/api/test/zod', async (request) => signUp.parse(request.body));
  // Here the path and body are checked before the handler runs, so the handler sees values already
  // converted and stripped to the declared keys.
  app.withTypeProvider<ZodTypeProvider>().post(
    '/api/test/declared/:id',
    {
      schema: {
        params: z.object({ id: idParam('centerId') }),
        body: bodyObject({
          phone: requiredText('phoneNumber', { max: 20 }),
          age: integerValue('maleVoters', { min: 0, max: 150 }),
        }),
      },
    },
    async (request) => ({ id: request.params.id, ...request.body }),
  );
  // JSON leaves out undefined values, so a missing body is turned into a word the test can see.
  app.delete('/api/test/gone', async (request) => ({ body: request.body ?? 'none' }));
  app.get('/api/test/crash', async () => {
    // The message holds a host and a file path on purpose: the crash test looks for both in the
    // answer and for the host in the log.
    throw new Error('connection to 10.0.0.7 refused at /srv/polvessa/src/secret.ts:12');
  });
  app.post('/api/test/log', async (request) => {
    // Headers and body are logged whole, so any secret absent from the line was removed by the
    // logger and not by this route.
    request.log.info({ body: request.body, headers: request.headers }, 'test entry');
    return { ok: true };
  });
}

forEachDatabase((database) => {
  // Lines pile up across the tests of this block, so a test finds its entry by text and not by
  // position.
  const logLines: string[] = [];
  // The small body limit lets a short payload exceed it. The info level matters too: at silent,
  // requests share the app's logger, no lines are written and the log tests would find nothing.
  const app = useTestApp(database, {
    env: { POLVESSA_BODY_LIMIT_MB: '0.001', LOG_LEVEL: 'info' },
    logStream: { write: (line) => logLines.push(line) },
    extend: testRoutes,
  });

  it('answers every unknown /api path, any method, with a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/vote-centers/nope'],
      ['DELETE', '/api/health/1'],
      ['GET', '/api'],
    ] as const) {
      const response = await app().inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(response.json(), { message: 'Not found' }, `${method} ${url}`);
    }
  });

  it('holds a client searching for addresses to the 404 limit, per address', async () => {
    // Giving each client its own address also keeps these misses apart from those of other tests,
    // which use inject's default address.
    const from = (remoteAddress: string, url: string) =>
      app().inject({ method: 'GET', url, remoteAddress });
    const searcher = '203.0.113.7';
    const misses = ['/api/admin/x', '/_expo/static/js/web/old.js'];
    // The misses alternate between an API path and a static file path, such as /api/admin/x0 and
    // then /_expo/static/js/web/old.js1, so both must count towards one tally. The last request
    // within the limit still gets 404; the one after it gets 429.
    for (let i = 0; i < NOT_FOUND_LIMIT.max; i += 1) {
      const response = await from(searcher, `${misses[i % 2]}${i}`);
      assert.equal(response.statusCode, 404, String(i));
    }
    const refused = await from(searcher, '/api/admin/one-more');
    assert.equal(refused.statusCode, 429);
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    // Another client is not held back, and the app's pages are not misses.
    assert.equal((await from('203.0.113.8', '/api/admin/one-more')).statusCode, 404);
    // The searcher has already used up its limit, so anything but 429 here shows that a page
    // address is not held to it.
    assert.equal((await from(searcher, '/centers/12')).statusCode, 503);
  });

  it('parses JSON bodies sent as application/json and as application/vnd.api+json', async () => {
    for (const contentType of ['application/json', 'application/vnd.api+json']) {
      const response = await app().inject({
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': contentType },
        payload: '{"name":"Ward 4","lat":"23.81"}',
      });
      assert.equal(response.statusCode, 200, contentType);
      assert.deepEqual(response.json(), { received: { name: 'Ward 4', lat: '23.81' } });
    }
  });

  // The payload stops after a comma, so it is valid UTF-8 and fails in the JSON parser, not in the
  // decoding step before it.
  it('answers malformed JSON with 400 and a message, for both content types', async () => {
    for (const contentType of ['application/json', 'application/vnd.api+json']) {
      const response = await app().inject({
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': contentType },
        payload: '{"name": "Ward 4",',
      });
      assert.equal(response.statusCode, 400, contentType);
      assert.deepEqual(response.json(), { message: 'The request body is not valid JSON.' });
    }
  });

  // The payload is 2012 bytes: 2000 letters and 12 characters of JSON around them.
  it('answers a body over the limit with 413 and a message', async () => {
    const response = await app().inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ image: 'A'.repeat(2000) }),
    });
    assert.equal(response.statusCode, 413);
    // The limit of 0.001 MB is 0.001 × 1048576 = 1048.576 bytes, cut down to the whole number
    // 1048.
    assert.deepEqual(response.json(), {
      message: 'The request is larger than 1048 bytes, the most this server takes.',
    });
  });

  it('answers zod validation failures with 422, a message and errors per field', async () => {
    const response = await app().inject({
      method: 'POST',
      url: '/api/test/zod',
      payload: { name: '', age: 'old' },
    });
    assert.equal(response.statusCode, 422);
    const body = response.json();
    // The top-level message repeats the first field error, so a client that shows one line still
    // says something useful.
    assert.equal(body.message, 'The name is required.');
    assert.deepEqual(Object.keys(body.errors).sort(), ['age', 'name']);
    assert.deepEqual(body.errors.name, ['The name is required.']);
    // The wording for age is zod's own, so the test fixes just the number of messages.
    assert.equal(body.errors.age.length, 1);
  });

  it('answers declared-input failures with 422 (404 for the path) and errors per field', async () => {
    // The first case fails two fields at once and expects both back. The second has no field to
    // blame, so its error sits under body. The third sends a valid body with an id one above
    // 2147483647, the largest 32-bit signed integer, so the path alone decides the 404.
    const cases = [
      {
        url: '/api/test/declared/1',
        payload: { age: 'old' },
        status: 422,
        errors: {
          phone: ['The phone number is required.'],
          age: ['The number of male voters must be a whole number from 0 to 150.'],
        },
      },
      {
        url: '/api/test/declared/1',
        payload: [1, 2],
        status: 422,
        errors: { body: ['The request body must be a JSON object.'] },
      },
      {
        url: '/api/test/declared/2147483648',
        payload: { phone: '017', age: 3 },
        status: 404,
        errors: { id: ['The vote centre id must be a whole number from 1 to 2147483647.'] },
      },
    ];
    for (const { url, payload, status, errors } of cases) {
      const response = await app().inject({ method: 'POST', url, payload });
      assert.equal(response.statusCode, status, url);
      const body = response.json();
      // The expected message is the first error of the first field, so the order of keys in each
      // case matters: in the first case that is the phone sentence.
      assert.deepEqual(body, { message: Object.values(errors)[0]![0], errors });
    }
    const valid = await app().inject({
      method: 'POST',
      url: '/api/test/declared/2147483647',
      payload: { phone: ' 017 ', age: 0, role: 'admin' },
    });
    // The largest id and the lowest age are both accepted, the id comes back as a number, the
    // spaces around the phone are trimmed, and the undeclared role is dropped instead of reaching
    // the handler.
    assert.deepEqual(valid.json(), { id: 2147483647, phone: '017', age: 0 });
  });

  it('takes an empty body with a JSON content type as no body, for every method', async () => {
    // The variants with a charset check that parameters after the media type do not stop the
    // request from reaching the JSON parser.
    for (const contentType of [
      'application/vnd.api+json',
      'application/json',
      'application/json; charset=utf-8',
      'application/vnd.api+json; charset=UTF-8',
    ]) {
      for (const method of ['POST', 'DELETE'] as const) {
        const response = await app().inject({
          method,
          url: method === 'POST' ? '/api/test/echo' : '/api/test/gone',
          headers: { 'content-type': contentType, 'content-length': '0' },
        });
        assert.equal(response.statusCode, 200, `${method} ${contentType}`);
        // Echo returns an empty object because its received value is undefined and drops out of
        // the JSON; the delete route names the missing body instead.
        assert.deepEqual(
          response.json(),
          method === 'POST' ? {} : { body: 'none' },
          `${method} ${contentType}`,
        );
      }
    }
  });

  it("answers Fastify's own refusals in the app's shape, without echoing the address", async () => {
    // These addresses fail before a handler runs: an invalid percent escape, a path parameter of
    // 150 characters where Fastify's default maximum is 100, and an escape cut off after one hex
    // digit.
    const cases = [
      { url: '/api/%zz', status: 400, message: 'The address of the request is not valid.' },
      {
        url: `/api/admin/approve-user/${'9'.repeat(150)}`,
        status: 414,
        message: 'The address of the request is too long.',
      },
      {
        url: '/api/pictures/%E0%A4%A',
        status: 400,
        message: 'The address of the request is not valid.',
      },
    ];
    for (const { url, status, message } of cases) {
      const response = await app().inject({ method: 'POST', url });
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(response.json(), { message }, url);
      // FST_ begins Fastify's own error codes; zz and 999 are pieces of the addresses sent.
      assert.doesNotMatch(response.body, /FST_|zz|999/);
    }
  });

  it('hides an unexpected error from the client and logs it', async () => {
    const response = await app().inject({ method: 'GET', url: '/api/test/crash' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: SERVER_ERROR_MESSAGE });
    // The last alternative also catches stack trace lines that give an absolute path.
    assert.doesNotMatch(response.body, /10\.0\.0\.7|secret\.ts|at /);
    assert.ok(logLines.some((line) => line.includes('connection to 10.0.0.7 refused')));
  });

  it('redacts the authorization header, passwords and tokens in log entries', async () => {
    await app().inject({
      method: 'POST',
      url: '/api/test/log',
      headers: { authorization: 'Bearer tok-abc123' },
      payload: {
        phone: '01700000000',
        password: 'pw-one',
        password_confirmation: 'pw-two',
        current_password: 'pw-three',
        token: 'tok-def456',
      },
    });
    const entry = logLines.find((line) => line.includes('test entry'));
    assert.ok(entry, 'the test entry was logged');
    // The phone number must still be there: it proves the body was logged, so the check for
    // missing secrets cannot pass on an empty entry.
    assert.match(entry, /01700000000/);
    // Where lines are written, each request's own logger labels them with its id.
    assert.match(entry, /"reqId":"req-/);
    // Each secret has a different value, so a match tells which field or header leaked.
    assert.doesNotMatch(entry, /pw-one|pw-two|pw-three|tok-abc123|tok-def456/);
  });
});

forEachDatabase((database) => {
  it('lets the page reach only itself, and a map tile server when one is set', async () => {
    // The policy depends on the environment the app is built with, so each call builds a fresh app
    // and closes it even when the request fails.
    const csp = async (env: Record<string, string>) => {
      const app = await buildTestApp(database, { env });
      try {
        const response = await app.inject({ method: 'GET', url: '/signIn' });
        return String(response.headers['content-security-policy']);
      } finally {
        await app.close();
      }
    };
    // The group at the end demands that the directive stops right after 'self'; without it, a
    // policy with further hosts would pass as well.
    assert.match(await csp({}), /connect-src 'self'(;|$)/);
    assert.match(await csp({}), /worker-src 'self'(;|$)/);
    // The service worker and the web manifest of the installable app.
    assert.match(await csp({}), /manifest-src 'self'(;|$)/);
    const withTiles = await csp({ POLVESSA_MAP_HOSTS: 'https://tiles.example.org' });
    assert.match(withTiles, /connect-src 'self' https:\/\/tiles\.example\.org/);
    // Matching anything but a semicolon keeps the search inside img-src, so the host in another
    // directive does not count.
    assert.match(withTiles, /img-src [^;]*https:\/\/tiles\.example\.org/);
  });
});

forEachDatabase((database) => {
  it('gives API answers the security headers that guard JSON, and pages all of them', async () => {
    const app = await buildTestApp(database);
    try {
      const page = (await app.inject({ url: '/signIn' })).headers;
      // The last address puts a query straight after the bare prefix, which must still count as an
      // API path.
      const apiAnswers = [
        await app.inject({ url: '/api/health' }),
        await app.inject({ url: '/api/vote-centers' }),
        await app.inject({ url: '/api/no-such-thing' }),
        await app.inject({ url: '/api?shape=compact' }),
      ];
      // Only the path's first segment counts, and only whole.
      const notApi = (await app.inject({ url: '/apiary?x=/api/' })).headers;
      // This address begins with the same letters and has /api/ in its query, yet must get the
      // page's policy.
      assert.equal(notApi['content-security-policy'], page['content-security-policy']);
      const documentOnly = [
        'cross-origin-opener-policy',
        'origin-agent-cluster',
        'referrer-policy',
        'x-dns-prefetch-control',
        'x-download-options',
        'x-permitted-cross-domain-policies',
        'x-xss-protection',
      ];
      // Checked on the page first: a misspelt or dropped header name would otherwise make the
      // absence check on API answers pass for nothing.
      for (const name of documentOnly) assert.ok(page[name], `the page has ${name}`);
      assert.match(String(page['content-security-policy']), /script-src 'self'/);
      for (const { statusCode, headers } of apiAnswers) {
        for (const name of documentOnly) assert.equal(headers[name], undefined, name);
        // Comparing the four values as one list shows all differences in a single failure,
        // labelled with the answer's status.
        assert.deepEqual(
          [
            headers['content-security-policy'],
            headers['x-content-type-options'],
            headers['cross-origin-resource-policy'],
            headers['x-frame-options'],
          ],
          ["default-src 'none'; frame-ancestors 'none'", 'nosniff', 'same-site', 'SAMEORIGIN'],
          String(statusCode),
        );
      }
    } finally {
      await app.close();
    }
  });
});

forEachDatabase((database) => {
  it('answers a request that is not HTTP in the same shape, naming nothing', async () => {
    const app = await buildTestApp(database);
    try {
      // Inject skips the HTTP parser, so a malformed request needs a listening server; port 0 lets
      // the system pick a free one.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      // The promise settles when the connection closes, so the server must both answer and hang
      // up; if it kept the socket open, the test would wait.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write('HELLO /\r\n\r\n'));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 400 Bad Request\r\n/);
      // The blank line before the JSON marks the end of the headers, so this pins the entire body
      // and shows that nothing follows it.
      assert.ok(answer.endsWith('\r\n\r\n{"message":"The request is not valid."}'), answer);
    } finally {
      await app.close();
    }
  });
});
