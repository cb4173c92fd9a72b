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

// The pieces of the next body, which come ahead of its task.
let pieces: Uint8Array[] = [];

process.on('message', (message: TaskMessage) => {
  if ('piece' in message) {
    pieces.push(message.piece);
    return;
  }
  const { id } = message;
  const task = message.task.kind === 'body' ? { ...message.task, pieces } : message.task;
  pieces = [];
  // Told first: a test may stop the helper in the middle of the work.
  say({ id, started: true });
  runTask(task).then(
    (outcome) => say({ id, outcome }),
    (error: unknown) =>
      say({ id, failure: error instanceof Error ? (error.stack ?? '') : String(error) }),
  );
});
// The server is gone (or let this helper go): nothing is left to work for.
process.on('disconnect', () => process.exit(0));
