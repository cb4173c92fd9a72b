import { after, before } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../app.ts';
import type { Env } from '../config.ts';
import type { LogDestination } from '../logger.ts';
import type { TestDatabase } from './test-db.ts';

export interface TestAppOptions {
  env?: Env;
  logStream?: LogDestination;
  /** Adds test-only routes or hooks before the app is ready. */
  extend?: (app: FastifyInstance) => void;
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
}

/** The real app on its own connection to the file's database; closing it closes that connection. */
export async function buildTestApp(
  database: TestDatabase,
  { env, logStream, extend, onRoute }: TestAppOptions = {},
): Promise<FastifyInstance> {
  const app = await buildApp({
    config: database.config(env),
    db: database.open(),
    ...(logStream ? { logStream } : {}),
    ...(onRoute ? { onRoute } : {}),
  });
  extend?.(app);
  await app.ready();
  return app;
}

/**
 * The app of a suite: built before its tests (and before the hooks registered after this call),
 * closed after them. Call the getter inside a hook or a test. Options given as a function are
 * read when the app is built, after the hooks registered before this call.
 */
export function useTestApp(
  database: TestDatabase,
  options: TestAppOptions | (() => TestAppOptions) = {},
): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  before(async () => {
    app = await buildTestApp(database, typeof options === 'function' ? options() : options);
  });
  after(() => app?.close());
  return () => {
    if (!app)
      throw new Error('The suite app is built in a before hook; read it inside one or a test.');
    return app;
  };
}
