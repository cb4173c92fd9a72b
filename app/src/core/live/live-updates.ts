import { AppState, type AppStateStatus } from 'react-native';

import { apiBaseUrl } from '../config/app-settings';
import { logger } from '@/platform/logger';
import { createProvider } from '../state/container';
import {
  openXhrEventStream,
  type EventStreamConnection,
  type OpenEventStream,
} from './event-stream';
import type { ServerEvent } from './sse-parser';

/** What the server tells has changed; `pending-users` reaches administrators only. */
export type LiveTopic = 'vote-centers' | 'unions' | 'helps' | 'pending-users';

/** A change: the topic and its change counter on the server (not a record's own version). */
export interface LiveChange {
  topic: LiveTopic;
  version: number;
}

export type LiveListener = (change: LiveChange) => void;

/** The few things of the app's lifecycle the manager follows; React Native's AppState. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface LiveUpdatesOptions {
  baseUrl: () => string;
  open?: OpenEventStream;
  appState?: AppStateSource;
  /** 0 to 1; the share of each wait drawn at random, so clients do not all come back at once. */
  random?: () => number;
}

const FIRST_RETRY_MS = 1000;
const MOST_RETRY_MS = 30_000;
const TOPICS: readonly LiveTopic[] = ['vote-centers', 'unions', 'helps', 'pending-users'];

/**
 * The one live-update stream of the app (like a chat app's websocket manager): open while
 * signed in and in the foreground, closed on sign-out and in the background, reconnecting with
 * a growing wait. It remembers the last event id, so a stream opened again (after a drop or on
 * return to the foreground) first hears every topic that moved meanwhile. Screens never see the
 * stream; their state holders subscribe to the topics they show.
 */
export class LiveUpdates {
  private token: string | undefined;
  private connection: EventStreamConnection | undefined;
  private lastEventId: string | undefined;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private appStateSubscription: { remove(): void } | undefined;
  private readonly listeners = new Map<LiveTopic, Set<LiveListener>>();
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
    this.retryMs = FIRST_RETRY_MS;
  }

  /** Calls `listener` on each change of these topics; gives back the unsubscribe. */
  subscribe(topics: readonly LiveTopic[], listener: LiveListener): () => void {
    for (const topic of topics) {
      let set = this.listeners.get(topic);
      if (set === undefined) this.listeners.set(topic, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const topic of topics) this.listeners.get(topic)?.delete(listener);
    };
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
        this.retryMs = FIRST_RETRY_MS;
        this.connect();
      }
    } else if (state === 'background') {
      this.disconnect();
    }
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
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
    const connection: EventStreamConnection = this.open(`${this.baseUrl()}/events`, headers, {
      onOpen: () => {},
      onEvent: (event) => {
        if (this.connection === connection) this.onEvent(event);
      },
      onEnd: (status, retryAfterMs) => {
        if (this.connection !== connection) return;
        this.connection = undefined;
        this.onEnd(status, retryAfterMs);
      },
    });
    this.connection = connection;
  }

  private onEvent(event: ServerEvent): void {
    if (event.id !== undefined) this.lastEventId = event.id;
    if (event.event === 'ready') {
      this.retryMs = FIRST_RETRY_MS;
      return;
    }
    if (event.event !== 'change') return;
    const change = readChange(event.data);
    if (change === undefined) return;
    for (const listener of [...(this.listeners.get(change.topic) ?? [])]) {
      try {
        listener(change);
      } catch (error) {
        logger.error(`A live-update listener of ${change.topic} failed`, error);
      }
    }
  }

  private onEnd(status: number, retryAfterMs: number | undefined): void {
    // The session is over: the app's next request finds that out and signs out.
    if (status === 401 || status === 403 || this.token === undefined) return;
    if (!this.inForeground()) return;
    const wait = Math.max(retryAfterMs ?? 0, this.retryMs * (0.5 + this.random() / 2));
    this.retryMs = Math.min(this.retryMs * 2, MOST_RETRY_MS);
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }
}

function readChange(data: string): LiveChange | undefined {
  try {
    const value = JSON.parse(data) as { topic?: unknown; version?: unknown };
    const topic = TOPICS.find((t) => t === value.topic);
    if (topic === undefined || typeof value.version !== 'number') return undefined;
    return { topic, version: value.version };
  } catch {
    return undefined;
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

/** The app's one live-update stream. */
export const liveUpdatesProvider = createProvider(() => new LiveUpdates({ baseUrl: apiBaseUrl }), {
  name: 'liveUpdatesProvider',
});
