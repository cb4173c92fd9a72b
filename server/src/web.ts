import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { plain } from './i18n/catalogues.ts';
import type { Language } from './i18n/catalogues.ts';
import { chooseLanguage, say } from './i18n/requests.ts';

const INDEX_FILE = 'index.html';
// The same page with its first screen drawn in HTML, before the app's code has arrived, in each
// language of the app: the sign-in form (usable at once), and the splash that "/" opens with.
const SPLASH_FILES: Record<Language, string> = { en: 'splash.html', bn: 'splash.bn.html' };
const DRAWN_FILES: Record<string, Record<Language, string>> = {
  '/signIn': { en: 'sign-in.html', bn: 'sign-in.bn.html' },
  '/': SPLASH_FILES,
  '/splash': SPLASH_FILES,
};
// The language chosen in the web app, which it keeps in this cookie too for the drawn pages.
const LANGUAGE_COOKIE = /(?:^|;)\s*polvessa-language=(\w+)/;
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
  /** Answers a page request: the app's index.html, which finds the page itself (or a drawn one). */
  page: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

function isHashed(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  return HASHED_DIRS.some((dir) => posix.startsWith(dir));
}

/**
 * The language the app will start in: the one chosen in it on this browser, else the browser's
 * own (Accept-Language), so the drawn form is never in the other language until the app takes over.
 */
function pageLanguage(request: FastifyRequest): Language {
  const kept = LANGUAGE_COOKIE.exec(String(request.headers.cookie ?? ''))?.[1];
  return kept === 'en' || kept === 'bn' ? kept : chooseLanguage(request.headers['accept-language']);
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
  const drawnPages = new Set(
    Object.values(DRAWN_FILES)
      .flatMap((files) => Object.values(files))
      .filter((file) => built && fs.existsSync(path.join(root, file))),
  );

  if (built) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz copies made at the best quality; they go out as they are.
      preCompressed: true,
      // "/" is a page like the others (its splash drawn), not the folder's index.html.
      allowedPath: (pathname) => pathname !== '/' && !options.excludes(pathname),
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
      const files = DRAWN_FILES[request.url.split('?', 1)[0] ?? ''];
      if (!files) return reply.sendFile(INDEX_FILE);
      // Caches keep the pages of one address apart.
      reply.header('Vary', 'Accept-Language, Cookie');
      const drawn = files[pageLanguage(request)];
      // A build without the language's drawn page: the app draws it itself.
      return reply.sendFile(drawnPages.has(drawn) ? drawn : INDEX_FILE);
    },
  };
}
