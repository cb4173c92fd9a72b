/**
 * @jest-environment node
 */
import fc from 'fast-check';

import { startTestServer, json } from '@/test-support/http-test-server';
import { Failure, Success } from './api-result';
import { callEndpoint, _combineBaseUrls } from './endpoint';
import { i18n } from '../i18n';
import { Container } from '../state/container';
import { AuthTokenInterceptor, createHttpClient, installLogging } from './http-client';
import { httpClientProvider } from './http-client-provider';
import { readerOf, optionalText } from './json-reader';
import { maskBody, maskHeaders, secretMask } from './mask-secrets';
import { toApiResult } from './result-conversion';
import axios from 'axios';
import { z } from 'zod';

/**
 * `name` is optional, so a body without it, such as `{ message: 'Made it' }`, still decodes, while
 * `{ name: 7 }` throws a DecodeError. The schema drops keys it does not list, which is why `/ok`
 * decodes to the name alone although its body also has a message.
 */
const readName = readerOf(z.object({ name: optionalText }), 'Named');

/**
 * Assigned in `beforeAll`, so the base URL can be read only inside a running test; the `it.each`
 * tables are evaluated earlier and hold bare paths.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string | undefined;
/**
 * The token source closes over `token`, so a test chooses the token by assigning it before its
 * call. The language and the session-end report keep their defaults here.
 */
const client = createHttpClient({ getToken: async () => token });

// The base URL already carries `/api`, so a test asks for `/ok` and the server sees `/api/ok`. A
// path with no case of its own gets 200 and `{ name: 'echo' }`, so a mistyped path in a test shows
// up as a success, not as a 404.
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    const path = request.url.split('?')[0];
    switch (path) {
      case '/api/ok':
        return json(response, 200, { name: 'Ayesha', message: 'fine' });
      case '/api/created':
        return json(response, 201, { message: 'Made it' });
      case '/api/created-silent':
        return json(response, 201, {});
      case '/api/list':
        return json(response, 200, [1, 2]);
      case '/api/empty':
        return json(response, 200, '');
      case '/api/wrong-type':
        return json(response, 200, { name: 7 });
      case '/api/message-number':
        return json(response, 201, { message: 3 });
      case '/api/missing':
        return json(response, 404, { message: 'No such centre' });
      case '/api/invalid':
        return json(response, 422, {
          message: 'The phone is taken.',
          errors: { phone: ['taken'] },
        });
      case '/api/ended':
        return json(response, 401, { success: false, message: 'Your session has ended.' });
      case '/api/forbidden':
        return json(response, 403, { success: false, message: 'Administrators only.' });
      // Not a JSON type, so the client leaves the body as a string. The conversion finds no object
      // to read a message from and falls back to "Unknown error".
      case '/api/html':
        return json(response, 500, '<html><body>Bad gateway</body></html>', 'text/html');
      // The client's JSON check also accepts a `+json` suffix; without that the body would stay
      // text and `callEndpoint` would reject it.
      case '/api/vnd':
        return json(response, 200, { name: 'vnd' }, 'application/vnd.api+json');
      default:
        return json(response, 200, { name: 'echo' });
    }
  });
});

afterAll(() => server.close());
// The tests share one server and read `received[0]` or the whole list, so requests left from an
// earlier test would be taken for their own.
beforeEach(() => {
  token = undefined;
  server.received.length = 0;
});

const get = (path: string, requireAuthToken = false) =>
  callEndpoint(client, server.baseUrl, { method: 'GET', path, requireAuthToken }, readName);

describe('the standard result conversion over the real client', () => {
  it.each(['bn', 'en'] as const)(
    'name the interface language %s in Accept-Language, as it is when sent',
    async (language) => {
      // The app's own client, so the wiring to the interface language is what is tested.
      const appClient = new Container().read(httpClientProvider);
      // One client sends both requests with the language switched in between, so a client that
      // read the language once, when built, would fail on the second header.
      await i18n.changeLanguage(language);
      await callEndpoint(appClient, server.baseUrl, { method: 'GET', path: '/echo' }, readName);
      await i18n.changeLanguage(language === 'bn' ? 'en' : 'bn');
      await callEndpoint(appClient, server.baseUrl, { method: 'GET', path: '/echo' }, readName);
      expect(server.received.map((r) => r.headers['accept-language'])).toEqual([
        language,
        language === 'bn' ? 'en' : 'bn',
      ]);
    },
  );

  // `success` is the status the caller counts as success, not the one the server sends. `/created`
  // answers 201 where 200 is wanted: axios lets any 2xx through, the body decodes, and
  // `toApiResult` then makes a Failure from its message. A 404 or 422 takes the other way, as a
  // thrown AxiosError whose object body is passed along.
  it.each([
    { path: '/ok', success: 200, result: Success({ name: 'Ayesha' }) },
    { path: '/vnd', success: 200, result: Success({ name: 'vnd' }) },
    { path: '/created', success: 200, result: Failure('Made it', 201) },
    { path: '/created-silent', success: 200, result: Failure('Something went wrong', 201) },
    {
      path: '/missing',
      success: 200,
      result: Failure('No such centre', 404, { message: 'No such centre' }),
    },
    {
      path: '/invalid',
      success: 201,
      // The refusal's body comes along, for a screen that reads more of it than the message.
      result: Failure('The phone is taken.', 422, {
        message: 'The phone is taken.',
        errors: { phone: ['taken'] },
      }),
    },
    { path: '/html', success: 200, result: Failure('Unknown error', 500) },
  ])('$path with success status $success', async ({ path, success, result }) => {
    await expect(
      toApiResult(
        () => get(path),
        success,
        undefined,
        () => {},
      ),
    ).resolves.toEqual(result);
  });

  // The four answers fail at different stages: a list and an empty body in `callEndpoint` before
  // the reader runs, a wrong type in the reader, and a numeric message in `toApiResult`. That last
  // check is reached only because the 201 differs from the wanted 200. The `s` flag lets the
  // pattern run across the line breaks in the schema error.
  it.each([
    { path: '/list', text: /not a JSON object \(a list\)/ },
    { path: '/empty', text: /not a JSON object \(empty\)/ },
    { path: '/wrong-type', text: /Named could not be read.*name/s },
    { path: '/message-number', text: /"message" is not text/ },
  ])(
    'turns the wrong answer of $path into a 500 failure a person reads, its detail logged',
    async ({ path, text }) => {
      const log = jest.fn();
      const result = await toApiResult(() => get(path), 200, undefined, log);
      expect(result).toEqual(
        Failure("The server's answer could not be read. Please try again later.", 500),
      );
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toMatch(text);
      // The sentence is looked up when the failure is made, so the same call has to be repeated
      // after the switch.
      await i18n.changeLanguage('bn');
      try {
        const inBengali = await toApiResult(
          () => get(path),
          200,
          undefined,
          () => {},
        );
        expect(inBengali).toEqual(Failure('সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।', 500));
      } finally {
        // The language is shared by the whole file; restoring it in `finally` keeps a failed
        // expectation from leaving later tests in Bengali.
        await i18n.changeLanguage('en');
      }
    },
  );

  it('reports no answer at all as "Unknown error" with 500', async () => {
    // Starting a server and closing it yields an address where nothing listens any more. The close
    // must finish before the request, or the request could still connect.
    const closed = await startTestServer(() => {});
    await closed.close();
    const result = await toApiResult(
      () => callEndpoint(client, closed.baseUrl, { method: 'GET', path: '/ok' }, readName),
      200,
    );
    expect(result).toEqual(Failure('Unknown error', 500));
  });

  it('keeps an HTTP error unchanged for the caller, status and decoded body', async () => {
    // The rejection becomes a plain value here. If the call resolved instead, `isAxiosError` would
    // give false and the comparison below would fail.
    const error = await get('/missing').catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && [error.response?.status, error.response?.data]).toEqual([
      404,
      { message: 'No such centre' },
    ]);
  });
});

describe('requests', () => {
  it('send the default headers and the body as JSON, and drop absent query values', async () => {
    await callEndpoint(
      client,
      server.baseUrl,
      {
        method: 'POST',
        path: '/echo',
        body: { phone: '017', note: null },
        query: { union_id: undefined, page: 2, q: null },
      },
      readName,
    );
    const [request] = server.received;
    expect(request?.url).toBe('/api/echo?page=2');
    expect(request?.headers['content-type']).toBe('application/vnd.api+json');
    expect(request?.headers['accept']).toBe('application/json');
    // Null is dropped from the query but kept in the body, where it is sent as an explicit value.
    expect(JSON.parse(request?.body ?? '')).toEqual({ phone: '017', note: null });
  });

  // An empty token counts as none, so a bare "Bearer " never goes out. In the last row a token is
  // stored but the request does not ask for it.
  it.each([
    { stored: undefined, asks: true, header: undefined },
    { stored: '', asks: true, header: undefined },
    { stored: 'abc', asks: true, header: 'Bearer abc' },
    { stored: 'abc', asks: false, header: undefined },
  ])(
    'with token $stored and requireAuthToken $asks send Authorization $header',
    async ({ stored, asks, header }) => {
      token = stored;
      await get('/echo', asks);
      expect(server.received[0]?.headers['authorization']).toBe(header);
    },
  );

  it('read the token afresh for every request', async () => {
    token = 'first';
    await get('/echo', true);
    token = 'second';
    await get('/echo', true);
    expect(server.received.map((r) => r.headers['authorization'])).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('go on without the header when the token store fails, and log why', async () => {
    const log = jest.fn();
    // A bare axios instance with this one interceptor, so the log passed in receives nothing but
    // the interceptor's own message.
    const failing = axios.create();
    failing.interceptors.request.use(
      new AuthTokenInterceptor(
        { getToken: () => Promise.reject(new Error('keystore locked')) },
        log,
      ).onRequest,
    );
    const response = await failing.get(`${server.baseUrl}/echo`, {
      extra: { requireAuthToken: true },
    });
    expect(response.status).toBe(200);
    expect(server.received[0]?.headers['authorization']).toBeUndefined();
    expect(log.mock.calls[0]?.[0]).toMatch(/^AuthTokenInterceptor error: Error: keystore locked\n/);
  });
});

describe('a session the server ended', () => {
  it.each([
    {
      path: '/ended',
      requireAuthToken: true,
      endsSession: false,
      reported: ['Your session has ended.'],
    },
    // A sign-in's refusal is a wrong password, not an ended session.
    { path: '/ended', requireAuthToken: false, endsSession: false, reported: [] },
    // Signing out of a session already gone: the user is on the way out anyway.
    { path: '/ended', requireAuthToken: true, endsSession: true, reported: [] },
    { path: '/forbidden', requireAuthToken: true, endsSession: false, reported: [] },
    { path: '/ok', requireAuthToken: true, endsSession: false, reported: [] },
  ] satisfies {
    path: string;
    requireAuthToken: boolean;
    endsSession: boolean;
    reported: string[];
  }[])(
    '$path (session needed: $requireAuthToken, sign-out: $endsSession) reports $reported',
    async ({ path, requireAuthToken, endsSession, reported }) => {
      const report = jest.fn();
      const reporting = createHttpClient({ getToken: async () => 'sess' }, () => 'en', report);
      // `toApiResult` turns the rejection into a value, so the 401 rows reach the expectations.
      // The report has already run by then, since the client's interceptor sees the error before
      // the caller does.
      const result = await toApiResult(
        () =>
          callEndpoint(
            reporting,
            `${server.baseUrl}`,
            { method: 'GET', path, requireAuthToken, endsSession },
            readName,
          ),
        200,
      );
      expect(report.mock.calls.map(([message]) => message)).toEqual(reported);
      // The caller still gets its failure as before.
      expect(result.kind).toBe(path === '/ok' ? 'success' : 'failure');
    },
  );
});

describe('_combineBaseUrls', () => {
  it.each([
    { client: 'http://a/', service: undefined, result: 'http://a/' },
    { client: 'http://a/', service: '  ', result: 'http://a/' },
    { client: 'http://a/', service: 'https://b/api', result: 'https://b/api' },
    { client: 'http://a/x/', service: 'api', result: 'http://a/x/api' },
  ])('$client + $service → $result', ({ client: clientBase, service, result }) => {
    expect(_combineBaseUrls(clientBase, service)).toBe(result);
  });
});

describe('the log', () => {
  // Repeats the field names held privately in `mask-secrets`; a name added there is not covered by
  // the property below until it is listed here too.
  const secrets = ['password', 'password_confirmation', 'current_password', 'token'];

  it('masks the bearer token and the secret fields of a real exchange', async () => {
    const lines: string[] = [];
    const logged = axios.create({ validateStatus: () => true });
    installLogging(logged, (message, details) => lines.push(message + JSON.stringify(details)));
    // Added after the logging on purpose: request interceptors run last-added first, so the header
    // is already set when the log reads it. The other way round the token would never reach the
    // log and its absence would prove nothing.
    logged.interceptors.request.use(
      new AuthTokenInterceptor({ getToken: async () => 'sess-123' }).onRequest,
    );
    await logged.post(
      `${server.baseUrl}/echo`,
      { phone: '01700000000', password: 'hunter22', nested: { token: 'deep-secret' } },
      { extra: { requireAuthToken: true } },
    );
    const text = lines.join('\n');
    expect(text).not.toMatch(/sess-123|hunter22|deep-secret/);
    // Shows that the body really was logged, so the check above does not pass on an empty log.
    expect(text).toContain('01700000000');
    expect(text).toContain(secretMask);
  });

  it('never shows a secret placed anywhere in a body', () => {
    // The fixed prefix is what the expectations search for; the random rest may be escaped in the
    // JSON text and would not be found reliably.
    const secret = fc.string({ minLength: 6 }).map((s) => `S3CR3T${s}`);
    const body = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.integer(),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(fc.string({ maxLength: 6 }), tie('node'), { maxKeys: 3 }),
      ),
    })).node;
    // With the path `['a', 'b']` and the key `token`, the secret ends up at `ka.kb.token`, with
    // random trees beside it on each level. The `k` prefix keeps a random step from being a secret
    // name itself, which would mask the whole branch early and leave the depth untested.
    fc.assert(
      fc.property(
        body,
        fc.constantFrom(...secrets),
        secret,
        fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
        (tree, key, value, path) => {
          // Bury the secret under the path of ordinary keys.
          const planted = path.reduceRight<unknown>(
            (inner, step) => ({ [`k${step}`]: inner, extra: tree }),
            {
              [key]: value,
              other: tree,
            },
          );
          expect(JSON.stringify(maskBody(planted))).not.toContain('S3CR3T');
          // The same tree as JSON text inside a list, which takes the parsing branch of `maskBody`
          // and the array branch of `maskSecrets`.
          expect(JSON.stringify(maskBody(JSON.stringify([planted])))).not.toContain('S3CR3T');
        },
      ),
    );
  });

  // Only the comparison ignores case; the header keeps the spelling it came with, and other
  // headers pass through unchanged.
  it('masks Authorization whatever its case', () => {
    expect(maskHeaders({ authorization: 'Bearer x', Accept: 'json' })).toEqual({
      authorization: secretMask,
      Accept: 'json',
    });
  });
});
