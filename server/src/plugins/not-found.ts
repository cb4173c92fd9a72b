import type { FastifyInstance, FastifyRequest } from 'fastify';
import { plain } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { clientKey, enforceLimits, type Limit } from '../http/rate-limits.ts';
import type { WebApp } from '../web.ts';

/**
 * Addresses that name nothing, per client address and minute: far above what the app asks for
 * by mistake, while a client searching for routes or files is held to it.
 */
export const NOT_FOUND_LIMIT: Limit = { name: 'not-found:address', max: 120, windowMs: 60_000 };

export interface NotFoundOptions {
  /** Paths the web app never answers (the API's). */
  isApiPath: (url: string) => boolean;
  web: Pick<WebApp, 'isPage' | 'page'>;
}

/**
 * What answers a request no route takes: a page of the web app, or a JSON 404. Every 404 is
 * counted against the client's address, like the public routes' attempts; past the limit the
 * answer is a 429.
 */
export function installNotFound(app: FastifyInstance, { isApiPath, web }: NotFoundOptions): void {
  const countMiss = (request: FastifyRequest) =>
    enforceLimits(app.db, [{ limit: NOT_FOUND_LIMIT, key: clientKey(request.ip) }]);
  app.setNotFoundHandler(async (request, reply) => {
    if (!isApiPath(request.url) && web.isPage(request)) return web.page(request, reply);
    await countMiss(request);
    return reply.code(404).send({ message: say(request, plain('notFound')) });
  });
}
