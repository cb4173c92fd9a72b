import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ConfigError } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import { issueText, plain } from '../i18n/catalogues.ts';
import { requestBaseUrl } from '../http/base-url.ts';
import { answers, bytesOf, noBody } from '../http/wire.ts';
import { openBaseMapArchive, type BaseMapArchive } from './archive.ts';

const gzip = promisify(zlib.gzip);
const require = createRequire(import.meta.url);

/** The README section that says how an office adds its street map. */
export const BASEMAP_README_SECTION = 'The web base map';

// Land and country borders of Natural Earth, shipped by an npm package: the map is never blank.
const GROUND_FILE = require.resolve('world-atlas/countries-10m.json');
const GROUND_VERSION = (require('world-atlas/package.json') as { version: string }).version;

const FOREVER = 'public, max-age=31536000, immutable';

const mapConfig = z
  .discriminatedUnion('kind', [
    z.object({ kind: z.literal('style'), style: z.string() }),
    z.object({
      kind: z.literal('archive'),
      tiles: z.string(),
      minzoom: z.int(),
      maxzoom: z.int(),
      bounds: z.tuple([z.number(), z.number(), z.number(), z.number()]),
      attribution: z.string(),
    }),
    z.object({ kind: z.literal('ground'), ground: z.string(), readme: z.string() }),
  ])
  .meta({ id: 'MapConfig', description: 'Where the web map takes its ground from.' });

export type MapConfig = z.output<typeof mapConfig>;

const NO_SUCH_TILE = plain('noSuchTile');
const tileNumber = z
  .string()
  .regex(/^\d{1,8}$/, issueText(NO_SUCH_TILE))
  .transform(Number);
const tileParams = z.object({
  version: z.string().regex(/^[0-9a-f]{16}$/, issueText(NO_SUCH_TILE)),
  z: tileNumber.refine((zoom) => zoom <= 24, issueText(NO_SUCH_TILE)),
  x: tileNumber,
  y: tileNumber,
});
const groundParams = z.object({ version: z.string().max(40) });

function acceptsGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

async function sendMaybeGzipped(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Uint8Array,
  gzipped: () => Promise<Buffer>,
) {
  void reply.header('vary', 'accept-encoding');
  if (bytes.length > 512 && acceptsGzip(request)) {
    return reply.header('content-encoding', 'gzip').send(await gzipped());
  }
  return reply.send(Buffer.from(bytes));
}

async function openConfiguredArchive(app: FastifyInstance): Promise<BaseMapArchive | undefined> {
  const setting = app.config.baseMap;
  if (setting.kind !== 'archive') return undefined;
  const present = await fs.stat(setting.file).then(
    () => true,
    () => false,
  );
  if (!present && !setting.required) return undefined;
  try {
    return await openBaseMapArchive(setting.file);
  } catch (error) {
    throw new ConfigError(
      'POLVESSA_BASEMAP',
      error instanceof Error ? error.message : String(error),
    );
  }
}

/**
 * The web map's ground. Public, like the web app itself: the map screen is reachable before
 * signing in, the tiles hold published map data and nothing of the register, and the map
 * library fetches tiles without the app's bearer token.
 */
export async function baseMapPublicRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const archive = await openConfiguredArchive(app);
  if (archive) app.addHook('onClose', () => archive.close());

  const configSchema = { response: answers({ 200: mapConfig }) };
  api.get('/map-config', { schema: configSchema }, async (request, reply): Promise<MapConfig> => {
    // Read on every start of the web app, so a new base map shows without a rebuild.
    void reply.header('cache-control', 'no-cache');
    const base = `${requestBaseUrl(request)}/api/basemap`;
    const setting = app.config.baseMap;
    if (setting.kind === 'style') return { kind: 'style', style: setting.url };
    if (archive) {
      return {
        kind: 'archive',
        tiles: `${base}/tiles/${archive.version}/{z}/{x}/{y}`,
        minzoom: archive.minZoom,
        maxzoom: archive.maxZoom,
        bounds: archive.bounds,
        attribution: archive.attribution,
      };
    }
    return {
      kind: 'ground',
      ground: `${base}/ground/${GROUND_VERSION}`,
      readme: BASEMAP_README_SECTION,
    };
  });

  api.get(
    '/basemap/tiles/:version/:z/:x/:y',
    {
      schema: {
        params: tileParams,
        response: answers({
          200: bytesOf(
            'A vector tile, gzipped when asked for.',
            'application/vnd.mapbox-vector-tile',
          ),
          204: noBody('The map is empty there.'),
        }),
      },
    },
    async (request, reply) => {
      const { version, z, x, y } = request.params;
      // An address of another file's tiles must not be answered, or caches would mix the two.
      if (!archive || version !== archive.version) throw new HttpError(404, NO_SUCH_TILE);
      if (x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, NO_SUCH_TILE);
      void reply.header('cache-control', FOREVER);
      const tile = await archive.tile(z, x, y);
      // An empty stretch of the map: the map library draws nothing there.
      if (!tile || tile.length === 0) return reply.code(204).send();
      void reply.type('application/vnd.mapbox-vector-tile');
      return sendMaybeGzipped(request, reply, tile, () => gzip(tile));
    },
  );

  let ground: { bytes: Buffer; gzipped: Promise<Buffer> } | undefined;
  api.get(
    '/basemap/ground/:version',
    {
      schema: {
        params: groundParams,
        response: answers({
          200: bytesOf('Land and country borders as TopoJSON (Natural Earth).', 'application/json'),
        }),
      },
    },
    async (request, reply) => {
      if (request.params.version !== GROUND_VERSION) throw new HttpError(404, plain('notFound'));
      if (!ground) {
        const bytes = await fs.readFile(GROUND_FILE);
        // Several MiB: packed once, not on every request.
        ground = { bytes, gzipped: gzip(bytes, { level: 9 }) };
      }
      const { bytes, gzipped } = ground;
      void reply.type('application/json').header('cache-control', FOREVER);
      return sendMaybeGzipped(request, reply, bytes, () => gzipped);
    },
  );
}
