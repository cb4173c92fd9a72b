import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../../config.ts';

/** The headers helmet sets for these options; they depend on nothing in the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) =>
      void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return Object.fromEntries(headers);
}

/** The page's content policy and the other headers helmet sets, for these settings. */
export function securityHeaderOptions({
  mapHosts,
  publicUrl,
}: Pick<Config, 'mapHosts' | 'publicUrl'>): HelmetOptions {
  return {
    // Only a server reached over HTTPS may ask browsers to use nothing else: on a plain-HTTP
    // install the header is ignored at best, and it would lock out the same name later served
    // without TLS on the local network.
    strictTransportSecurity: publicUrl?.startsWith('https:') === true,
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The Expo export loads its bundles from files; it has no inline scripts.
        scriptSrc: ["'self'"],
        // react-native-web and expo-font write style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Picked and drawn pictures are shown from data: and blob: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', ...mapHosts],
        fontSrc: ["'self'", 'data:'],
        // The web map's tile server, when one is set, is the only other place the page talks to.
        connectSrc: ["'self'", ...mapHosts],
        // The map's worker is a hashed script of the web build itself, and so is the service
        // worker that lets the app open offline.
        workerSrc: ["'self'"],
        // The installable app's manifest and its icons.
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        // Upgrading would break a plain-HTTP install on a local network.
        upgradeInsecureRequests: null,
      },
    },
    // The app's dev server runs on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

// Helmet's headers that bear only on a document a browser shows (what it may open, prefetch,
// refer to, or how its scripts are sandboxed): an API answer is JSON, pictures or tiles read by
// the app, never a page, so there they are bytes on every answer that nothing reads.
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

// An API answer loads nothing and is framed by nobody: the tightest policy there is.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers for an API answer: those that still guard one (no sniffing into a script or a
 * page, no reading from another site, no framing, HTTPS only where set), the page's others not.
 */
export function apiSecurityHeaders(page: Record<string, string>): Record<string, string> {
  const headers = Object.fromEntries(
    Object.entries(page).filter(([name]) => !DOCUMENT_ONLY.includes(name)),
  );
  headers['content-security-policy'] = API_POLICY;
  return headers;
}

/**
 * helmet's security headers on every answer, worked out once at start: its Fastify plugin runs
 * all of helmet again for each request, which costs more than sending a small stored answer.
 * API answers get the few that matter for them (`apiSecurityHeaders`): each header is work on
 * every answer, and the list's 304s are mostly headers.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  config: Pick<Config, 'mapHosts' | 'publicUrl'>,
  { isApiPath }: { isApiPath: (url: string) => boolean },
): void {
  const page = helmetHeaders(securityHeaderOptions(config));
  const api = apiSecurityHeaders(page);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? api : page);
    done();
  });
}
