import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../http/errors.ts';
import { issueText, plain } from '../i18n/catalogues.ts';
import { answers, bytesOf } from '../http/wire.ts';
import {
  CARD_CONTENT_TYPE,
  PICTURE_MAX_PIXELS,
  PICTURE_NAME_PATTERN,
  findPictureBytes,
  pictureContentType,
} from './pictures.ts';

const NO_SUCH_PICTURE = plain('noSuchPicture');

// Only the server's own names reach the database.
const pictureParams = z.object({
  name: z.string().regex(PICTURE_NAME_PATTERN, issueText(NO_SUCH_PICTURE)),
});
const pictureQuery = z.object({
  size: z.enum(['card'], { error: issueText(plain('pictureSize')) }).optional(),
});

/**
 * Stored pictures, without a session: the app shows them by address, and each name holds
 * 128 random bits. A name is never reused for other bytes, so the answer may be cached for good.
 * `?size=card` gives the small square made when the picture was stored. `/pictures/settings`
 * tells the largest picture the server stores.
 */
export async function picturePublicRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // What the app checks a picked picture against before sending it.
  const settings = z.object({
    max_bytes: z.number().int().describe('The largest picture stored, in bytes after decoding.'),
    max_pixels: z.number().int().describe('The most pixels a picture may have.'),
  });
  api.get(
    '/pictures/settings',
    { schema: { response: answers({ 200: settings }) } },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-cache');
      return { max_bytes: app.config.pictureMaxBytes, max_pixels: PICTURE_MAX_PIXELS };
    },
  );

  api.get(
    '/pictures/:name',
    {
      schema: {
        params: pictureParams,
        querystring: pictureQuery,
        response: answers({
          200: bytesOf(
            'The picture; with ?size=card, its square in WebP.',
            'image/jpeg',
            'image/png',
            'image/webp',
          ),
        }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const card = request.query.size === 'card';
      const contentType = pictureContentType(name);
      if (contentType === undefined) throw new HttpError(404, NO_SUCH_PICTURE);
      const bytes = await findPictureBytes(app.db, name, card ? 'card' : 'full');
      if (bytes === undefined) throw new HttpError(404, NO_SUCH_PICTURE);
      // Bytes, sent as they are stored: the declared answer only describes them.
      const sent: FastifyReply = reply;
      return sent
        .type(card ? CARD_CONTENT_TYPE : contentType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
