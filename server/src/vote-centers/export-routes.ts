import type { FastifyInstance } from 'fastify';
import { exportCentersCsv } from './csv-export.ts';

/** The register as the CSV file `import-centers` reads back: administrators only. */
export async function voteCenterExportAdminRoutes(app: FastifyInstance): Promise<void> {
  // A fixed path beside /vote-centers/:id: the router prefers a fixed segment to a parameter.
  app.get('/vote-centers/export.csv', async (_request, reply) => {
    const { csv } = await exportCentersCsv(app.db);
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="vote-centres-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
}
