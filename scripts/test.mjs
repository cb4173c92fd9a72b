// npm test: install what is missing, then every check, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

import { ensureDeps, root } from './ensure-deps.mjs';

// Comes before the steps because they run tools from the installed packages; it ends the process
// itself if installing fails.
ensureDeps();

/**
 * Each step is a name, a command, its arguments and, where needed, a folder or environment. Order
 * counts: the check for test hooks reads both web builds, so it follows them.
 */
const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['layer rules', 'node', ['--test', 'scripts/layer-rules.test.mjs']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['app tests', 'npm', ['test', '-w', '@polvessa/app', '--', '--ci']],
  ['server tests', 'npm', ['test', '-w', '@polvessa/server']],
  ['android bundle', 'npm', ['run', 'export:android', '-w', '@polvessa/app']],
  [
    'web build for the browser tests',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'],
    { cwd: `${root}/app`, env: { EXPO_PUBLIC_TEST_HOOKS: '1' } },
  ],
  [
    'compressed copies of the browser-test build',
    'node',
    ['scripts/finish-web-export.mjs', 'dist-e2e'],
    { cwd: `${root}/app` },
  ],
  // Built after the test build, as npm start after npm test would: the two must not share a cache entry.
  [
    'web build as npm start serves it',
    'npm',
    ['run', 'export:web', '-w', '@polvessa/app'],
    { env: { EXPO_PUBLIC_TEST_HOOKS: '' } },
  ],
  ['test hooks only in the browser-test build', 'node', ['scripts/check-web-builds.mjs']],
  ['browser tests', 'npm', ['test', '-w', '@polvessa/e2e']],
];

const timings = [];
for (const [name, command, args, options = {}] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  // The step's own variables are spread last, so a shell setting cannot switch the hooks on in the
  // served build or off in the test build. CI keeps a value it already has.
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1', ...options.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Noted before the status is looked at, so the failing step is in the printed list too.
  timings.push(`${name}: ${seconds} s`);
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed (${seconds} s).\n  ${timings.join('\n  ')}`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\n✔ every check passed\n  ${timings.join('\n  ')}`);
