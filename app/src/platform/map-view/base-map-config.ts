import { z } from 'zod';

import { logger } from '../logger';

const bounds = z.tuple([z.number(), z.number(), z.number(), z.number()]);

const mapConfigSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('style'), style: z.string().min(1) }),
  z.object({
    kind: z.literal('archive'),
    tiles: z.string().min(1),
    minzoom: z.number(),
    maxzoom: z.number(),
    bounds,
    attribution: z.string(),
  }),
  z.object({ kind: z.literal('ground'), ground: z.string().min(1), readme: z.string() }),
]);

/**
 * Which ground the web map draws, as the server says at run time: a hosted style, the street
 * map the server serves from its archive, or the built-in ground. `unavailable` when the
 * server could not be asked: the map still opens, on a plain ground.
 */
export type BaseMapConfig = z.infer<typeof mapConfigSchema> | { kind: 'unavailable' };

export async function loadBaseMapConfig(
  apiBaseUrl: string,
  fetchJson: (url: string) => Promise<unknown> = async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.json();
  },
): Promise<BaseMapConfig> {
  try {
    return mapConfigSchema.parse(await fetchJson(`${apiBaseUrl}/map-config`));
  } catch (error) {
    logger.error('Reading the base map settings failed', error);
    return { kind: 'unavailable' };
  }
}
