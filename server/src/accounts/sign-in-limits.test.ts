/*
 * Checks how password guessing is held back, from the HTTP answers down to the two parts beneath
 * them. The sign-in cases send requests from chosen client addresses and read the run of statuses:
 * 401 for a guess that was checked, 429 for one refused by a limit, 422 for input rejected before
 * it is counted. Small limits set through the environment make the address limit trip before the
 * phone limit. The last blocks need no app: they test the address key and the hash gate by
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { HashGate } from './passwords.ts';
import { makeUser, uniquePhone } from '../test-support/accounts.ts';
import { buildTestApp, useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { clientKey } from '../http/rate-limits.ts';

type Headers = Record<string, string>;

/**
 * Shared by the whole module and raised before use, so the last octet starts at 1; it has room for
 * 255 addresses.
 */
let nextAddress = 0;
/** A client address of its own for each test, so no test meets another's counters. */
function freshAddress(): string {
  nextAddress += 1;
  return `203.0.113.${nextAddress}`;
}

/**
 * Calls that name no address share the default one, and so share its count over all phones.
 */
function login(
  app: FastifyInstance,
  payload: unknown,
  headers: Headers = {},
  remoteAddress = '192.0.2.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(payload),
  });
}

/**
 * The count may arrive as a number or as text, depending on the driver; `Number` makes both
 * comparable.
 */
const countersIn = async (app: FastifyInstance) =>
  Number(
    (
      await app.db
        .selectFrom('rate_limits')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

forEachDatabase((database) => {
  describe('with the default limits', () => {
    const app = useTestApp(database);

    it('keeps a phone limited after 5,000 junk sign-ins, and stores nothing for the junk', async () => {
      const before = await countersIn(app());
      const megabytePhone = { phone: '9'.repeat(1_000_000), password: 'x' };
      const junk = [
        { phone: '9'.repeat(10_000), password: 'x' },
        { phone: { $ne: '' }, password: 'x' },
        { phone: '0170000000a', password: 'x' },
        { phone: '01700000000', password: 'x'.repeat(1025) },
        { phone: ['01700000000'], password: 'x' },
      ];
      // Every hundredth request sends the megabyte phone, 50 in all; the others go round the five
      // junk shapes by `i % 5`.
      for (let i = 0; i < 5000; i++) {
        const response = await login(app(), i % 100 === 0 ? megabytePhone : junk[i % junk.length]);
        assert.equal(response.statusCode, 422);
      }
      // An unchanged count shows that validation comes before counting, so junk cannot fill the
      // table.
      assert.equal(await countersIn(app()), before);

      const target = await makeUser(app().db);
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        statuses.push(
          (await login(app(), { phone: target.phone, password: `guess-${i}` })).statusCode,
        );
      }
      // Ten guesses are checked and the eleventh is refused, which is the limit per address and
      // phone.
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
      // Even the right password is refused now, because the attempt is counted before the password
      // is looked at.
      const refused = await login(app(), { phone: target.phone, password: target.password });
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().message, /^Too many attempts\. Please wait \d+ seconds/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    });

    it('counts wrong passwords tried at once exactly, never letting more through', async () => {
      const target = await makeUser(app().db);
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          login(app(), { phone: target.phone, password: `guess-${i}` }),
        ),
      );
      // The answers stand in request order, not in the order they were counted, so they are sorted
      // before comparing: 10 checked and 14 refused make 24.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), ...Array<number>(14).fill(429)]);
    });
  });

  describe('per address over all phones', () => {
    const app = useTestApp(database, { env: { POLVESSA_LOGIN_ADDRESS_LIMIT: '5' } });

    it('lets right passwords through without using up the limit', async () => {
      const user = await makeUser(app().db);
      const address = freshAddress();
      // Eight sign-ins exceed the address limit of 5 but not the ten per phone, so they all pass
      // only if each right password is refunded.
      for (let i = 0; i < 8; i++) {
        const response = await login(
          app(),
          { phone: user.phone, password: user.password },
          {},
          address,
        );
        assert.equal(response.statusCode, 200);
      }
    });

    it('refuses an address that tried wrong passwords on many phones', async () => {
      const address = freshAddress();
      const statuses: number[] = [];
      // A new phone each time keeps every per-phone count at one, so the sixth refusal can come
      // only from the address.
      for (let i = 0; i < 6; i++) {
        const response = await login(
          app(),
          { phone: uniquePhone(), password: 'guess' },
          {},
          address,
        );
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      // Another address is not held back by it.
      const user = await makeUser(app().db);
      const elsewhere = await login(
        app(),
        { phone: user.phone, password: 'guess' },
        {},
        freshAddress(),
      );
      assert.equal(elsewhere.statusCode, 401);
    });
  });

  describe('behind a proxy', () => {
    it('believes X-Forwarded-For only when the proxy setting says so', async () => {
      const proxy = freshAddress();
      // The connection's address stays the same throughout; only the header changes between the
      // two callers.
      const wrongOnManyPhones = async (app: FastifyInstance, from: string) => {
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) {
          const response = await login(
            app,
            { phone: uniquePhone(), password: 'guess' },
            { 'x-forwarded-for': from },
            proxy,
          );
          statuses.push(response.statusCode);
        }
        return statuses;
      };
      const env = { POLVESSA_LOGIN_ADDRESS_LIMIT: '2' };
      const direct = await buildTestApp(database, { env });
      try {
        // Without the setting the header is the client's own claim: both are the one address.
        assert.deepEqual(await wrongOnManyPhones(direct, '198.51.100.1'), [401, 401, 429]);
        // The first caller used up the limit of 2 for the shared connection address, so a
        // different header wins nothing.
        assert.deepEqual(await wrongOnManyPhones(direct, '198.51.100.2'), [429, 429, 429]);
      } finally {
        await direct.close();
      }
      // The connection's address is now named as a trusted proxy, so the header decides whom to
      // count; two header values not used above start with no attempts of their own.
      const proxied = await buildTestApp(database, {
        env: { ...env, POLVESSA_TRUST_PROXY: proxy },
      });
      try {
        assert.deepEqual(await wrongOnManyPhones(proxied, '198.51.100.3'), [401, 401, 429]);
        assert.deepEqual(await wrongOnManyPhones(proxied, '198.51.100.4'), [401, 401, 429]);
      } finally {
        await proxied.close();
      }
    });
  });
});

describe('the address a limit counts', () => {
  // IPv4 counts as it stands, also when written in its IPv6-mapped form. IPv6 is cut to its first
  // four groups without leading zeros, so moving about within one /64 does not give a new count.
  const cases: [string, string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) it(ip, () => assert.equal(clientKey(ip), key));
});

describe('the hash gate', () => {
  it('runs at most its concurrency at once and refuses past a full queue', async () => {
    const gate = new HashGate(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each job stays in its slot until its entry in `releases` is called, so the test decides when
    // slots come free.
    const work = () =>
      gate.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    // `run` goes as far as its first await at once, so two jobs hold slots and three fill the
    // queue before the sixth call is made.
    const started = Array.from({ length: 5 }, work);
    await assert.rejects(work(), (error: { statusCode?: number }) => error.statusCode === 503);
    // Release whatever is running until all five have had their turn.
    let done = 0;
    await Promise.all([
      ...started.map((p) => p.then(() => (done += 1))),
      (async () => {
        while (done < 5) {
          // Yields a turn so that a job just handed a slot can add its release; the list may still
          // be empty, hence the optional call.
          await new Promise((resolve) => setImmediate(resolve));
          releases.shift()?.();
        }
      })(),
    ]);
    // Equality shows both that the limit held as slots were passed on and that two jobs really ran
    // together.
    assert.equal(most, 2);
  });
});
