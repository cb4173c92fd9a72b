/*
 * Checks the served OpenAPI document against the routes the app really registered, not against a
 * fixed list. The document is fetched over the API, then the route table is walked and each gap is
 * collected as a line of text, so one run reports them all and an empty list means a pass. The
 * last test plants two poorly described routes in an app of its own and expects the walk to name
 * them, which shows that the empty list is not empty by default.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { appWithRoutes, appWithRoutesForSuite, type ApiRoute } from '../test-support/routes.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * Just the parts of an operation that the walk reads. Most are optional because their absence is a
 * finding to report, not a reason to throw.
 */
interface Operation {
  parameters?: { in: string; name: string; schema?: object }[];
  requestBody?: { content: Record<string, { schema?: { properties?: Record<string, object> } }> };
  responses: Record<
    string,
    {
      description?: string;
      content?: Record<string, { schema?: { $ref?: string } }>;
      headers?: Record<string, { schema?: { enum?: string[] } }>;
    }
  >;
  /**
   * Only its presence is compared; what the entries hold is not looked at.
   */
  security?: unknown[];
}

interface OpenApiDocument {
  openapi: string;
  /**
   * Keyed by path template, then by lower-case method: `paths['/api/openapi.json'].get`.
   */
  paths: Record<string, Record<string, Operation>>;
}

/**
 * In JSON Schema `{}` accepts any value, so it tells a client as little as no schema. Taking
 * undefined lets callers pass the result of a failed `find` directly.
 */
const isEmpty = (schema: object | undefined) =>
  schema === undefined || Object.keys(schema).length === 0;

/** Every way the document fails to describe a route, as readable lines; none means it does. */
function documentProblems(document: OpenApiDocument, routes: ApiRoute[]): string[] {
  const problems: string[] = [];
  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    // Translates the router's spelling into the document's: POST /api/things/:id is looked up as
    // `/api/things/{id}`, then `post`.
    const operation =
      document.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()];
    if (operation === undefined) {
      problems.push(`${name} is not in the document`);
      // The remaining checks all read `operation`, so a missing one is reported once and the route
      // is left.
      continue;
    }
    const declared = (route.schema?.response ?? {}) as Record<string, object>;
    if (Object.keys(declared).length === 0) problems.push(`${name} declares no answers`);
    for (const status of Object.keys(declared)) {
      // A route may declare a range as `4xx` while the document is read under `4XX`; plain codes
      // such as 200 are unchanged by this.
      const response = operation.responses[status.toUpperCase()];
      if (response === undefined) problems.push(`${name}: its ${status} answer is not described`);
      // A declared answer with a body shows what that body holds.
      for (const [type, media] of Object.entries(response?.content ?? {})) {
        if (isEmpty(media.schema)) problems.push(`${name}: its ${status} ${type} has no schema`);
      }
    }
    // Every refusal and failure goes out in the error shape, and says when it does.
    for (const status of ['4XX', '5XX']) {
      const answer = operation.responses[status];
      // 'Default Response' is the filler the document generator writes when a route gives no
      // description, so it counts as none.
      if (answer?.description === undefined || answer.description === 'Default Response') {
        problems.push(`${name}: its ${status} answers have no description`);
      }
      // The reference must be to the shared Error component; an equal schema written inline is
      // still reported.
      if (answer?.content?.['application/json']?.schema?.$ref !== '#/components/schemas/Error') {
        problems.push(`${name}: its ${status} answers are not of the error shape`);
      }
      // Their sentence is in a language the request chose, and they say which.
      const said = answer?.headers?.['Content-Language']?.schema?.enum ?? [];
      // Both languages must be listed, and further ones do no harm. A missing header gives an
      // empty list and fails here.
      if (!['en', 'bn'].every((language) => said.includes(language)))
        problems.push(`${name}: its ${status} answers do not say their Content-Language`);
    }
    const parameters = operation.parameters ?? [];
    const languages = parameters.filter((p) => p.in === 'header' && p.name === 'Accept-Language');
    // Exactly one: a header left out and a header described twice are both reported.
    if (languages.length !== 1 || isEmpty(languages[0]?.schema))
      problems.push(`${name}: its Accept-Language header is not described once`);
    // The first element of a match is the whole `:id`, so it is skipped and the captured `id` is
    // used.
    for (const [, param] of route.url.matchAll(/:(\w+)/g)) {
      const found = parameters.find((p) => p.in === 'path' && p.name === param);
      if (isEmpty(found?.schema))
        problems.push(`${name}: its path parameter ${param} is not described`);
    }
    // A route without a query schema, or one whose schema has no `shape`, yields no keys and so no
    // findings.
    const query = route.schema?.querystring as z.ZodObject | undefined;
    for (const key of Object.keys(query?.shape ?? {})) {
      const found = parameters.find((p) => p.in === 'query' && p.name === key);
      if (isEmpty(found?.schema))
        problems.push(`${name}: its query parameter ${key} is not described`);
    }
    const body = route.schema?.body as z.ZodObject | undefined;
    if (body !== undefined) {
      const properties =
        operation.requestBody?.content['application/json']?.schema?.properties ?? {};
      // A body schema must be a Zod object: `shape` is read without a guard, and another kind of
      // schema would make the walk throw.
      for (const key of Object.keys(body.shape)) {
        if (isEmpty(properties[key]))
          problems.push(`${name}: its body field ${key} is not described`);
      }
    }
    const needsSession = route.group === 'signedIn' || route.group === 'admin';
    // Differs in either direction: a guarded route without `security`, or an open route that has
    // it.
    if (needsSession !== (operation.security !== undefined)) {
      problems.push(`${name}: the document ${needsSession ? 'omits' : 'claims'} its session`);
    }
  }
  return problems;
}

/**
 * Sent without an authorization header, so the 200 also shows that the document can be read
 * without a session.
 */
async function documentOf(app: FastifyInstance): Promise<OpenApiDocument> {
  const response = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  return response.json<OpenApiDocument>();
}

forEachDatabase((database) => {
  const built = appWithRoutesForSuite(database);

  it('is a valid OpenAPI 3.1 document, without a session', async () => {
    const document = await documentOf(built.app);
    assert.equal(document.openapi, '3.1.0');
    const outcome = await new Validator().validate(document as never);
    // Comparing the whole outcome puts the validator's errors into the failure message.
    assert.deepEqual(outcome, { valid: true });
    // Only the API: the web app's own addresses are not part of it.
    assert.ok(Object.keys(document.paths).every((path) => path.startsWith('/api/')));
  });

  it('describes every route the server registers, its input and its answers', async () => {
    // Enough routes that the walk is known to have seen them, not an empty table.
    const { app, routes } = built;
    assert.ok(routes.length > 30, String(routes.length));
    assert.deepEqual(documentProblems(await documentOf(app), routes), []);
  });

  it('catches a route it does not describe and input described as nothing', async () => {
    // A separate app keeps the planted routes out of the one the other tests share.
    const planted = await appWithRoutes(database, (extra) => {
      extra.get('/api/undeclared', async () => ({ ok: true }));
      extra.withTypeProvider<ZodTypeProvider>().post(
        '/api/vague',
        {
          schema: { body: z.object({ anything: z.unknown() }), response: { 200: z.object({}) } },
        },
        async () => ({}),
      );
    });
    try {
      // The walk gets the planted routes alone, so findings about other routes cannot mix in.
      const problems = documentProblems(
        await documentOf(planted.app),
        planted.routes.filter((route) => ['/api/undeclared', '/api/vague'].includes(route.url)),
      );
      assert.ok(problems.includes('GET /api/undeclared declares no answers'), problems.join('\n'));
      // `z.unknown()` is described as an empty schema, which isEmpty treats as no description.
      assert.ok(problems.includes('POST /api/vague: its body field anything is not described'));
    } finally {
      // This app is closed here even when an assertion fails, since the test made it itself.
      await planted.app.close();
    }
  });
});
