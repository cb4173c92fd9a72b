import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { answers, bytesOf } from '../http/wire.ts';
import { exportCentersCsv } from './csv-export.ts';

const schema = {
  response: answers({
    200: bytesOf('The register as CSV, in the columns import-centers reads.', 'text/csv'),
  }),
};

/** The register as the CSV file `import-centers` reads back: administrators only. */
export async function voteCenterExportAdminRoutes(app: FastifyInstance): Promise<void> {
  // A fixed path beside /vote-centers/:id: the router prefers a fixed segment to a parameter.
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/vote-centers/export.csv', { schema }, async (_request, reply) => {
      const { csv } = await exportCentersCsv(app.db);
      const day = new Date().toISOString().slice(0, 10);
      // Text already written: the declared answer only describes it.
      const sent: FastifyReply = reply;
      return sent
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="vote-centres-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(csv);
    });
}
