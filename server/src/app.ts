import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type RouteOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { setHashConcurrency } from './accounts/passwords.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { installChangeEvents } from './events/plugin.ts';
import { answerClientError, installErrorHandler, sendError } from './http/errors.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { loggerOptions, type LogDestination } from './logger.ts';
import { installDatabase } from './plugins/database.ts';
import { installGracefulClose } from './plugins/graceful-close.ts';
import { installOpenApi } from './plugins/external/openapi.ts';
import { installHousekeeping } from './plugins/housekeeping.ts';
import { API_PREFIX, apiRoutes, isApiPath } from './routes/api.ts';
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
  if (onRoute) app.addHook('onRoute', onRoute);

  // The app sends every request with the JSON:API media type, body-less ones too (an
  // approval, a delete): an empty body of a JSON type means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  for (const type of ['application/json', JSON_API_TYPE]) {
    app.addContentTypeParser(type, { parseAs: 'string' }, (request, text, done) => {
      if (text === '') return done(null, undefined);
      return parseJson(request, text.toString(), done);
    });
  }
  // Every body, params and query is declared on its route as a zod schema, and so is every
  // answer: its schema writes it (keys in the declared order, nothing undeclared).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);

  // Ring 1: external plugins.
  installSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The Expo export loads its bundles from files; it has no inline scripts.
        scriptSrc: ["'self'"],
        // react-native-web and expo-font write style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Picked and drawn pictures are shown from data: and blob: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', ...config.mapHosts],
        fontSrc: ["'self'", 'data:'],
        // The web map's tile server, when one is set, is the only other place the page talks to.
        connectSrc: ["'self'", ...config.mapHosts],
        // The map's worker is a hashed script of the web build itself.
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        // Upgrading would break a plain-HTTP install on a local network.
        upgradeInsecureRequests: null,
      },
    },
    // The app's dev server runs on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // Lists of vote centres shrink several times over; tiny answers are not worth the work.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // Brotli's default quality takes seconds on a large list; 4 is quick and still smaller than gzip.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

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

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send({ message: 'Not found' });
    return web.fallback(request, reply);
  });

  return app;
}
