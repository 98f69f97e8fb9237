import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible, harnessUrl } from './support';

interface MediaHarness {
  readBytes(path: string): Promise<Uint8Array | undefined>;
}

const picture = fileURLToPath(new URL('./fixtures/picture-800x600.png', import.meta.url));

async function pick(
  page: Page,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick picture' }).click();
  await (await chooser).setFiles(files);
}

/** The canvas's own size and the colour of a pixel near each corner. */
async function shown(page: Page, name: string) {
  const box = page.getByRole('img', { name });
  await expect(box).toHaveAttribute('data-media-state', 'shown');
  return box.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    const rect = c.parentElement!.getBoundingClientRect();
    return {
      width: c.width,
      height: c.height,
      fit: getComputedStyle(c).objectFit,
      box: [rect.width, rect.height],
      corners: [at(5, 5), at(c.width - 5, c.height - 5)],
    };
  });
}

test('a picked picture is kept in the app and shown decoded at the asked width', async ({
  page,
}) => {
  await page.goto(harnessUrl('media.html?decode=300'));
  await pick(page, picture);
  await expect(page.getByText('Status: saved')).toBeVisible();
  const path = await page.locator('output').textContent();
  expect(path).toMatch(/^media\/[0-9a-f]{32}\.png$/);

  // 800 by 600 in the file, 300 by 225 decoded; laid out 200 by 120, covering.
  expect(await shown(page, 'Picked')).toEqual({
    width: 300,
    height: 225,
    fit: 'cover',
    box: [200, 120],
    corners: [
      [220, 40, 40],
      [230, 200, 40],
    ],
  });
  await expectAccessible(page);

  // The bytes survive a reload and come back whole.
  await page.goto(harnessUrl(`media.html?decode=600&path=${encodeURIComponent(path!)}`));
  expect((await shown(page, 'Picked')).width).toBe(600);
  const size = await page.evaluate(async (p) => {
    const harness = (window as unknown as { mediaHarness: MediaHarness }).mediaHarness;
    return (await harness.readBytes(p))?.length;
  }, path!);
  expect(size).toBe((await import('node:fs')).statSync(picture).size);
});

test('where the browser cannot decode at a width, the picture is scaled down and its URL freed', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { urls: { made: number; freed: number } };
    w.urls = { made: 0, freed: 0 };
    const make = URL.createObjectURL.bind(URL);
    const free = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o) => (w.urls.made++, make(o));
    URL.revokeObjectURL = (u) => (w.urls.freed++, free(u));
    // An engine that knows no resize options.
    const original = window.createImageBitmap;
    window.createImageBitmap = ((source: ImageBitmapSource, options?: ImageBitmapOptions) =>
      options?.resizeWidth
        ? Promise.reject(new TypeError('unknown option'))
        : original(source)) as typeof createImageBitmap;
  });
  await page.goto(harnessUrl('media.html?decode=300'));
  await pick(page, picture);
  const { width, height, corners } = await shown(page, 'Picked');
  expect({ width, height, corners }).toEqual({
    width: 300,
    height: 225,
    corners: [
      [220, 40, 40],
      [230, 200, 40],
    ],
  });
  expect(await page.evaluate(() => (window as unknown as { urls: unknown }).urls)).toEqual({
    made: 1,
    freed: 1,
  });
});

test('a cancelled pick and an undecodable file change nothing or show the placeholder', async ({
  page,
}) => {
  await page.goto(harnessUrl('media.html'));
  await pick(page, []);
  await expect(page.getByText('Status: cancelled')).toBeVisible();
  await expect(page.locator('output')).toHaveText('');

  await pick(page, {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a jpeg'),
  });
  await expect(page.getByText('Status: saved')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Picked' })).toHaveAttribute(
    'data-media-state',
    'placeholder',
  );
});

test('a picture that arrives long after the page has its focus back is still taken', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(harnessUrl('media.html'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick picture' }).click();
  // The picker closes and the page gets its focus back while a cloud gallery still fetches it.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await page.clock.runFor(10_000);
  await expect(page.getByText('Status: picking')).toBeVisible();
  await (await chooser).setFiles(picture);
  await expect(page.getByText('Status: saved')).toBeVisible();
  await expect(page.locator('output')).toHaveText(/^media\/[0-9a-f]{32}\.png$/);
});

test('a missing picture and foreign paths show the placeholder and are never fetched', async ({
  page,
}) => {
  const fixtureUrl = new URL(harnessUrl('../fixtures/picture-800x600.png')).href;
  const foreign = [
    fixtureUrl,
    '/tests/e2e/fixtures/picture-800x600.png',
    '/storage/emulated/0/DCIM/Camera/image_picker_1.jpg',
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'javascript:alert(1)',
    'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000',
  ];
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('dialog', (d) => {
    throw new Error(`a foreign path ran script: ${d.message()}`);
  });
  const query = foreign.map((p) => `foreign=${encodeURIComponent(p)}`).join('&');
  const url = harnessUrl(`media.html?${query}`);
  await page.goto(url);

  for (const name of ['Missing', ...foreign.map((_, i) => `Foreign ${i}`)]) {
    await expect(page.getByRole('img', { name })).toHaveAttribute(
      'data-media-state',
      'placeholder',
    );
  }
  const missing = page.getByRole('img', { name: 'Missing' });
  expect(
    await missing.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.width, r.height, getComputedStyle(el).backgroundColor];
    }),
  ).toEqual([80, 80, 'rgb(239, 230, 214)']);
  const icon = missing.getByTestId('BrokenImageOutlinedIcon');
  expect(await icon.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(184, 111, 99)');
  // Centred in its box.
  const [boxRect, iconRect] = await Promise.all([missing.boundingBox(), icon.boundingBox()]);
  expect(iconRect!.x + iconRect!.width / 2).toBeCloseTo(boxRect!.x + boxRect!.width / 2, 0);
  expect(iconRect!.y + iconRect!.height / 2).toBeCloseTo(boxRect!.y + boxRect!.height / 2, 0);

  const fetched = requests.filter(
    (r) => !r.startsWith('http') || /picture-800x600|image_picker/.test(new URL(r).pathname),
  );
  expect(fetched).toEqual([]);
  expect(page.url()).toBe(url);
  await expectAccessible(page);
});
