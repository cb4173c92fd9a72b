import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../http/errors.ts';
import { PICTURE_NAME_PATTERN, pictureContentType } from './pictures.ts';

const NO_SUCH_PICTURE = 'No such picture.';

// Only the server's own names get near the file system: no path can be made from this.
const pictureParams = z.object({
  name: z.string().regex(PICTURE_NAME_PATTERN, NO_SUCH_PICTURE),
});

/**
 * Stored pictures, without a session: the app shows them by address, and each name holds
 * 128 random bits. A name is never changed, so the answer may be cached for good.
 */
export async function picturePublicRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get('/pictures/:name', { schema: { params: pictureParams } }, async (request, reply) => {
    const { name } = request.params;
    const contentType = pictureContentType(name);
    if (contentType === undefined) throw new HttpError(404, NO_SUCH_PICTURE);
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(app.config.picturesDir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new HttpError(404, NO_SUCH_PICTURE);
      }
      throw error;
    }
    return reply
      .type(contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
