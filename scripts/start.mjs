// npm start: install what is missing, build the web app, run the server.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

console.log('Building the web app…');
const build = spawnSync('npm', ['run', 'export:web', '-w', '@polvessa/app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) {
  console.error('Building the web app failed.');
  process.exit(build.status ?? 1);
}

const server = spawn('npm', ['run', 'start', '-w', '@polvessa/server'], {
  cwd: root,
  stdio: 'inherit',
  // Relative settings mean the folder npm start was run from, not the server's own.
  env: {
    ...process.env,
    POLVESSA_DATA_DIR: resolve(process.env.POLVESSA_DATA_DIR ?? 'data'),
    POLVESSA_WEB_DIR: resolve(process.env.POLVESSA_WEB_DIR ?? join(root, 'app', 'dist')),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
