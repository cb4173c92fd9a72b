import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';
import type {
  BodyOutcome,
  HelperMessage,
  PictureOutcome,
  PictureTask,
  TaskMessage,
} from './picture-tasks.ts';

/** A helper that stopped or got stuck before it answered: the task is lost, not refused. */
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
  /** Set while a task is out: a helper that takes longer is stuck and is killed. */
  limit: NodeJS.Timeout | undefined;
  timeLimitMs: number;
  gone: boolean;
}

// A helper lives on for a while after its last picture, then gives its memory back.
const IDLE_MS = 60_000;
// A helper lost with a task (killed, out of memory, failed to start) is replaced and the task
// given again, once: a picture that stopped two helpers would stop a third.
const MAX_LOSSES = 2;

// Far more than any picture within the pixel limit takes, even on a machine whose every core is
// busy: a helper past it is stuck (a decoder in a loop, a lock never given back).
const TIME_LIMIT_MS = 60_000;

// Run through tsx's loader if the helper cannot be built.
const LOADED_ENTRY = fileURLToPath(new URL('./picture-helper.mjs', import.meta.url));
const SOURCE = fileURLToPath(new URL('./picture-helper.ts', import.meta.url));
const BUILT_DIR = fileURLToPath(new URL('../../node_modules/.cache/polvessa', import.meta.url));

let built: Promise<string> | undefined;

/**
 * The helper and the server's modules it uses as one plain module, built once per server
 * process: a helper then loads no TypeScript loader (its own thread and heap) in every process.
 * Packages stay imports, found from the server's node_modules. Named by its content, so
 * servers of different code never share one; written under another name first and renamed, so
 * a helper never starts from half a file.
 */
function helperEntry(): Promise<string> {
  built ??= build({
    entryPoints: [SOURCE],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  })
    .then(({ outputFiles }) => {
      const code = outputFiles[0]!.contents;
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
      const file = path.join(BUILT_DIR, `picture-helper-${hash}.mjs`);
      if (!fs.existsSync(file)) {
        fs.mkdirSync(BUILT_DIR, { recursive: true });
        const part = `${file}.${process.pid}.part`;
        fs.writeFileSync(part, code);
        fs.renameSync(part, file);
      }
      return file;
    })
    // A server whose node_modules cannot be written still works on pictures, at more memory.
    .catch(() => LOADED_ENTRY)
    // esbuild's own process would otherwise stay for the server's life (some 10 MB); a later
    // call of esbuild's, if any, starts it again.
    .finally(() => void stop());
  return built;
}

/** For tests: the next `helpers` helpers start from `entry` (one that hangs), with a limit. */
export interface HelperSettings {
  helpers: number;
  entry: string;
  timeLimitMs: number;
}

/**
 * Child processes that work on pictures, `concurrency` of them at most, each one picture at a
 * time. A process rather than a thread: libvips's buffers, the JSON and Base64 of a photo and
 * their garbage live in the helper's own heap and malloc pools, so neither the event loop nor
 * the memory of the process that answers everyone else carries them.
 */
export class PictureHelpers {
  /**
   * Tells 'spawned' (pid) as a helper is started and 'started' (pid) when one takes a task in
   * hand; for tests of a lost helper.
   */
  readonly events = new EventEmitter();
  private concurrency = 1;
  private readonly helpers = new Set<Helper>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private entry: string | undefined;
  private building = false;
  private settings: HelperSettings | undefined;

  /** Builds the helper, once; the tasks that came meanwhile go out when it is ready. */
  private prepare(): void {
    if (this.building) return;
    this.building = true;
    void helperEntry().then((entry) => {
      this.entry = entry;
      this.dispatch();
    });
  }

  /** For tests only. */
  useForTests(settings: HelperSettings): void {
    this.settings = { ...settings };
  }

  configure(concurrency: number): void {
    this.prepare();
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
        if (this.entry === undefined) return this.prepare();
        if (this.helpers.size >= this.concurrency) return;
        helper = this.spawn(this.entry);
      }
      this.give(helper, this.queue.shift()!);
    }
  }

  private spawn(built: string): Helper {
    let entry = built;
    let timeLimitMs = TIME_LIMIT_MS;
    if (this.settings !== undefined && this.settings.helpers > 0) {
      this.settings.helpers -= 1;
      ({ entry, timeLimitMs } = this.settings);
    }
    const child = fork(entry, [], {
      // None of the server's flags: a test runner's or inspector's would not fit a helper.
      // gc(): the helper collects its garbage after each picture (see picture-helper.ts).
      execArgv: ['--max-old-space-size=128', '--expose-gc'],
      // Two malloc arenas unless the server was told otherwise: libvips's threads would each
      // keep an arena of freed image buffers.
      env: { ...process.env, MALLOC_ARENA_MAX: process.env['MALLOC_ARENA_MAX'] ?? '2' },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // A helper keeps the server's process running only while it has a task.
    child.unref();
    child.channel?.unref();
    const helper: Helper = {
      process: child,
      job: undefined,
      idle: undefined,
      limit: undefined,
      timeLimitMs,
      gone: false,
    };
    this.helpers.add(helper);
    this.events.emit('spawned', child.pid);
    child.on('message', (message: HelperMessage) => this.heard(helper, message));
    child.on('error', (error) => this.lost(helper, error.message));
    child.on('exit', (code, signal) => this.lost(helper, signal ?? `exit code ${code}`));
    return helper;
  }

  private give(helper: Helper, job: Job): void {
    clearTimeout(helper.idle);
    helper.job = job;
    const limit = helper.timeLimitMs;
    helper.limit = setTimeout(() => this.lost(helper, `no answer in ${limit} ms`), limit);
    helper.process.ref();
    helper.process.channel?.ref();
    const sent = (error: Error | null) => {
      if (error) this.lost(helper, error.message);
    };
    const { task } = job;
    // A body goes a piece at a time: one message of megabytes would be copied whole first.
    // Each piece says where it goes in the body and the body's size, for the helper to place it.
    let messages: TaskMessage[] = [{ id: job.id, task }];
    if (task.kind === 'body') {
      const size = task.pieces.reduce((sum, piece) => sum + piece.length, 0);
      let offset = 0;
      messages = task.pieces.map((piece) => {
        const message = { id: job.id, piece, offset, size };
        offset += piece.length;
        return message;
      });
      messages.push({ id: job.id, task: { ...task, pieces: [] } });
    }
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
    clearTimeout(helper.limit);
    helper.process.unref();
    helper.process.channel?.unref();
    if ('outcome' in message) job.resolve(message.outcome);
    else job.reject(new Error(message.failure));
    if (this.helpers.size > this.concurrency) this.retire(helper);
    else helper.idle = setTimeout(() => this.retire(helper), IDLE_MS).unref();
    this.dispatch();
  }

  /**
   * A helper that exited, failed to start, could not be told or is stuck: it is killed, and its
   * task goes to another.
   */
  private lost(helper: Helper, reason: string): void {
    if (helper.gone) return;
    helper.gone = true;
    this.helpers.delete(helper);
    clearTimeout(helper.idle);
    clearTimeout(helper.limit);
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
