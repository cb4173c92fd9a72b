import { hash, verify } from '@node-rs/argon2';
import { HttpError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';

/**
 * Hashes run on the thread pool that file reads and compression share: a storm of sign-ins
 * would otherwise take every thread and stall pictures and lists. So only a few hashes run
 * at once; the others wait their turn, and past a bounded queue a caller is told to retry.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  concurrency: number;
  readonly maxWaiting: number;

  constructor(concurrency: number, maxWaiting: number) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, plain('serverBusy'), undefined, {
          'retry-after': '5',
        });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// One per process: the thread pool it protects is one per process.
const gate = new HashGate(1, 256);

/** How many hashes may run at once in this process. */
export function setHashConcurrency(concurrency: number): void {
  gate.concurrency = concurrency;
}

// The library's default algorithm is argon2id; the rest are its recommended costs.
export function hashPassword(password: string): Promise<string> {
  return gate.run(() => hash(password));
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await gate.run(() => verify(passwordHash, password));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // A damaged stored hash must read as a wrong password, not a server error.
    return false;
  }
}

// Checked against when the phone is unknown, so both refusals take about as long.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  return (decoy ??= hash('not a password of any account'));
}
