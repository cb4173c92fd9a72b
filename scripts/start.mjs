// npm start: install what is missing, build the web app, run the server.
import { spawn, spawnSync } from 'node:child_process';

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
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
