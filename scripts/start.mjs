// npm start: install what is missing, build the web app, run the server.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { ensureDeps, root } from './ensure-deps.mjs';
import { holdsTestHooks } from './web-build-check.mjs';

ensureDeps();

console.log('Building the web app…');
const build = spawnSync('npm', ['run', 'export:web', '-w', '@polvessa/app'], {
  cwd: root,
  stdio: 'inherit',
  // Never the browser tests' build, whatever the shell says.
  env: { ...process.env, CI: '1', EXPO_PUBLIC_TEST_HOOKS: '' },
});
if (build.status !== 0) {
  console.error('Building the web app failed.');
  process.exit(build.status ?? 1);
}

// Relative settings mean the folder npm start was run from (npm records it in
// INIT_CWD), the same rule as the server's command line.
const ranIn = process.env.INIT_CWD || process.cwd();
const webDir = resolve(ranIn, process.env.POLVESSA_WEB_DIR ?? join(root, 'app', 'dist'));
if (holdsTestHooks(webDir)) {
  console.error(
    `${webDir} holds the browser tests' hooks and is not served; delete it and run npm start again.`,
  );
  process.exit(1);
}

const server = spawn('npm', ['run', 'start', '-w', '@polvessa/server'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    // Two malloc arenas, for the server and its picture helpers: many short-lived buffers
    // otherwise leave each thread's arena holding memory.
    MALLOC_ARENA_MAX: '2',
    ...process.env,
    POLVESSA_DATA_DIR: resolve(ranIn, process.env.POLVESSA_DATA_DIR ?? 'data'),
    POLVESSA_WEB_DIR: webDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
