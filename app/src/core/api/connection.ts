import { Notifier } from '../state/container';
import type { Ref } from '../state/container';

export type ConnectionState = 'online' | 'offline';

/** What the HTTP client tells the connection's state about each exchange. */
export interface ConnectionReporter {
  /** The server answered, whatever the status. */
  answered(): void;
  /** No answer came: the device is offline or the server cannot be reached. */
  unanswered(): void;
}

/** Waits between tries while offline: soon at first, then no more often than every 30 s. */
export const probeDelaysMs = [2000, 4000, 8000, 15000, 30000] as const;

/**
 * Whether the server can be reached, learnt from the app's own requests: a request without an
 * answer makes the app offline, and any answer makes it online again. While offline a small
 * request is tried now and then (and at once when the device says its network is back), so the
 * app comes back without the user doing anything.
 */
export class ConnectionNotifier extends Notifier<ConnectionState> implements ConnectionReporter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tries = 0;
  private stopEvents: (() => void) | undefined;

  constructor(
    private readonly probe: (ref: Ref) => Promise<unknown>,
    private readonly onMayBeBack: (listener: () => void) => () => void,
  ) {
    super();
  }

  build(): ConnectionState {
    this.ref.onDispose(() => this.stopProbing());
    return 'online';
  }

  get offline(): boolean {
    return this.state === 'offline';
  }

  answered(): void {
    if (this.state === 'online') return;
    this.stopProbing();
    this.state = 'online';
  }

  unanswered(): void {
    if (this.state === 'offline') return;
    this.state = 'offline';
    this.tries = 0;
    this.stopEvents = this.onMayBeBack(() => this.tryNow());
    this.schedule();
  }

  /** Tries the server at once, as the banner's button and the device's network events do. */
  tryNow(): void {
    if (this.state === 'online') return;
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.runProbe();
  }

  private schedule(): void {
    const delay = probeDelaysMs[Math.min(this.tries, probeDelaysMs.length - 1)];
    this.tries++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runProbe();
    }, delay);
  }

  private async runProbe(): Promise<void> {
    // The client reports the outcome; a failure only means trying again later.
    await this.probe(this.ref).catch(() => {});
    if (this.mounted && this.state === 'offline' && this.timer === undefined) this.schedule();
  }

  private stopProbing(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopEvents?.();
    this.stopEvents = undefined;
  }
}
