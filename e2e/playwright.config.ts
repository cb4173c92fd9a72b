import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { admin } from './support/accounts';
import { chromiumLaunchOptions } from './support/chromium';
import { freePort } from './support/free-port';

const here = dirname(fileURLToPath(import.meta.url));

// The workers load this file again and inherit the environment: settle the
// port and the data folder once, in the first process, so that every process
// of this run agrees and a second run on the same machine picks its own.
process.env.E2E_PORT ||= String(await freePort());
// Every run starts on a fresh database.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'polvessa-e2e-'));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  projects: [
    { name: 'reads', testIgnore: /vote-centres\.spec\.ts$/ },
    // These change the register that other tests count (the map's markers): they run after them.
    { name: 'writes', testMatch: /vote-centres\.spec\.ts$/, dependencies: ['reads'] },
  ],
  workers: process.env.CI ? 4 : undefined,
  // A test that fails and then passes fails the run all the same: the retry only tells a flaky
  // test from a broken one in the report.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  reporter: [['list']],
  timeout: 30_000,
  // A wait that ends in a state ends as soon as it holds; the bound only decides when a busy
  // machine's slow frame counts as a failure.
  expect: { timeout: 15_000 },
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: 'npm run start -w @polvessa/server',
    cwd: join(here, '..'),
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      POLVESSA_DATA_DIR: dataDir,
      POLVESSA_WEB_DIR: process.env.E2E_WEB_DIR ?? join(here, '..', 'app', 'dist-e2e'),
      POLVESSA_ADMIN_PHONE: admin.phone,
      POLVESSA_ADMIN_PASSWORD: admin.password,
      POLVESSA_DEMO: '1',
      // Every test signs in and registers from the same address within a minute or two.
      POLVESSA_LOGIN_LIMIT: '1000',
      POLVESSA_LOGIN_ADDRESS_LIMIT: '1000',
      POLVESSA_REGISTER_LIMIT: '1000',
    },
  },
});
