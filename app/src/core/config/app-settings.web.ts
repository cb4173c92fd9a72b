import { configuredApiBaseUrl } from './app-settings-shared';

/** A web build talks to the server that served it, unless told otherwise. */
export function apiBaseUrl(): string {
  return configuredApiBaseUrl() ?? `${window.location.origin}/api`;
}
