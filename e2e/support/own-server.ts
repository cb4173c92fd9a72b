import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, request as apiRequest, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { admin, authorization, fillSignIn } from './accounts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  base: string;
  dataDir: string;
  stop(): void;
}

export interface OwnServerOptions {
  /** Server settings over the defaults below. */
  settings?: Record<string, string>;
  /** Runs before the server starts, with the server's command line and its data folder. */
  prepare?: (cli: (...args: string[]) => void, dataDir: string) => void;
  /** A data folder to use and keep; by default a fresh one, removed when the server stops. */
  dataDir?: string;
}

const started = /Polvessa is running at (http:\/\/\S+?)\/?\s/;

/**
 * A server of the browser-test build: a fresh data folder, the administrator, no demo data,
 * sign-in limits far above what the tests use. It binds a port the system picks at that moment
 * (PORT 0) and says which, so no other run on the machine can take the port in between.
 */
export async function startOwnServer({
  settings = {},
  prepare = () => undefined,
  dataDir: givenDataDir,
}: OwnServerOptions = {}): Promise<OwnServer> {
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), 'polvessa-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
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
  const removeData = () => {
    if (!givenDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    prepare((...args) => {
      const ran = spawnSync('npm', ['run', '-s', 'cli', '-w', '@polvessa/server', '--', ...args], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      if (ran.status !== 0) throw new Error(`cli ${args.join(' ')} failed: ${ran.stderr}`);
    }, dataDir);
  } catch (error) {
    removeData();
    throw error;
  }
  // Its own process group, so stopping it stops the server under npm as well.
  const server = spawn('npm', ['run', '-s', 'start', '-w', '@polvessa/server'], {
    detached: true,
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    try {
      if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    } finally {
      removeData();
    }
  };
  // Both streams are read to the end, so the server never waits on a full pipe.
  let output = '';
  let errors = '';
  server.stderr.on('data', (chunk: Buffer) => {
    if (errors.length < 8_000) errors += chunk.toString();
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the server did not start within a minute')),
        60_000,
      );
      let ready = false;
      server.stdout.on('data', (chunk: Buffer) => {
        if (ready) return;
        output += chunk.toString();
        const match = started.exec(output);
        if (match) {
          ready = true;
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      server.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped with exit code ${code}: ${errors}`));
      });
    });
    return { base, dataDir, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

export interface SuiteServer {
  base: string;
  /** An API context on this server, not on the shared one. */
  request: APIRequestContext;
  /** Signs in through this server's own sign-in screen and waits for Home. */
  signIn(page: Page, account?: { phone: string; password: string }): Promise<void>;
  /** The administrator's bearer header on this server, signed in at the first call. */
  adminHeaders(): Promise<Record<string, string>>;
}

/**
 * A server of the describe block's own: started before its tests (and before the hooks
 * registered after this call), stopped after them. Read its parts inside a hook or a test.
 */
export function useOwnServer(options: OwnServerOptions = {}): SuiteServer {
  let server: OwnServer | undefined;
  let context: APIRequestContext | undefined;
  let headers: Promise<Record<string, string>> | undefined;
  test.beforeAll(async () => {
    server = await startOwnServer(options);
    context = await apiRequest.newContext({ baseURL: server.base });
    headers = undefined;
  });
  test.afterAll(async () => {
    await context?.dispose();
    server?.stop();
  });
  const started = () => {
    if (!server || !context)
      throw new Error('The suite server starts in a beforeAll hook; read it inside one or a test.');
    return { base: server.base, request: context };
  };
  return {
    get base() {
      return started().base;
    },
    get request() {
      return started().request;
    },
    async signIn(page, account = admin) {
      await page.goto(`${started().base}/signIn`);
      await fillSignIn(page, account.phone, account.password);
      await expect(page).toHaveURL(/\/home$/);
    },
    adminHeaders() {
      return (headers ??= authorization(started().request, admin.phone, admin.password));
    },
  };
}
