// Whether a web build carries the browser tests' hooks, which no served build may.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const MARKER = '__polvessaTestHooks';

export function holdsTestHooks(dir) {
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop();
    for (const name of readdirSync(current)) {
      const file = join(current, name);
      if (statSync(file).isDirectory()) stack.push(file);
      else if (name.endsWith('.js') && readFileSync(file, 'utf8').includes(MARKER)) return true;
    }
  }
  return false;
}
