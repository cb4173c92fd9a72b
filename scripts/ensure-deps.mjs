// Installs the workspaces' packages when they are missing or older than the lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  // npm writes the inner lockfile when it installs, so its time stands for the last install. Equal
  // times count as fresh.
  const fresh =
    existsSync(installed) &&
    existsSync(lock) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  // npm ci refuses to run without a lockfile, hence install when there is none.
  const args = existsSync(lock) ? ['ci'] : ['install'];
  console.log(`Installing packages (npm ${args[0]})…`);
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('Installing the packages failed.');
    // The status is null when npm could not start or was killed by a signal.
    process.exit(result.status ?? 1);
  }
}
