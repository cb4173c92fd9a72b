import Fastify, { type FastifyBaseLogger, type FastifyInstance, type RouteOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { setHashConcurrency } from './accounts/passwords.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { installChangeEvents } from './events/plugin.ts';
import { HttpError, answerClientError, installErrorHandler, sendError } from './http/errors.ts';
import { plain } from './i18n/catalogues.ts';
import { installLanguages } from './i18n/requests.ts';
import { loggerOptions, type LogDestination } from './logger.ts';
import { installDatabase } from './plugins/database.ts';
import { installGracefulClose } from './plugins/graceful-close.ts';
import { installCompression } from './plugins/external/compression.ts';
import { installOpenApi } from './plugins/external/openapi.ts';
import { installSecurityHeaders } from './plugins/external/security-headers.ts';
import { installHousekeeping } from './plugins/housekeeping.ts';
import { installNotFound } from './plugins/not-found.ts';
import { API_PREFIX, apiRoutes, isApiPath } from './routes/api.ts';
import { setPictureConcurrency } from './vote-centers/pictures.ts';
import { installWebApp } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface BuildAppOptions {
  config: Config;
  db: Db;
  /** Where log lines go instead of stdout; the level comes from the config. */
  logStream?: LogDestination;
  /** Sees every route as it is registered (the access-table test walks them). */
  onRoute?: (route: RouteOptions) => void;
}

const JSON_API_TYPE = 'application/vnd.api+json';
const NOT_UTF8 = plain('bodyNotUtf8');

/** A hop count trusts that many proxies nearest to the server, as Fastify counts hops. */
function trustProxyOption(setting: Config['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export async function buildApp({
  config,
  db,
  logStream,
  onRoute,
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    // A request's own logger only labels lines with its id; where no line is ever written,
    // making one per request (which serialises its labels) is pure cost.
    ...(config.logLevel === 'silent'
      ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger }
      : {}),
    bodyLimit: config.bodyLimitBytes,
    // A malformed or over-long address goes through the same error handler as the rest.
    frameworkErrors: sendError,
    clientErrorHandler: answerClientError,
    // Off unless set: only then are X-Forwarded-For and -Proto believed (client address, scheme).
    trustProxy: trustProxyOption(config.trustProxy),
  });
  setHashConcurrency(config.hashConcurrency);
  setPictureConcurrency(config.pictureConcurrency);
  if (onRoute) app.addHook('onRoute', onRoute);

  // The app sends every request with the JSON:API media type, body-less ones too (an
  // approval, a delete): an empty body of a JSON type means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Strict: a lenient decoder would store U+FFFD in place of what the client meant.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  app.removeContentTypeParser('application/json');
  for (const type of ['application/json', JSON_API_TYPE]) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (request, bytes, done) => {
      if (bytes.length === 0) return done(null, undefined);
      let text: string;
      try {
        text = utf8.decode(bytes as Buffer);
      } catch {
        return done(new HttpError(422, NOT_UTF8), undefined);
      }
      return parseJson(request, text, done);
    });
  }
  // Every body, params and query is declared on its route as a zod schema, and so is every
  // answer: its schema writes it (keys in the declared order, nothing undeclared).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  // Before every route, so each answer that carries a sentence says its language.
  installLanguages(app);

  // Ring 1: external plugins.
  installSecurityHeaders(app, config, { isApiPath });
  await installCompression(app);
  // Before the routes: it collects them as they are registered.
  await installOpenApi(app, { describes: isApiPath });

  // Ring 2: the app's own plugins.
  app.decorate('config', config);
  installDatabase(app, db);
  installGracefulClose(app);
  installHousekeeping(app);
  installChangeEvents(app);

  // Ring 3: routes.
  await app.register(apiRoutes, { prefix: API_PREFIX });
  const web = installWebApp(app, { root: config.webDir, excludes: isApiPath });

  installNotFound(app, { isApiPath, web });

  return app;
}
