import { AppState, type AppStateStatus } from 'react-native';

import { apiBaseUrl } from '../config/app-settings';
import { logger } from '@/platform/logger';
import { createProvider } from '../state/container';
import {
  openXhrEventStream,
  type EventStreamConnection,
  type OpenEventStream,
  type StreamEnd,
  type StreamEvent,
} from './event-stream';

/** What the server tells has changed; `pending-users` reaches administrators only. */
export type LiveTopic = 'vote-centers' | 'unions' | 'helps' | 'pending-users';

/**
 * A topic's change counter on the server (not a record's own version): moved on (`change`), or
 * as a freshly opened stream found it (`ready`).
 */
export interface LiveChange {
  topic: LiveTopic;
  version: number;
  kind: 'change' | 'ready';
}

export type LiveListener = (change: LiveChange) => void;

export interface SubscribeOptions {
  /**
   * Also hear each topic's counter when a stream opens: a holder that knows the counter its
   * data is at (the register) catches up on what moved while no stream was open.
   */
  ready?: boolean;
}

/** The few things of the app's lifecycle the manager follows; React Native's AppState. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void } | undefined;
}

export interface LiveUpdatesOptions {
  baseUrl: () => string;
  open?: OpenEventStream;
  appState?: AppStateSource;
  /** 0 to 1, for the jitter of each wait, so clients do not all come back at once. */
  random?: () => number;
}

/** The first wait after a drop, until the server's retry field says otherwise. */
export const FIRST_RETRY_MS = 1000;
/** The longest wait between tries, however often they failed. */
export const MOST_RETRY_MS = 30_000;
/**
 * With nothing heard for this long (the server's heartbeat comes every 20 s), the connection is
 * taken for dead: a phone that changed networks often keeps a silent socket for minutes.
 */
export const SILENCE_MS = 65_000;
const TOPICS: readonly LiveTopic[] = ['vote-centers', 'unions', 'helps', 'pending-users'];

/**
 * The one live-update stream of the app: open while signed in and in the foreground, closed on
 * sign-out and in the background, reconnecting after a drop with a jittered wait that doubles up
 * to a cap. It remembers the last event id, so a stream opened again (after a drop or on return
 * to the foreground) first hears every topic that moved meanwhile. Screens never see the
 * stream; their state holders subscribe to the topics they show.
 */
export class LiveUpdates {
  private token: string | undefined;
  private connection: EventStreamConnection | undefined;
  private lastEventId: string | undefined;
  private firstRetryMs = FIRST_RETRY_MS;
  /** Tries that failed since the last stream that opened. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private appStateSubscription: { remove(): void } | undefined;
  private readonly listeners = new Map<LiveTopic, Map<LiveListener, SubscribeOptions>>();
  /** Each topic's counter as the stream last told it. */
  private readonly known = new Map<LiveTopic, number>();
  private readonly open: OpenEventStream;
  private readonly appState: AppStateSource;
  private readonly random: () => number;
  private readonly baseUrl: () => string;

  constructor(options: LiveUpdatesOptions) {
    this.baseUrl = options.baseUrl;
    this.open = options.open ?? openXhrEventStream;
    this.appState = options.appState ?? AppState;
    this.random = options.random ?? Math.random;
  }

  /** Whether a stream is open or being opened. */
  get connected(): boolean {
    return this.connection !== undefined;
  }

  /** Signed in with this token: keeps a stream open until `stop`. */
  start(token: string): void {
    if (token === this.token) return;
    this.stop();
    this.token = token;
    this.appStateSubscription = this.appState.addEventListener('change', (state) =>
      this.onAppState(state),
    );
    if (this.inForeground()) this.connect();
  }

  /** Signed out: the stream closes and what it knew is forgotten. */
  stop(): void {
    this.token = undefined;
    this.lastEventId = undefined;
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
    this.disconnect();
    this.known.clear();
    this.failures = 0;
    this.firstRetryMs = FIRST_RETRY_MS;
  }

  /** Calls `listener` on each change of these topics; gives back the unsubscribe. */
  subscribe(
    topics: readonly LiveTopic[],
    listener: LiveListener,
    options: SubscribeOptions = {},
  ): () => void {
    for (const topic of topics) {
      let map = this.listeners.get(topic);
      if (map === undefined) this.listeners.set(topic, (map = new Map()));
      map.set(listener, options);
    }
    return () => {
      for (const topic of topics) this.listeners.get(topic)?.delete(listener);
    };
  }

  /** The topic's counter as the stream last told it; unknown before a stream opened. */
  versionOf(topic: LiveTopic): number | undefined {
    return this.known.get(topic);
  }

  /** How long the next try waits: doubling from the first wait up to the cap, half of it random. */
  nextWaitMs(retryAfterMs = 0): number {
    const ceiling = Math.min(MOST_RETRY_MS, this.firstRetryMs * 2 ** Math.min(this.failures, 16));
    return Math.max(retryAfterMs, ceiling / 2 + (this.random() * ceiling) / 2);
  }

  private inForeground(): boolean {
    // Unknown at start on some platforms: then the app is in front.
    const state = this.appState.currentState;
    return state === null || state === 'active' || state === 'unknown';
  }

  private onAppState(state: AppStateStatus): void {
    if (this.token === undefined) return;
    if (state === 'active') {
      // Back in front: at once, with the last id, so what moved meanwhile comes first.
      if (this.connection === undefined) {
        this.failures = 0;
        this.connect();
      }
    } else if (state === 'background') {
      this.disconnect();
    }
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
  }

  private connect(): void {
    const token = this.token;
    if (token === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    };
    if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
    const mine = () => this.connection === connection;
    const connection: EventStreamConnection = this.open(`${this.baseUrl()}/events`, headers, {
      onEvent: (event) => {
        if (mine()) this.onEvent(event);
      },
      onRetry: (ms) => {
        if (mine()) this.firstRetryMs = Math.min(Math.max(ms, 250), MOST_RETRY_MS);
      },
      onAlive: () => {
        if (mine()) this.watchSilence();
      },
      onEnd: (end) => {
        if (!mine()) return;
        this.connection = undefined;
        clearTimeout(this.silenceTimer);
        this.onEnd(end);
      },
    });
    this.connection = connection;
    this.watchSilence();
  }

  private watchSilence(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      const connection = this.connection;
      if (connection === undefined) return;
      this.connection = undefined;
      connection.close();
      this.onEnd({ status: 0 });
    }, SILENCE_MS);
  }

  private onEvent(event: StreamEvent): void {
    if (event.id !== undefined) this.lastEventId = event.id;
    if (event.event === 'ready') {
      this.failures = 0;
      for (const change of readReady(event.data)) this.tell(change);
    } else if (event.event === 'change') {
      const change = readChange(event.data);
      if (change !== undefined) this.tell(change);
    }
  }

  private tell(change: LiveChange): void {
    this.known.set(change.topic, change.version);
    for (const [listener, options] of [...(this.listeners.get(change.topic) ?? [])]) {
      if (change.kind === 'ready' && options.ready !== true) continue;
      try {
        listener(change);
      } catch (error) {
        logger.error(`A live-update listener of ${change.topic} failed`, error);
      }
    }
  }

  private onEnd({ status, retryAfterMs, restart }: StreamEnd): void {
    // The session is over: the app's next request finds that out and signs out.
    if (status === 401 || status === 403 || this.token === undefined) return;
    if (!this.inForeground()) return;
    if (restart === true) {
      this.connect();
      return;
    }
    const wait = this.nextWaitMs(retryAfterMs);
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }
}

function topicOf(value: unknown): LiveTopic | undefined {
  return TOPICS.find((topic) => topic === value);
}

function readChange(data: string): LiveChange | undefined {
  try {
    const value = JSON.parse(data) as { topic?: unknown; version?: unknown };
    const topic = topicOf(value.topic);
    if (topic === undefined || typeof value.version !== 'number') return undefined;
    return { topic, version: value.version, kind: 'change' };
  } catch {
    return undefined;
  }
}

function readReady(data: string): LiveChange[] {
  try {
    const value = JSON.parse(data) as { versions?: Record<string, unknown> };
    return Object.entries(value.versions ?? {}).flatMap(([name, version]) => {
      const topic = topicOf(name);
      return topic !== undefined && typeof version === 'number'
        ? [{ topic, version, kind: 'ready' as const }]
        : [];
    });
  } catch {
    return [];
  }
}

/**
 * Runs `task` now, or, when one is already running, once more after it: a burst of changes
 * costs at most one reload in flight and one after it.
 */
export function coalesced(task: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void task()
      .catch((error: unknown) => logger.error('A live refresh failed', error))
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}

/**
 * Keeps a list without a counter of its own (help contacts, waiting accounts) current with one
 * topic: a change refreshes it in place, or, told while a load is on its way (whose answer may
 * predate it), makes that load ask once more; a stream that opens on a counter other than the
 * one the list was loaded at refreshes it too.
 */
export class TopicFollower {
  private loadedAt: number | undefined;
  private changedMeanwhile = false;

  constructor(
    private readonly live: LiveUpdates,
    private readonly topic: LiveTopic,
  ) {}

  /** Follows the topic until the returned unsubscribe; `refresh` shows the list read again. */
  follow(isLoading: () => boolean, refresh: () => Promise<unknown>): () => void {
    const run = coalesced(refresh);
    return this.live.subscribe(
      [this.topic],
      (change) => {
        if (change.kind === 'ready' && change.version === this.loadedAt) return;
        if (isLoading()) this.changedMeanwhile = true;
        else run();
      },
      { ready: true },
    );
  }

  /** One read of the list, read again once when a change was told while it was on its way. */
  async load<T>(read: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      this.changedMeanwhile = false;
      this.loadedAt = this.live.versionOf(this.topic);
      const value = await read();
      if (!this.changedMeanwhile || tries === 2) return value;
    }
  }
}

/** The app's one live-update stream. */
export const liveUpdatesProvider = createProvider(
  (ref) => {
    const live = new LiveUpdates({ baseUrl: apiBaseUrl });
    // A container thrown away must not leave its stream, or its retry timer, behind.
    ref.onDispose(() => live.stop());
    return live;
  },
  { name: 'liveUpdatesProvider' },
);
