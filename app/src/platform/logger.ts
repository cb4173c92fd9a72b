/** The app logs to the debug console only. */
export const logger = {
  info(message: string, ...details: unknown[]): void {
    console.info(`[polvessa] ${message}`, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(`[polvessa] ${message}`, ...details);
  },
};
