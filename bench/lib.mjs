// Shared pieces of the benchmarks: servers on loopback, the system Chromium, medians.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../tests/chromium.mjs';
import { COUCH_ADMIN } from '../tests/couch/admin.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server at ${url}`);
}

/** Serves the production build (`vite preview`) or the sources (`vite`, for harness pages). */
export async function startServer(kind, givenPort) {
  // Several checkouts can run benchmarks side by side, each with its own BENCH_PORT_OFFSET.
  const port = givenPort + Number(process.env.BENCH_PORT_OFFSET ?? 0);
  const args = kind === 'preview' ? ['vite', 'preview'] : ['vite'];
  const child = spawn(
    'npx',
    [...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      cwd: root,
      stdio: 'ignore',
      detached: true,
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(kind === 'preview' ? url : `${url}tests/e2e/harness/index.html`);
  return { url, stop: () => process.kill(-child.pid, 'SIGTERM') };
}

/** The system Chromium with the tests' flags, and the page's memory and garbage collector exposed. */
/**
 * Whether the sync benchmarks' devices run V8 in its small-memory mode (`--optimize-for-size`),
 * whose collector keeps the heap near what is live, as on a device short of memory. A desktop's
 * collector lets a fresh page's garbage grow to about 100 MB before its first full collection,
 * whatever the page holds, so its peak tells of V8's allowance rather than of the app.
 * `BENCH_DESKTOP_GC=1` measures with the desktop's.
 */
export const PHONE_MEMORY = process.env.BENCH_DESKTOP_GC !== '1';

export function launchOptions({ phoneMemory = false } = {}) {
  const flags = phoneMemory ? '--expose-gc --optimize-for-size' : '--expose-gc';
  return {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', `--js-flags=${flags}`],
  };
}

/** The phone the figures are for: the tests' 390×844 touch screen. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};

export async function launch() {
  return chromium.launch(launchOptions());
}

/** A fresh phone-sized page in its own profile. */
export async function phonePage(browser) {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(name, value, unit, goal) {
  const shown = typeof value === 'number' ? value.toFixed(value >= 100 ? 0 : 2) : value;
  console.log(`${name}: ${shown} ${unit}${goal ? `   (goal: ${goal})` : ''}`);
}

/** The test CouchDB's admin, as an Authorization header. */
export const COUCH_AUTHORIZATION = `Basic ${Buffer.from(`${COUCH_ADMIN.username}:${COUCH_ADMIN.password}`).toString('base64')}`;

/** The project's CouchDB-compatible test server (in memory) on this port, once it answers. */
export async function startCouch(port) {
  const child = spawn(process.execPath, ['tests/couch/server.mjs', String(port)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  await waitFor(`http://127.0.0.1:${port}/`);
  return { stop: () => process.kill(-child.pid, 'SIGTERM') };
}
