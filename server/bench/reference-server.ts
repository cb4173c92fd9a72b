// The ceiling for the list benchmark: a bare Fastify route sending bytes that are already made.
// Reads the answer once per encoding from the files given, then serves them as they are.
import fs from 'node:fs';
import Fastify from 'fastify';

const [plainFile, gzipFile, brFile, etag] = process.argv.slice(2);
const bodies = {
  identity: fs.readFileSync(plainFile!),
  gzip: fs.readFileSync(gzipFile!),
  br: fs.readFileSync(brFile!),
};

const app = Fastify({ logger: false });
app.get('/answer', (request, reply) => {
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const accept = request.headers['accept-encoding'] ?? '';
  const encoding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : 'identity';
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(bodies[encoding]);
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening at ${address}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
