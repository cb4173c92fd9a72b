import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type {
  BodyOutcome,
  HelperMessage,
  PictureOutcome,
  PictureTask,
  TaskMessage,
} from './picture-tasks.ts';

/** A helper that stopped before it answered: the task is lost, not refused. */
export class HelperLostError extends Error {
  constructor(reason: string) {
    super(`The picture helper stopped: ${reason}`);
    this.name = 'HelperLostError';
  }
}

interface Job {
  id: number;
  task: PictureTask;
  /** Times a helper was lost with this task given to it. */
  losses: number;
  resolve: (outcome: BodyOutcome | PictureOutcome) => void;
  reject: (error: Error) => void;
}

interface Helper {
  process: ChildProcess;
  job: Job | undefined;
  idle: NodeJS.Timeout | undefined;
  gone: boolean;
}

// A helper lives on for a while after its last picture, then gives its memory back.
const IDLE_MS = 60_000;
// A helper lost with a task (killed, out of memory, failed to start) is replaced and the task
// given again, once: a picture that stopped two helpers would stop a third.
const MAX_LOSSES = 2;

const ENTRY = new URL('./picture-helper.mjs', import.meta.url);

/**
 * Child processes that work on pictures, `concurrency` of them at most, each one picture at a
 * time. A process rather than a thread: libvips's buffers, the JSON and Base64 of a photo and
 * their garbage live in the helper's own heap and malloc pools, so neither the event loop nor
 * the memory of the process that answers everyone else carries them.
 */
export class PictureHelpers {
  /** Tells 'started' (pid) when a helper takes a task in hand; for tests of a lost helper. */
  readonly events = new EventEmitter();
  private concurrency = 1;
  private readonly helpers = new Set<Helper>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  configure(concurrency: number): void {
    if (concurrency === this.concurrency) return;
    this.concurrency = concurrency;
    // Helpers past the new number go once idle; work they have in hand finishes there.
    for (const helper of this.helpers) if (helper.job === undefined) this.retire(helper);
    this.dispatch();
  }

  /** Tasks waiting for a helper. */
  get waiting(): number {
    return this.queue.length;
  }

  /** The process ids of the helpers now running. */
  get pids(): number[] {
    return [...this.helpers].flatMap((helper) => helper.process.pid ?? []);
  }

  run(task: PictureTask & { kind: 'body' }): Promise<BodyOutcome>;
  run(task: PictureTask): Promise<PictureOutcome>;
  run(task: PictureTask): Promise<BodyOutcome | PictureOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, losses: 0, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let helper = [...this.helpers].find((h) => h.job === undefined);
      if (helper === undefined) {
        if (this.helpers.size >= this.concurrency) return;
        helper = this.spawn();
      }
      this.give(helper, this.queue.shift()!);
    }
  }

  private spawn(): Helper {
    const child = fork(ENTRY, [], {
      // None of the server's flags: a test runner's or inspector's would not fit a helper.
      execArgv: ['--max-old-space-size=128'],
      // Two malloc arenas unless the server was told otherwise: libvips's threads would each
      // keep an arena of freed image buffers.
      env: { ...process.env, MALLOC_ARENA_MAX: process.env['MALLOC_ARENA_MAX'] ?? '2' },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // A helper keeps the server's process running only while it has a task.
    child.unref();
    child.channel?.unref();
    const helper: Helper = { process: child, job: undefined, idle: undefined, gone: false };
    this.helpers.add(helper);
    child.on('message', (message: HelperMessage) => this.heard(helper, message));
    child.on('error', (error) => this.lost(helper, error.message));
    child.on('exit', (code, signal) => this.lost(helper, signal ?? `exit code ${code}`));
    return helper;
  }

  private give(helper: Helper, job: Job): void {
    clearTimeout(helper.idle);
    helper.job = job;
    helper.process.ref();
    helper.process.channel?.ref();
    const sent = (error: Error | null) => {
      if (error) this.lost(helper, error.message);
    };
    const { task } = job;
    // A body goes a piece at a time: one message of megabytes would be copied whole first.
    const messages: TaskMessage[] =
      task.kind === 'body'
        ? [
            ...task.pieces.map((piece) => ({ id: job.id, piece })),
            { id: job.id, task: { ...task, pieces: [] } },
          ]
        : [{ id: job.id, task }];
    for (const message of messages) helper.process.send(message, sent);
  }

  private heard(helper: Helper, message: HelperMessage): void {
    const job = helper.job;
    if (helper.gone || job === undefined || job.id !== message.id) return;
    if ('started' in message) {
      this.events.emit('started', helper.process.pid);
      return;
    }
    helper.job = undefined;
    helper.process.unref();
    helper.process.channel?.unref();
    if ('outcome' in message) job.resolve(message.outcome);
    else job.reject(new Error(message.failure));
    if (this.helpers.size > this.concurrency) this.retire(helper);
    else helper.idle = setTimeout(() => this.retire(helper), IDLE_MS).unref();
    this.dispatch();
  }

  /** A helper that exited, failed to start or could not be told: its task goes to another. */
  private lost(helper: Helper, reason: string): void {
    if (helper.gone) return;
    helper.gone = true;
    this.helpers.delete(helper);
    clearTimeout(helper.idle);
    helper.process.kill('SIGKILL');
    const job = helper.job;
    helper.job = undefined;
    if (job !== undefined) {
      job.losses += 1;
      if (job.losses >= MAX_LOSSES) job.reject(new HelperLostError(reason));
      else this.queue.unshift(job);
    }
    this.dispatch();
  }

  private retire(helper: Helper): void {
    if (helper.gone) return;
    helper.gone = true;
    this.helpers.delete(helper);
    clearTimeout(helper.idle);
    // The helper exits once its end of the channel closes.
    helper.process.disconnect();
  }
}
