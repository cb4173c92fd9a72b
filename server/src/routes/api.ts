import type { FastifyInstance } from 'fastify';
import { adminRoutes } from './admin.ts';
import { authRoutes } from './auth.ts';
import { healthRoutes } from './health.ts';
import { pictureRoutes } from './pictures.ts';
import { unionRoutes } from './unions.ts';
import { voteCenterRoutes } from './vote-centers.ts';

export const API_PREFIX = '/api';

export function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/** Every feature's routes, mounted under the API prefix. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(adminRoutes);
  await app.register(unionRoutes);
  await app.register(voteCenterRoutes);
  await app.register(pictureRoutes);
}
