import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  exit?: (code: number) => void;
  signals?: NodeJS.Signals[];
}

/**
 * The first signal closes the app: the server stops taking connections, requests in flight
 * finish, then the close hooks (the database) run. A second signal exits at once.
 * Returns a function that stops listening.
 */
export function closeOnSignals(app: FastifyInstance, options: ShutdownOptions = {}): () => void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let closing = false;

  const onSignal = (signal: NodeJS.Signals): void => {
    if (closing) {
      app.log.warn({ signal }, 'Second signal: exiting without waiting');
      exit(1);
      return;
    }
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'Shutdown failed');
        exit(1);
      },
    );
  };

  const signals = options.signals ?? ['SIGTERM', 'SIGINT'];
  for (const signal of signals) process.on(signal, onSignal);
  return () => {
    for (const signal of signals) process.off(signal, onSignal);
  };
}
