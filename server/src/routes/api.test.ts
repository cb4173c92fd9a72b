/*
 * Calls the registered routes as callers with different rights and writes down a line for each
 * answer that contradicts the route's access group. One test runs this walk over the app's own
 * routes and expects no lines. The other adds two wrongly mounted routes and expects them to be
 * reported, so an empty result is known to mean something. Only status codes are compared, since
 * the walk sends no bodies and made-up parameters.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../accounts/sessions-repository.ts';
import { makeUser } from '../test-support/accounts.ts';
import { appWithRoutes, appWithRoutesForSuite, type ApiRoute } from '../test-support/routes.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

// Open to everyone, on purpose. A route that joins the public group must be added here.
const PUBLIC_ROUTES = [
  'GET /api/health',
  'HEAD /api/health',
  'POST /api/login',
  'POST /api/register',
  'GET /api/pictures/:name',
  'HEAD /api/pictures/:name',
  'GET /api/pictures/settings',
  'HEAD /api/pictures/settings',
  'GET /api/map-config',
  'HEAD /api/map-config',
  'GET /api/basemap/tiles/:version/:z/:x/:y',
  'HEAD /api/basemap/tiles/:version/:z/:x/:y',
  'GET /api/basemap/ground/:version',
  'HEAD /api/basemap/ground/:version',
  'GET /api/openapi.json',
  'HEAD /api/openapi.json',
];

/** A concrete address for the route: every parameter filled in with something plausible. */
function sampleUrl(url: string): string {
  // '/api/basemap/tiles/:version/:z/:x/:y' becomes '/api/basemap/tiles/1/1/1/1'. Nothing needs to
  // exist at that address: for a public route a 404 passes as well as a 200.
  return url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x');
}

/**
 * The header comes from a function so that it is made anew for each call; undefined sends no
 * header at all.
 */
type Caller = { name: string; authorization: () => Promise<string | undefined> };

/** Every way a route's group can be wrong, as readable lines; none means the table holds. */
async function accessProblems(app: FastifyInstance, routes: ApiRoute[]): Promise<string[]> {
  const problems: string[] = [];
  // A new session per call keeps a route that ends its caller's session from spoiling the checks
  // of the next one.
  const sessionOf = async (user: { id: number }) =>
    `Bearer ${await createSession(app.db, user.id, 1)}`;
  const staff = await makeUser(app.db);
  const admin = await makeUser(app.db, { role: 'admin' });
  // These two have accounts of their own: withdrawing approval from the staff account would make
  // the later signed-in checks fail.
  const withdrawn = await makeUser(app.db);
  const revoked = await makeUser(app.db);

  const strangers: Caller[] = [
    { name: 'no session', authorization: async () => undefined },
    { name: 'a malformed token', authorization: async () => 'Bearer not-a-token' },
    { name: 'a forged token', authorization: async () => `Bearer ${'A'.repeat(43)}` },
    {
      name: 'a revoked session',
      authorization: async () => {
        // The session is created before it is deleted, so the header carries a token that was once
        // real, unlike the forged one.
        const header = await sessionOf(revoked);
        await app.db.deleteFrom('sessions').where('user_id', '=', revoked.id).execute();
        return header;
      },
    },
    {
      name: 'an account whose approval was withdrawn',
      authorization: async () => {
        const header = await sessionOf(withdrawn);
        // Only the approval changes and the session row is left alone, so a guard that looked at
        // the session but not the account would let this caller in.
        await app.db
          .updateTable('users')
          .set({ is_approved: 0 })
          .where('id', '=', withdrawn.id)
          .execute();
        return header;
      },
    },
  ];

  const call = async (route: ApiRoute, authorization: string | undefined) => {
    const response = await app.inject({
      method: route.method,
      url: sampleUrl(route.url),
      headers: {
        'content-type': 'application/vnd.api+json',
        ...(authorization ? { authorization } : {}),
      },
      // The event stream never ends by itself: the status is known once the head is sent.
      payloadAsStream: true,
    });
    response.stream().destroy();
    return response.statusCode;
  };

  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    const listedPublic = PUBLIC_ROUTES.includes(name);
    if (route.group === undefined) {
      problems.push(`${name} is in no access group`);
      continue;
    }
    if (route.group === 'public') {
      if (!listedPublic) problems.push(`${name} is public but not in the list of public routes`);
      const status = await call(route, undefined);
      // Other statuses pass, such as a 400 for the missing body.
      if (status === 401 || status === 403)
        problems.push(`${name} is public but answers ${status}`);
      continue;
    }
    if (listedPublic) problems.push(`${name} is listed as public but is in ${route.group}`);
    for (const stranger of strangers) {
      const status = await call(route, await stranger.authorization());
      // Exactly 401 is required: a 400 or 404 would show that the request got past the guard.
      if (status !== 401) problems.push(`${name} answers ${status} to ${stranger.name}`);
    }
    const staffStatus = await call(route, await sessionOf(staff));
    // The group 'admin' needs a 403 here, while 'signedIn' accepts whatever is not a 401 or 403.
    if (route.group === 'admin' && staffStatus !== 403) {
      problems.push(`${name} answers ${staffStatus} to a signed-in non-administrator`);
    }
    if (route.group === 'signedIn' && (staffStatus === 401 || staffStatus === 403)) {
      problems.push(`${name} refuses a signed-in account with ${staffStatus}`);
    }
    const adminStatus = await call(route, await sessionOf(admin));
    if (adminStatus === 401 || adminStatus === 403) {
      problems.push(`${name} refuses an administrator with ${adminStatus}`);
    }
  }
  // The reverse check: the loop above sees only routes that exist, so a stale entry in the list
  // would go unnoticed there.
  for (const listed of PUBLIC_ROUTES) {
    if (!routes.some((route) => `${route.method} ${route.url}` === listed)) {
      problems.push(`${listed} is listed as public but the server has no such route`);
    }
  }
  return problems;
}

forEachDatabase((database) => {
  const built = appWithRoutesForSuite(database);

  it('guards every route the server registers as its access group says', async () => {
    // Enough routes that the walk is known to have seen the groups, not an empty table.
    const { app, routes } = built;
    const groups = new Set(routes.map((route) => route.group));
    // A route in no group would add undefined to the set and fail here as well.
    assert.deepEqual([...groups].sort(), ['admin', 'public', 'signedIn']);
    assert.deepEqual(await accessProblems(app, routes), []);
  });

  it('catches a route outside every group and a group member without its guard', async () => {
    // The first route has no group; the second claims 'admin' in its config but sits outside the
    // subtree whose hook would guard it.
    const sneaky = await appWithRoutes(database, (extra) => {
      extra.get('/api/sneaky', async () => ({ ok: true }));
      extra.post('/api/unguarded', { config: { accessGroup: 'admin' } }, async () => ({ ok: 1 }));
    });
    try {
      const problems = await accessProblems(
        sneaky.app,
        sneaky.routes.filter((route) => ['/api/sneaky', '/api/unguarded'].includes(route.url)),
      );
      // Looks for single lines rather than the whole result, because the filtered table also makes
      // every listed public route count as absent.
      assert.ok(problems.includes('GET /api/sneaky is in no access group'), problems.join('\n'));
      assert.ok(problems.includes('POST /api/unguarded answers 200 to no session'));
      assert.ok(problems.includes('POST /api/unguarded answers 200 to a forged token'));
      assert.ok(
        problems.includes('POST /api/unguarded answers 200 to a signed-in non-administrator'),
      );
    } finally {
      await sneaky.app.close();
    }
  });
});
