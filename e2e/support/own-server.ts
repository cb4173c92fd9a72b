import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { admin } from './accounts';
import { freePort } from './free-port';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  base: string;
  dataDir: string;
  stop(): void;
}

/**
 * A server of its own for tests that need other settings than the shared one: the same
 * browser-test build, a fresh data folder, the administrator, no demo data.
 */
export async function startOwnServer(
  settings: Record<string, string> = {},
  prepare: (cli: (...args: string[]) => void, dataDir: string) => void = () => undefined,
): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'polvessa-e2e-own-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    POLVESSA_DATA_DIR: dataDir,
    POLVESSA_WEB_DIR: process.env.E2E_WEB_DIR ?? join(root, 'app', 'dist-e2e'),
    POLVESSA_ADMIN_PHONE: admin.phone,
    POLVESSA_ADMIN_PASSWORD: admin.password,
    POLVESSA_LOGIN_LIMIT: '1000',
    POLVESSA_LOGIN_ADDRESS_LIMIT: '1000',
    POLVESSA_DEMO: '0',
    LOG_LEVEL: 'warn',
    ...settings,
  };
  prepare((...args) => {
    const ran = spawnSync('npm', ['run', '-s', 'cli', '-w', '@polvessa/server', '--', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    if (ran.status !== 0) throw new Error(`cli ${args.join(' ')} failed: ${ran.stderr}`);
  }, dataDir);
  // Its own process group, so stopping it stops the server under npm as well.
  const server = spawn('npm', ['run', '-s', 'start', '-w', '@polvessa/server'], {
    detached: true,
    cwd: root,
    env,
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const up = await fetch(`${base}/api/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { base, dataDir, stop };
    const code = await Promise.race([
      exited,
      new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 250)),
    ]);
    if (code !== 'waiting') {
      stop();
      throw new Error(`the server stopped with exit code ${code}`);
    }
  }
  stop();
  throw new Error('the server did not start within a minute');
}
