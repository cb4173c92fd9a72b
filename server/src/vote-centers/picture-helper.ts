// A picture helper process, started by picture-helpers.ts: one task at a time over IPC.
import fs from 'node:fs';
import os from 'node:os';
import { runTask, type HelperMessage, type TaskMessage } from './picture-tasks.ts';

/**
 * Picture work gives way to answering requests when the cores are all busy. Linux keeps a
 * niceness per thread: the threads already running are set one by one, and those started later
 * (libuv's and libvips's) take it from the thread that starts them.
 */
function giveWay(): void {
  const niceness = Math.min(19, os.getPriority() + 10);
  let threads: number[] = [0];
  try {
    threads = fs.readdirSync('/proc/self/task').map(Number);
  } catch {
    // Not Linux: the process's niceness is all there is.
  }
  for (const thread of [0, ...threads]) {
    try {
      os.setPriority(thread, niceness);
    } catch {
      // A thread that has ended meanwhile.
    }
  }
}
giveWay();

const say = (message: HelperMessage) => process.send?.(message);

// The next body, its pieces copied in as they come ahead of its task: pieces and a joined copy
// are never held together.
let body: Buffer | undefined;

/**
 * A picture leaves some tens of megabytes of garbage (the body, its bytes, libvips's buffers
 * held by the objects that wrapped them). Collected at once, the next picture finds that memory
 * free; left to V8, several pictures' worth would pile up first.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

process.on('message', (message: TaskMessage) => {
  if ('piece' in message) {
    if (message.offset === 0) body = Buffer.allocUnsafe(message.size);
    body?.set(message.piece, message.offset);
    return;
  }
  const { id } = message;
  const task =
    message.task.kind === 'body' ? { ...message.task, pieces: body ? [body] : [] } : message.task;
  body = undefined;
  // Told first: a test may stop the helper in the middle of the work.
  say({ id, started: true });
  runTask(task)
    .then(
      (outcome) => say({ id, outcome }),
      (error: unknown) =>
        say({ id, failure: error instanceof Error ? (error.stack ?? '') : String(error) }),
    )
    .finally(collect);
});
// The server is gone (or let this helper go): nothing is left to work for.
process.on('disconnect', () => process.exit(0));
