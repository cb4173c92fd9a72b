import { logger } from './logger';

export interface Facility {
  name: string;
  /** Makes the facility usable, or throws when the device cannot offer it. */
  register(): void;
}

/**
 * Registers each facility on its own, in order. One that fails is logged with
 * its name and start-up goes on without it.
 */
export function registerFacilities(
  facilities: readonly Facility[],
  log: (message: string, error: unknown) => void = (message, error) => logger.error(message, error),
): string[] {
  const failed: string[] = [];
  for (const facility of facilities) {
    try {
      facility.register();
    } catch (error) {
      failed.push(facility.name);
      log(`Registering the ${facility.name} failed`, error);
    }
  }
  return failed;
}
