/*
 * Checks the paper background by reading the pixels its canvas really holds, not by comparing
 * screenshots. `columnInk` sums the alpha of each pixel column and `inkedColumnCentres` turns
 * those sums into dot-column positions, while `pixelHash` reduces a whole painting to a string for
 * equality checks. The tests cover the dot grid, the level without a canvas, repeatable fibres and
 * the scaling on a dense screen. Viewport and density are fixed for each group, because the
 * expected numbers follow from them.
 */
import { expect, test, type Page } from '@playwright/test';
import { countCanvasArcs, expectAccessible, harnessUrl } from './support';

/** Per device-pixel column of the paper canvas: the summed ink alpha. */
async function columnInk(page: Page): Promise<{ width: number; height: number; ink: number[] }> {
  return page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const ink = new Array<number>(width).fill(0);
    // Pixels lie row by row with four bytes each, alpha last: at width 100, the alpha of x = 8, y
    // = 1 is at (100 + 8) * 4 + 3 = 435.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) ink[x] += data[(y * width + x) * 4 + 3];
    return { width, height, ink };
  });
}

/** The centres of the runs of inked columns, in device pixels. */
function inkedColumnCentres(ink: number[]): number[] {
  const centres: number[] = [];
  // The header has no step because both paths move `x` themselves: a blank column by one, a run to
  // its end.
  for (let x = 0; x < ink.length;) {
    if (ink[x] === 0) {
      x++;
      continue;
    }
    let sum = 0;
    let weighted = 0;
    for (; x < ink.length && ink[x] > 0; x++) {
      sum += ink[x];
      // Adding 0.5 measures from the middle of the pixel. A dot inking columns 7 and 8 equally has
      // its centre at (7.5 + 8.5) / 2 = 8.
      weighted += (x + 0.5) * ink[x];
    }
    centres.push(weighted / sum);
  }
  return centres;
}

async function pixelHash(page: Page): Promise<string> {
  return page.locator('canvas').evaluate(async (canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const digest = await crypto.subtle.digest('SHA-256', data);
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  });
}

test.describe('on a 100-wide screen at density 1', () => {
  test.use({ viewport: { width: 100, height: 200 }, deviceScaleFactor: 1 });

  test('level 1 puts dot columns at x = 8, 36, 64, 92, behind content that scrolls', async ({
    page,
  }) => {
    await page.goto(harnessUrl('paper.html?level=1'));
    const canvas = page.locator('canvas');
    await expect(canvas).toHaveAttribute('aria-hidden', 'true');
    const { width, height, ink } = await columnInk(page);
    expect([width, height]).toEqual([100, 200]);
    const centres = inkedColumnCentres(ink);
    // The columns are 28 apart, starting from 8. Rounding to two decimals absorbs the fractions of
    // the weighted mean.
    expect(centres.map((c) => Math.round(c * 100) / 100)).toEqual([8, 36, 64, 92]);
    // Weak ink: opacity 0.06 at most, no fibres between the columns.
    const maxAlpha = await canvas.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let max = 0;
      for (let i = 3; i < d.length; i += 4) max = Math.max(max, d[i]);
      return max;
    });
    expect(maxAlpha).toBeGreaterThan(0);
    // 0.06 * 255 is 15.3, so the strongest pixel may have an alpha of 16.
    expect(maxAlpha).toBeLessThanOrEqual(Math.ceil(0.06 * 255));

    // The paper stays put while the content scrolls, and taps go through it to the content.
    await page.mouse.wheel(0, 800);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
    // The page is scrolled at this point, so a top of 0 means the canvas did not move with the
    // content.
    expect(await canvas.evaluate((c) => c.getBoundingClientRect().top)).toBe(0);
    await page.evaluate(() => scrollTo(0, 0));
    const hit = await page.getByRole('button', { name: 'Theme' }).evaluate((b) => {
      const r = b.getBoundingClientRect();
      // `elementFromPoint` takes viewport coordinates and skips elements that ignore pointer
      // events, so getting the button back shows that the canvas does not catch the tap.
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b;
    });
    expect(hit).toBe(true);
    await expectAccessible(page);
  });

  test('level 0 draws no canvas, only the page colour', async ({ page }) => {
    await page.goto(harnessUrl('paper.html?level=0'));
    await expect(page.getByRole('heading', { name: 'Paper' })).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(0);
    const colour = await page
      .locator('#root > div')
      .evaluate((d) => getComputedStyle(d).backgroundColor);
    expect(colour).toBe('rgb(247, 243, 234)');
  });

  test('level 2 paints the same fibres each time, and only when something changes', async ({
    page,
  }) => {
    await page.goto(harnessUrl('paper.html?level=2'));
    const first = await pixelHash(page);
    // 100 mod 20 = 0: columns at 0, 20, 40, 60, 80; fibres ink the columns between them too.
    const { ink } = await columnInk(page);
    expect(ink.filter((v) => v > 0).length).toBeGreaterThan(50);

    // Count painting calls from here on: none while nothing changes (no painting per frame).
    const arcs = await countCanvasArcs(page);
    await page.waitForTimeout(500);
    expect(await arcs()).toBe(0);

    // A theme change and back repaints; a resize and back repaints: same pixels each time.
    const theme = page.getByRole('button', { name: 'Theme' });
    await theme.click();
    await expect.poll(() => pixelHash(page)).not.toBe(first);
    await theme.click();
    await expect.poll(() => pixelHash(page)).toBe(first);
    await page.setViewportSize({ width: 120, height: 200 });
    // The wait for the 120-wide canvas makes sure the first resize has taken effect. Without it
    // the hash could still be that of the old painting, and the last check would pass without a
    // repaint.
    await expect
      .poll(() => page.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(120);
    await page.setViewportSize({ width: 100, height: 200 });
    await expect.poll(() => pixelHash(page)).toBe(first);
    // This also proves that the counter works, so the earlier 0 means that nothing was painted.
    expect(await arcs()).toBeGreaterThan(0);
  });
});

test.describe('on a high-density screen', () => {
  test.use({ viewport: { width: 100, height: 200 }, deviceScaleFactor: 3 });

  test('the canvas has a device pixel per screen pixel and the grid scales with it', async ({
    page,
  }) => {
    await page.goto(harnessUrl('paper.html?level=1&dark=1'));
    const { width, height, ink } = await columnInk(page);
    expect([width, height]).toEqual([300, 600]);
    // These are the centres from density 1 times three: 8, 36, 64 and 92 become 24, 108, 192 and
    // 276.
    expect(inkedColumnCentres(ink).map((c) => Math.round(c))).toEqual([24, 108, 192, 276]);
    const colour = await page
      .locator('#root > div')
      .evaluate((d) => getComputedStyle(d).backgroundColor);
    expect(colour).toBe('rgb(36, 34, 34)');
  });
});
