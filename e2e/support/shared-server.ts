// Global set-up: the one server that every browser test of a run shares, on the demo register.
import { startOwnServer } from './own-server';

export default async function startSharedServer() {
  const server = await startOwnServer({
    settings: {
      ...(process.env.E2E_PORT ? { PORT: process.env.E2E_PORT } : {}),
      POLVESSA_DEMO: '1',
      // Every test signs in and registers from the same address within a minute or two.
      POLVESSA_REGISTER_LIMIT: '1000',
    },
    dataDir: process.env.E2E_DATA_DIR || undefined,
  });
  // The workers start after this and inherit the environment: they read the address from it.
  process.env.E2E_BASE_URL = server.base;
  return () => server.stop();
}
