import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || address.startsWith('127.');
}

// Read again now and then: an interface can come up after the server has started.
let interfaces: { names: string[]; readAt: number } | undefined;
function readInterfaces(): { names: string[]; readAt: number } {
  if (interfaces === undefined || Date.now() - interfaces.readAt > 60_000) {
    const names = Object.values(os.networkInterfaces())
      .flat()
      .flatMap((entry) => (entry === undefined ? [] : [bracketed(entry.address.toLowerCase())]));
    interfaces = { names, readAt: Date.now() };
  }
  return interfaces;
}

/** The names a client can reach this server under, lower case, without the port. */
function listeningNames(host: string): string[] {
  if (WILDCARDS.has(host)) return [...LOOPBACK_NAMES, ...readInterfaces().names];
  const own = bracketed(host.toLowerCase());
  return isLoopback(host) ? [own, ...LOOPBACK_NAMES] : [own];
}

// Asking the socket costs a system call, and it is needed on most requests.
const listeningPorts = new WeakMap<Server, number>();

// What each scheme and Host gave on a listening server, made again with the interface names:
// most requests come with one of a few Hosts. Bounded, as the Host is whatever a client sends.
interface Given {
  readAt: number;
  byScheme: Map<string, Map<string, string>>;
}
const MAX_GIVEN_HOSTS = 64;
const givenBases = new WeakMap<Server, Given>();

/** The port the server listens on; undefined while it does not (requests injected in tests). */
function listeningPort(request: FastifyRequest): number | undefined {
  const server = request.server.server;
  const known = listeningPorts.get(server);
  if (known !== undefined) return known;
  const address = server.address() as AddressInfo | string | null;
  if (typeof address !== 'object' || address === null) return undefined;
  listeningPorts.set(server, address.port);
  server.once('close', () => {
    listeningPorts.delete(server);
    givenBases.delete(server);
  });
  return address.port;
}

/**
 * Scheme, host and port (and path) that every address the server writes starts with: the
 * public URL setting when there is one; else the Host the client used, when it is a name
 * this server listens on, so no client can put another site into the addresses it hands out.
 */
export function requestBaseUrl(request: FastifyRequest): string {
  const { publicUrl } = request.server.config;
  if (publicUrl !== null) return publicUrl;
  const port = listeningPort(request);
  // Not listening (a request injected in a test): the answer may change once it is.
  if (port === undefined) return baseUrlFor(request, port);
  // On all interfaces, the names it listens under are read again now and then.
  const readAt = WILDCARDS.has(request.server.config.host) ? readInterfaces().readAt : 0;
  const server = request.server.server;
  let known = givenBases.get(server);
  if (known === undefined || known.readAt !== readAt) {
    known = { readAt, byScheme: new Map() };
    givenBases.set(server, known);
  }
  const { protocol, host } = request;
  let byHost = known.byScheme.get(protocol);
  if (byHost === undefined) {
    byHost = new Map();
    known.byScheme.set(protocol, byHost);
  }
  let base = byHost.get(host);
  if (base === undefined) {
    base = baseUrlFor(request, port);
    if (byHost.size >= MAX_GIVEN_HOSTS) byHost.clear();
    byHost.set(host, base);
  }
  return base;
}

function baseUrlFor(request: FastifyRequest, port: number | undefined): string {
  const { host: listenHost } = request.server.config;
  const defaultPort = request.protocol === 'https' ? 443 : 80;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(request.host);
  if (match) {
    const name = match[1]!.toLowerCase();
    const given = match[2] === undefined ? defaultPort : Number(match[2]);
    if ((port === undefined || given === port) && listeningNames(listenHost).includes(name)) {
      return `${request.protocol}://${request.host.toLowerCase()}`;
    }
  }
  const name = WILDCARDS.has(listenHost) ? 'localhost' : bracketed(listenHost);
  return `${request.protocol}://${name}:${port ?? request.server.config.port}`;
}
