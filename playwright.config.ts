import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tests/chromium.mjs';

const port = Number(process.env.PW_PORT ?? 4173);
// Pages under tests/e2e/harness drive single modules; the dev server serves them from source.
const harnessPort = Number(process.env.HARNESS_PORT ?? port + 1000);
process.env.HARNESS_PORT = String(harnessPort);
// The CouchDB-compatible server that the sync tests replicate with (in memory, loopback only).
const couchPort = Number(process.env.COUCH_PORT ?? 5397);
process.env.COUCH_PORT = String(couchPort);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 45_000,
  // A loaded CI machine can be slow to serve the dev server's first transforms.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${harnessPort} --strictPort`,
      url: `http://127.0.0.1:${harnessPort}/tests/e2e/harness/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tests/couch/server.mjs ${couchPort}`,
      url: `http://127.0.0.1:${couchPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
