import { after, before } from 'node:test';
import type { FastifyInstance, FastifySchema, HTTPMethods, RouteOptions } from 'fastify';
import type { AccessGroup } from '../routes/api.ts';
import { buildTestApp } from './test-app.ts';
import type { TestDatabase } from './test-db.ts';

/** One method of one API route, as the server registered it. */
export interface ApiRoute {
  method: HTTPMethods;
  url: string;
  group: AccessGroup | undefined;
  schema: FastifySchema | undefined;
}

function apiRoutesOf(routes: RouteOptions[]): ApiRoute[] {
  return routes
    .filter((route) => route.url === '/api' || route.url.startsWith('/api/'))
    .flatMap((route) =>
      [route.method].flat().map((method) => ({
        method,
        url: route.url,
        group: route.config?.accessGroup,
        schema: route.schema,
      })),
    );
}

/** Builds the real app and records every API route it registers. */
export async function appWithRoutes(
  database: TestDatabase,
  extend?: (app: FastifyInstance) => void,
): Promise<{ app: FastifyInstance; routes: ApiRoute[] }> {
  const routes: RouteOptions[] = [];
  const app = await buildTestApp(database, {
    onRoute: (route) => routes.push(route),
    ...(extend ? { extend } : {}),
  });
  return { app, routes: apiRoutesOf(routes) };
}

/**
 * The same, built once before the suite's tests and closed after them; read `app` and
 * `routes` inside a test.
 */
export function appWithRoutesForSuite(database: TestDatabase): {
  app: FastifyInstance;
  routes: ApiRoute[];
} {
  const built = {} as { app: FastifyInstance; routes: ApiRoute[] };
  before(async () => Object.assign(built, await appWithRoutes(database)));
  after(() => built.app.close());
  return built;
}
