/*
 * Checks the app's service worker from two sides: opening with the network cut, and handing over
 * to a newer version. The update tests serve the build from a local server that can alter the
 * worker script between requests, which makes the browser install a second worker while the first
 * still controls the page. Both start from the same helper, then either accept the offer and
 * expect the new worker to take over, or dismiss it and expect the page to stay as it was.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { AppPage, TAB_LABELS } from './appPage';
import { expectAccessibleWithMoreContrast } from './support';

/**
 * Resolves once the registration has an active worker, which does not yet mean that this page is
 * controlled by it.
 */
async function workerReady(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit the app opens with no network', async ({ page, context }) => {
  await page.goto('./');
  await workerReady(page);
  // Must come after the worker is active; cut earlier, the reload below would have nothing to
  // answer it.
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  const app = new AppPage(page);
  await page.clock.install();
  await page.reload();
  await app.waitUntilReady();
  const picture = app.splash.locator('img');
  // An image that has not loaded, or failed to, has a natural width of 0.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await app.passSplash();
  expect(await app.tabLabels()).toEqual(TAB_LABELS.ru);
  // The fonts came from the precache too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The Cyrillic sample matters: a face limited to a unicode range is loaded only when the
        // text needs it.
        await document.fonts.load('300 16px Montserrat', 'Сегодня');
        return document.fonts.check('300 16px Montserrat', 'Сегодня');
      }),
    )
    .toBe(true);
  const ttf = await page.evaluate(async () => {
    const r = await fetch('assets/fonts/montserrat/Montserrat-Bold.ttf');
    return [r.ok, (await r.arrayBuffer()).byteLength];
  });
  expect(ttf[0]).toBe(true);
  // The size check rules out a short substitute answer that came back with an ok status.
  expect(ttf[1]).toBeGreaterThan(100_000);
});

// The build served by a small server of the test's own, whose worker can change under the page.
async function serveBuild(): Promise<{ url: string; nextVersion: () => void; close: () => void }> {
  // The build must already exist in dist under the directory the tests are run from.
  const root = join(process.cwd(), 'dist');
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.txt': 'text/plain',
    '.webmanifest': 'application/manifest+json',
  };
  // Shared by the request handler and nextVersion(), so a bump takes effect from the next request
  // for the worker script.
  let version = 0;
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      let body: Buffer = await readFile(file);
      // Browsers detect a new worker by comparing bytes, so a trailing comment such as "// v1" is
      // enough and leaves its behaviour alone.
      if (path === '/sw.js' && version > 0)
        body = Buffer.concat([body, Buffer.from(`\n// v${version}\n`)]);
      // Sent only after the file was read, so that a failed read can still be answered with 404.
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    nextVersion: () => version++,
    close: () => server.close(),
  };
}

/** Opens the app from `build`, installs a newer version behind it and waits for the offer. */
async function openWithNewVersionWaiting(
  page: import('@playwright/test').Page,
  build: Awaited<ReturnType<typeof serveBuild>>,
) {
  await page.goto(build.url);
  await workerReady(page);

  // Bumped after the first worker is active; otherwise the altered script could be the first one
  // installed and nothing would be left waiting.
  build.nextVersion();
  const app = new AppPage(page);
  await page.clock.install();
  await page.reload();
  await app.waitUntilReady();
  await app.passSplash();
  // Asks for the update check outright instead of relying on the browser's own timing.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const offer = page.getByText('Готова новая версия.');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  return offer;
}

/**
 * Reduces the registration to two booleans that can leave the page: whether a newer worker is
 * installed but held back, and whether some worker controls this page.
 */
function workerState(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller };
  });
}

test('a new version waits until the user accepts the reload', async ({ page }) => {
  const build = await serveBuild();
  try {
    const offer = await openWithNewVersionWaiting(page, build);
    // Over the day page, drawn in the design's palette whose soft inks sit below text contrast.
    await expectAccessibleWithMoreContrast(page);
    // The open page keeps its version while the offer stands.
    await page.clock.runFor(30_000);
    expect(await workerState(page)).toEqual({ waiting: true, controlled: true });
    await expect(offer).toBeVisible();

    // The wait for the load event starts before the click, since a quick reload could otherwise
    // finish unnoticed.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Обновить' }).click(),
    ]);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The handover is complete when nothing waits, a worker is active and the reloaded page
          // is controlled.
          const reg = await navigator.serviceWorker.getRegistration();
          return !reg?.waiting && !!reg?.active && !!navigator.serviceWorker.controller;
        }),
      )
      .toBe(true);
  } finally {
    build.close();
  }
});

test('the offer of a new version can be put aside, and nothing reloads', async ({ page }) => {
  const build = await serveBuild();
  try {
    const offer = await openWithNewVersionWaiting(page, build);
    // A mark on window lives only as long as this document, so finding it at the end proves that
    // no reload took place.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(offer).toBeHidden();
    // Runs the page's timers through 30 seconds to show that the dismissed offer does not come
    // back in that time.
    await page.clock.runFor(30_000);
    await expect(offer).toBeHidden();
    expect(await workerState(page)).toEqual({ waiting: true, controlled: true });
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
  } finally {
    build.close();
  }
});
