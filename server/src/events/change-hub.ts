import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { plain, type Sentence } from '../i18n/catalogues.ts';
import type { Counters } from '../db/change-signal.ts';
import type { Role } from '../db/schema.ts';

/** What a client can be told has changed; `pending-users` only administrators hear. */
export const TOPICS = ['vote-centers', 'unions', 'helps', 'pending-users'] as const;
export type Topic = (typeof TOPICS)[number];

/** The counter behind each topic; the register's moves with every centre and union written. */
const COUNTER_OF: Record<Topic, string> = {
  'vote-centers': 'register',
  unions: 'unions',
  helps: 'helps',
  'pending-users': 'pending-users',
};
const SESSIONS_COUNTER = 'sessions';

type Audience = 'staff' | 'admin';
const AUDIENCE_TOPICS: Record<Audience, readonly Topic[]> = {
  staff: ['vote-centers', 'unions', 'helps'],
  admin: TOPICS,
};

type Versions = Readonly<Record<Topic, number>>;

/**
 * An event's id is its audience's topic counters after it, in topic order (`12.3.4.2`), so a
 * client that comes back with the last one it saw is told exactly what moved meanwhile, by
 * whichever process it reaches.
 */
export function eventId(versions: Versions, topics: readonly Topic[]): string {
  return topics.map((topic) => versions[topic]).join('.');
}

/** The counters a Last-Event-ID names; a topic it does not name counts as moved. */
export function parseEventId(text: string, topics: readonly Topic[]): Partial<Versions> {
  const parts = text.trim().split('.');
  if (!parts.every((part) => /^\d{1,15}$/.test(part))) return {};
  const known: Partial<Record<Topic, number>> = {};
  topics.forEach((topic, i) => {
    if (parts[i] !== undefined) known[topic] = Number(parts[i]);
  });
  return known;
}

/** One `change` event per topic that differs, each with the id of the state after it. */
function changeFrames(from: Partial<Versions>, to: Versions, topics: readonly Topic[]): string {
  const state = { ...to };
  // Topics not yet told keep the old counter in the ids before them.
  for (const topic of topics) if (from[topic] !== undefined) state[topic] = from[topic];
  let text = '';
  for (const topic of topics) {
    if (from[topic] === to[topic]) continue;
    state[topic] = to[topic];
    text +=
      `id: ${eventId(state, topics)}\nevent: change\n` +
      `data: ${JSON.stringify({ topic, version: to[topic] })}\n\n`;
  }
  return text;
}

function readyFrame(versions: Versions, topics: readonly Topic[]): string {
  const shown = Object.fromEntries(topics.map((topic) => [topic, versions[topic]]));
  return `id: ${eventId(versions, topics)}\nevent: ready\ndata: ${JSON.stringify({ versions: shown })}\n\n`;
}

const HEARTBEAT = Buffer.from(':\n\n');
// Events are a few dozen bytes: a client this far behind is not reading. What it misses is
// told again when it drains, as one catch-up.
const STREAM_BUFFER_BYTES = 8 * 1024;
// A client that has not drained across this many heartbeats is gone; its stream is closed.
const MISSED_HEARTBEATS_ALLOWED = 2;

class StreamClient {
  readonly stream = new PassThrough({ highWaterMark: STREAM_BUFFER_BYTES });
  readonly userId: number;
  readonly tokenHash: string;
  readonly role: Role;
  readonly audience: Audience;
  /** The counters as of the last event written to it. */
  sent: Versions;
  behind = false;
  missedHeartbeats = 0;

  constructor(user: StreamUser, sent: Versions) {
    this.userId = user.id;
    this.tokenHash = user.tokenHash;
    this.role = user.role;
    this.audience = user.role === 'admin' ? 'admin' : 'staff';
    this.sent = sent;
  }
}

export interface StreamUser {
  id: number;
  role: Role;
  tokenHash: string;
}

export interface HubLimits {
  perAccount: number;
  total: number;
  heartbeatMs: number;
}

export type OpenResult =
  { stream: PassThrough } | { refused: 'account' | 'server'; message: Sentence };

/** Looks up which of these sessions are still in force, and their accounts' roles. */
export type SessionCheck = (tokenHashes: string[]) => Promise<Map<string, { role: Role }>>;

const SESSION_RECHECK_MS = 60_000;

/**
 * The live-update streams of one process. One signal from the database feeds it; each change
 * is written once per audience and the same bytes go to every stream that keeps up.
 */
export class ChangeHub extends EventEmitter<{
  /** A stream is gone and its place free again (its client closed it, or the hub ended it). */
  'stream-closed': [userId: number];
}> {
  private versions: Versions;
  private sessionsCounter: number | undefined;
  private readonly clients = new Set<StreamClient>();
  private readonly perAccount = new Map<number, number>();
  private readonly limits: HubLimits;
  private readonly checkSessions: SessionCheck;
  private readonly onError: (error: unknown) => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly recheck: NodeJS.Timeout;
  private checking: Promise<void> | undefined;
  private checkAgain = false;
  private closed = false;

  constructor(
    counters: Counters,
    options: { limits: HubLimits; checkSessions: SessionCheck; onError: (error: unknown) => void },
  ) {
    super();
    this.versions = versionsOf(counters);
    this.sessionsCounter = counters.get(SESSIONS_COUNTER);
    this.limits = options.limits;
    this.checkSessions = options.checkSessions;
    this.onError = options.onError;
    this.heartbeat = setInterval(() => this.beat(), options.limits.heartbeatMs);
    this.heartbeat.unref();
    // Sessions also run out by time, which moves no counter.
    this.recheck = setInterval(() => this.recheckSessions(), SESSION_RECHECK_MS);
    this.recheck.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  /** A new stream for a signed-in account, opened with what it missed since `lastEventId`. */
  open(user: StreamUser, lastEventId: string | undefined): OpenResult {
    if (this.closed) return { refused: 'server', message: plain('shuttingDown') };
    if ((this.perAccount.get(user.id) ?? 0) >= this.limits.perAccount) {
      return {
        refused: 'account',
        message: plain('tooManyStreamsForAccount'),
      };
    }
    if (this.clients.size >= this.limits.total) {
      return { refused: 'server', message: plain('tooManyStreams') };
    }
    const client = new StreamClient(user, this.versions);
    const topics = AUDIENCE_TOPICS[client.audience];
    let first = 'retry: 2000\n\n';
    if (lastEventId !== undefined) {
      first += changeFrames(parseEventId(lastEventId, topics), this.versions, topics);
    }
    first += readyFrame(this.versions, topics);
    client.stream.write(first);
    this.clients.add(client);
    this.perAccount.set(user.id, (this.perAccount.get(user.id) ?? 0) + 1);
    client.stream.once('close', () => this.forget(client));
    // A reset connection errors the stream; it is gone either way.
    client.stream.on('error', () => this.forget(client));
    return { stream: client.stream };
  }

  /** New counters from the database signal. */
  update(counters: Counters): void {
    const next = versionsOf(counters);
    const moved = TOPICS.some((topic) => next[topic] !== this.versions[topic]);
    const previous = this.versions;
    this.versions = next;
    if (moved) {
      const frames: Record<Audience, Buffer | null> = { staff: null, admin: null };
      for (const audience of ['staff', 'admin'] as const) {
        const text = changeFrames(previous, next, AUDIENCE_TOPICS[audience]);
        frames[audience] = text === '' ? null : Buffer.from(text);
      }
      for (const client of this.clients) {
        const frame = frames[client.audience];
        if (frame !== null && !client.behind) this.write(client, frame);
      }
    }
    const sessions = counters.get(SESSIONS_COUNTER);
    if (sessions !== this.sessionsCounter) {
      this.sessionsCounter = sessions;
      this.recheckSessions();
    }
  }

  /** Ends every stream (the server is closing); no new ones are taken. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearInterval(this.recheck);
    for (const client of this.clients) this.end(client);
    await this.checking;
  }

  private write(client: StreamClient, frame: Buffer): void {
    client.sent = this.versions;
    if (client.stream.write(frame)) return;
    client.behind = true;
    client.stream.once('drain', () => {
      if (!this.clients.has(client)) return;
      client.behind = false;
      client.missedHeartbeats = 0;
      const topics = AUDIENCE_TOPICS[client.audience];
      const missed = changeFrames(client.sent, this.versions, topics);
      if (missed !== '') this.write(client, Buffer.from(missed));
    });
  }

  private beat(): void {
    for (const client of this.clients) {
      if (!client.behind) client.stream.write(HEARTBEAT);
      else if (++client.missedHeartbeats > MISSED_HEARTBEATS_ALLOWED) {
        this.forget(client);
        client.stream.destroy();
      }
    }
  }

  private end(client: StreamClient): void {
    if (!this.clients.has(client)) return;
    this.forget(client);
    client.stream.end();
  }

  private forget(client: StreamClient): void {
    if (!this.clients.delete(client)) return;
    const left = (this.perAccount.get(client.userId) ?? 1) - 1;
    if (left > 0) this.perAccount.set(client.userId, left);
    else this.perAccount.delete(client.userId);
    this.emit('stream-closed', client.userId);
  }

  /** Closes the streams whose session ended or whose account's role changed. */
  private recheckSessions(): void {
    if (this.checking !== undefined) {
      this.checkAgain = true;
      return;
    }
    if (this.clients.size === 0) return;
    this.checking = (async () => {
      do {
        this.checkAgain = false;
        const open = [...this.clients];
        try {
          const live = await this.checkSessions([...new Set(open.map((c) => c.tokenHash))]);
          for (const client of open) {
            if (live.get(client.tokenHash)?.role !== client.role) this.end(client);
          }
        } catch (error) {
          this.onError(error);
        }
      } while (this.checkAgain && !this.closed);
    })().finally(() => (this.checking = undefined));
  }
}

function versionsOf(counters: Counters): Versions {
  return Object.fromEntries(
    TOPICS.map((topic) => [topic, counters.get(COUNTER_OF[topic]) ?? 0]),
  ) as Record<Topic, number>;
}
