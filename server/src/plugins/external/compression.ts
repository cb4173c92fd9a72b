import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compressed answers where the client takes them: lists shrink several times over; tiny answers
 * are not worth the work. An answer already encoded (the base map's tiles) goes out as it is,
 * and the vote-centre list, which keeps compressed copies of its own, turns it off.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // Brotli's default quality takes seconds on a large list; 4 is quick and still smaller than gzip.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
