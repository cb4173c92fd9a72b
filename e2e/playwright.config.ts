import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  // One server for the whole run, on a port the system picks as it binds: a second run on the
  // same machine never meets it. The workers start after it and read its address.
  globalSetup: './support/shared-server.ts',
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
  // Every wait in a test ends in a state within the bound below; this one only ends a test that
  // never would. A flow of many steps takes more than 30 s when two runs share a loaded machine.
  timeout: 60_000,
  // A wait that ends in a state ends as soon as it holds; the bound only decides when a busy
  // machine's slow frame counts as a failure.
  expect: { timeout: 15_000 },
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
