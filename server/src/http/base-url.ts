import type { FastifyRequest } from 'fastify';

// A host name, an IPv4 address or a bracketed IPv6 one, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Scheme, host and port as the client reached the server, so that an address built on it works
 * from the phone that asked; an odd Host header falls back to the listening address.
 */
export function requestBaseUrl(request: FastifyRequest): string {
  const host = request.host;
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  const { host: listenHost, port } = request.server.config;
  return `${request.protocol}://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${port}`;
}
