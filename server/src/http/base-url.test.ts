/*
 * Checks which scheme, host and port requestBaseUrl puts at the front of addresses, through a
 * small route that returns its result. Some tests only inject requests, so the app has no port of
 * its own and the configured one is used; others really listen, as the comparison of ports and the
 * remembering of bases happen only then.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { requestBaseUrl } from './base-url.ts';
import { buildTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * Handed over as extend so that it is added during the build, since Fastify takes no new routes
 * once an app is listening.
 */
const withBaseRoute = (app: FastifyInstance) => {
  app.get('/api/test/base', async (request) => ({ base: requestBaseUrl(request) }));
};

forEachDatabase((database) => {
  // Builds a fresh app for each call and never listens, so the port in the Host is not compared
  // with anything.
  const baseFor = async (env: Record<string, string>, headers: Record<string, string>) => {
    const app = await buildTestApp(database, { env, extend: withBaseRoute });
    try {
      return (await app.inject({ method: 'GET', url: '/api/test/base', headers })).json().base;
    } finally {
      await app.close();
    }
  };

  it('writes every address on the public URL when one is set, whatever the Host', async () => {
    // The path belongs to the base, but the slash at its end is expected to go.
    const env = { POLVESSA_PUBLIC_URL: 'https://polvessa.example.org/office/' };
    for (const host of ['evil.example', '127.0.0.1:8080']) {
      assert.equal(await baseFor(env, { host }), 'https://polvessa.example.org/office');
    }
  });

  it('believes a proxy about the scheme only when told to trust it', async () => {
    const headers = { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https' };
    assert.equal(await baseFor({}, headers), 'http://127.0.0.1:8080');
    assert.equal(
      await baseFor({ POLVESSA_TRUST_PROXY: '127.0.0.1' }, headers),
      'https://127.0.0.1:8080',
    );
  });

  it('takes the Host only with the port the server listens on', async () => {
    const app = await buildTestApp(database, { extend: withBaseRoute });
    try {
      // Port 0 lets the system pick a free port, which is why it is read back from the socket.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const base = async (host: string) =>
        (await app.inject({ method: 'GET', url: '/api/test/base', headers: { host } })).json().base;
      // Each twice, in turns: what one Host gave is never what another gets.
      for (let round = 0; round < 2; round++) {
        assert.equal(await base(`localhost:${port}`), `http://localhost:${port}`);
        // The name is known but the port is one off, so the answer falls back to the configured
        // host with the real port.
        assert.equal(await base(`127.0.0.1:${port + 1}`), `http://127.0.0.1:${port}`);
        // A Host without a port means port 80 under http, which is not where this server listens.
        assert.equal(await base('localhost'), `http://127.0.0.1:${port}`);
        assert.equal(await base(`LocalHost:${port}`), `http://localhost:${port}`);
      }
    } finally {
      await app.close();
    }
  });

  it('gives a trusted proxy the scheme it names, Host by Host, request by request', async () => {
    const app = await buildTestApp(database, {
      env: { POLVESSA_TRUST_PROXY: '127.0.0.1' },
      extend: withBaseRoute,
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const host = `localhost:${port}`;
      const base = async (headers: Record<string, string>) =>
        (
          await app.inject({ method: 'GET', url: '/api/test/base', headers: { host, ...headers } })
        ).json().base;
      // The Host stays the same and only the scheme changes, so a base remembered by Host alone
      // would give the https request the http address.
      for (let round = 0; round < 2; round++) {
        assert.equal(await base({}), `http://${host}`);
        assert.equal(await base({ 'x-forwarded-proto': 'https' }), `https://${host}`);
      }
    } finally {
      await app.close();
    }
  });

  it('takes any interface name when listening on all of them, and nothing else', async () => {
    const env = { HOST: '0.0.0.0' };
    assert.equal(await baseFor(env, { host: 'localhost:8080' }), 'http://localhost:8080');
    assert.equal(await baseFor(env, { host: '127.0.0.1:8080' }), 'http://127.0.0.1:8080');
    assert.equal(await baseFor(env, { host: 'evil.example:8080' }), 'http://localhost:8080');
  });
});
