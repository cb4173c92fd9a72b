import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { plain } from './i18n/catalogues.ts';
import { say } from './i18n/requests.ts';

const INDEX_FILE = 'index.html';
// The same page with the sign-in form drawn in HTML, usable before the app's code has arrived.
const SIGN_IN_FILE = 'sign-in.html';
const SIGN_IN_PATH = '/signIn';
// Expo puts content hashes into every file name under these folders.
const HASHED_DIRS = ['_expo/static/', 'assets/'];

export interface WebAppOptions {
  root: string;
  /** Paths the web app must never answer, such as the API. */
  excludes: (url: string) => boolean;
}

export interface WebApp {
  built: boolean;
  /** Whether a request no route or file took asks for one of the app's pages. */
  isPage: (request: FastifyRequest) => boolean;
  /** Answers a page request: the app's index.html, which finds the page itself (sign-in's own). */
  page: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

function isHashed(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  return HASHED_DIRS.some((dir) => posix.startsWith(dir));
}

/** The drawn sign-in form is in English: a browser that asks for Bengali first waits for the app. */
function prefersEnglishForm(request: FastifyRequest): boolean {
  const first = String(request.headers['accept-language'] ?? '').split(',', 1)[0] ?? '';
  return !/^\s*bn\b/i.test(first);
}

function isPageRequest(request: FastifyRequest): boolean {
  const pathname = (request.url.split('?', 1)[0] ?? '/').replace(/^\/+/, '');
  // A missing script must not come back as HTML, which the browser would try to run.
  return (request.method === 'GET' || request.method === 'HEAD') && !isHashed(pathname);
}

/** Serves the web export at "/" with index.html for every app path. */
export function installWebApp(app: FastifyInstance, options: WebAppOptions): WebApp {
  const root = path.resolve(options.root);
  const built = fs.existsSync(path.join(root, INDEX_FILE));
  const signInPage = built && fs.existsSync(path.join(root, SIGN_IN_FILE));

  if (built) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz copies made at the best quality; they go out as they are.
      preCompressed: true,
      allowedPath: (pathname) => !options.excludes(pathname),
      setHeaders: (res, filePath) => {
        const hashed = isHashed(path.relative(root, filePath));
        // Everything else, index.html above all, must be revalidated so a new release shows up.
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ webDir: root }, 'The web app is not built yet: no index.html in the web dir');
  }

  return {
    built,
    isPage: isPageRequest,
    page: (request, reply) => {
      if (!built) return reply.code(503).send({ message: say(request, plain('webAppNotBuilt')) });
      const pathname = request.url.split('?', 1)[0];
      const drawnForm = signInPage && pathname === SIGN_IN_PATH && prefersEnglishForm(request);
      // Caches keep the two pages of one address apart.
      if (signInPage && pathname === SIGN_IN_PATH) reply.header('Vary', 'Accept-Language');
      return reply.sendFile(drawnForm ? SIGN_IN_FILE : INDEX_FILE);
    },
  };
}
