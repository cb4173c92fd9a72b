import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Env } from '../config.ts';
import type { TestDatabase } from './test-db.ts';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/** A real server process (src/main.ts) on the test file's database. */
export interface ServerProcess {
  /** Where it listens, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Sends a request to it and reads the JSON answer. */
  request(
    method: string,
    pathname: string,
    options?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }>;
  stop(): Promise<void>;
}

/** The settings that point a process at the test database, and nothing of the developer's. */
function databaseEnv(database: TestDatabase): Env {
  const config = database.config();
  return {
    DATABASE_URL: config.database.kind === 'postgres' ? config.database.url : '',
    POLVESSA_DATA_DIR: config.dataDir,
    POLVESSA_WEB_DIR: config.webDir,
  };
}

function startProcess(env: Env): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env['PATH'],
      HOME: process.env['HOME'],
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /Polvessa is running at (http:\/\/\S+?)\/?\s/.exec(stdout);
      if (match) resolve({ child, url: match[1]! });
    });
    child.on('close', (code) => reject(new Error(`the server exited (${code}): ${stderr}`)));
  });
}

/**
 * Starts `count` server processes on the one database of the test file, as several
 * processes behind a proxy would run. Stop them with `stopAll` (or each `stop`).
 */
export async function startServers(
  database: TestDatabase,
  count: number,
  env: Env = {},
): Promise<ServerProcess[]> {
  const started = await Promise.all(
    Array.from({ length: count }, () => startProcess({ ...databaseEnv(database), ...env })),
  );
  return started.map(({ child, url }) => ({
    url,
    async request(method, pathname, { body, headers = {} } = {}) {
      const response = await fetch(`${url}${pathname}`, {
        method,
        headers: { 'content-type': 'application/vnd.api+json', ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      return {
        status: response.status,
        body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
        headers: response.headers,
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  }));
}

export async function stopAll(servers: ServerProcess[]): Promise<void> {
  await Promise.all(servers.map((server) => server.stop()));
}
