// The two web builds must differ where it matters: the browser tests need their hooks, and the
// build npm start serves must never carry them, whatever order the two were built in.
import { join } from 'node:path';

import { root } from './ensure-deps.mjs';
import { holdsTestHooks } from './web-build-check.mjs';

const served = join(root, 'app', 'dist');
const forTests = join(root, 'app', 'dist-e2e');
const problems = [];
if (!holdsTestHooks(forTests)) problems.push(`${forTests} lacks the browser tests' hooks`);
if (holdsTestHooks(served)) problems.push(`${served} holds the browser tests' hooks`);
if (problems.length > 0) {
  console.error(`The web builds share what they must not: ${problems.join('; ')}.`);
  process.exit(1);
}
console.log('The browser-test build has its hooks; the served build has none.');
