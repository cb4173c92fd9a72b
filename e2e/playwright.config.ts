import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { admin } from './support/accounts';
import { findChromium } from './support/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.E2E_PORT ?? 18480);
const baseURL = `http://127.0.0.1:${port}`;
// Every run starts on a fresh database.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'polvessa-e2e-'));

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        // WebGL for the map without a GPU.
        '--enable-unsafe-swiftshader',
      ],
    },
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
      POLVESSA_LOGIN_LIMIT: '1000',
    },
  },
});
