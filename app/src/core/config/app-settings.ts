import { configuredApiBaseUrl } from './app-settings-shared';

/**
 * The server's API address. A device build needs the setting; the default
 * reaches the host machine from the Android emulator.
 */
export function apiBaseUrl(): string {
  return configuredApiBaseUrl() ?? 'http://10.0.2.2:8080/api';
}
