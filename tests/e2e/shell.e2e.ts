import { expect, test } from '@playwright/test';
import { AppPage, backgroundOf, TAB_LABELS } from './appPage';
import { readPreference, seedPreferences, seedTenYears } from './storedPrefs';
import { countCanvasArcs, expectAccessibleWithMoreContrast } from './support';

const SPLASH_BG = 'rgb(251, 242, 226)';
const LIGHT_PAGE = 'rgb(247, 243, 234)';
const DARK_PAGE = 'rgb(36, 34, 34)';

test.describe('first start with an empty store', () => {
  test('shows the splash, then at 3.2 s the shell on the first tab in Russian', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    await expect(page).toHaveTitle('Pebbleway 2.0');

    await expect(app.splash).toBeVisible();
    expect(await backgroundOf(page, '#pw-splash')).toBe(SPLASH_BG);
    const picture = app.splash.locator('img');
    // The WebP is painted; the PNG stays for a browser without WebP.
    await expect(picture).toHaveAttribute('src', 'assets/splash.png');
    await expect(app.splash.locator('source')).toHaveAttribute('type', 'image/webp');
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/assets\/splash\.webp$/,
    );
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Centred and contained: the picture's box is the screen, drawn to fit inside it.
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');

    // The clock stands still from just after the start: the splash holds until 3.2 s after it
    // was first painted (the script and the store loaded in that time already).
    const shown = await app.splashShownMs();
    await page.clock.fastForward(Math.max(0, 3200 - shown - 200));
    await expect(app.splash).toBeVisible();
    await expect(app.navigation).toHaveCount(0);
    await page.clock.fastForward(400);
    await expect(app.splash).toHaveCount(0);
    await page.clock.resume();

    expect(await app.tabLabels()).toEqual(TAB_LABELS.ru);
    expect(await app.selectedTab()).toBe('Сегодня');
    await expect(page.getByRole('heading', { name: 'Pebbleway' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    expect(await backgroundOf(page, 'body')).toBe(LIGHT_PAGE);
    // The day page is drawn in the design's palette, whose soft inks sit below text contrast.
    await expectAccessibleWithMoreContrast(page);

    // For good: no splash comes back however long the app stays open.
    await page.clock.fastForward(10_000);
    await expect(app.splash).toHaveCount(0);
  });
});

test.describe('stored language', () => {
  for (const [code, labels, lang] of [
    ['en', TAB_LABELS.en, 'en'],
    ['ru', TAB_LABELS.ru, 'ru'],
    ['de', TAB_LABELS.ru, 'ru'],
  ] as const) {
    test(`"${code}" labels the bar ${lang === 'en' ? 'in English' : 'in Russian'}`, async ({
      page,
    }) => {
      await seedPreferences(page, { language: { type: 'string', value: code } });
      const app = new AppPage(page);
      await app.open();
      await app.passSplash();
      expect(await app.tabLabels()).toEqual(labels);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The stored code is left as it was.
      expect(await readPreference(page, 'language')).toEqual({ type: 'string', value: code });
    });
  }
});

test.describe('bar labels', () => {
  for (const [width, size] of [
    [359, '10px'],
    [360, '12px'],
  ] as const) {
    test(`are ${size} at ${width} px wide, 600 selected and 500 the others`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const app = new AppPage(page);
      await app.open();
      await app.passSplash();
      const styles = await app.navigation
        .locator('.MuiBottomNavigationAction-label')
        .evaluateAll((labels) =>
          labels.map((l) => [getComputedStyle(l).fontSize, getComputedStyle(l).fontWeight]),
        );
      expect(styles).toEqual([
        [size, '600'],
        [size, '500'],
        [size, '500'],
        [size, '500'],
        [size, '500'],
      ]);
      // Every label fits on one line beside the others.
      const boxes = await app.navigation
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.scrollWidth <= b.clientWidth));
      expect(boxes).toEqual([true, true, true, true, true]);
    });
  }

  test('do not grow with the browser text size', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    const app = new AppPage(page);
    await app.open();
    await app.passSplash();
    const label = app.navigation.locator('.MuiBottomNavigationAction-label').first();
    expect(await label.evaluate((l) => getComputedStyle(l).fontSize)).toBe('12px');
    const heading = page.getByRole('heading', { name: 'Pebbleway' });
    expect(await heading.evaluate((h) => getComputedStyle(h).fontSize)).toBe('22px');
  });
});

test('the Montserrat faces arrive behind the splash, so no text changes font', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await expect(app.splash).toBeVisible();
  // Nothing on the splash uses the font: only an early fetch explains faces loaded by now.
  for (const weight of [300, 400, 700]) {
    await expect
      .poll(() =>
        page.evaluate((w) => document.fonts.check(`${w} 16px Montserrat`, 'Aa Яя'), weight),
      )
      .toBe(true);
  }
  await expect(app.splash).toBeVisible();
});

test('a stored dark theme darkens the shell but not the splash', async ({ page }) => {
  await seedPreferences(page, { dark_theme: { type: 'bool', value: true } });
  const app = new AppPage(page);
  await app.open();
  expect(await backgroundOf(page, '#pw-splash')).toBe(SPLASH_BG);
  await app.passSplash();
  expect(await backgroundOf(page, 'main >> xpath=..')).toBe(DARK_PAGE);
  expect(await backgroundOf(page, 'body')).toBe(DARK_PAGE);
  await expectAccessibleWithMoreContrast(page);
});

test('a focused tab is ringed clearly enough to see in both themes', async ({ page }) => {
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  for (const dark of [false, true]) {
    await seedPreferences(page, { dark_theme: { type: 'bool', value: dark } });
    const app = new AppPage(page);
    await app.open();
    await app.passSplash();
    await app.tab('Сегодня').focus();
    await page.keyboard.press('Tab');
    const tab = app.tab('Календарь');
    await expect(tab).toBeFocused();
    const [ring, width, behind] = await tab.evaluate((button) => {
      const indicator = getComputedStyle(button.querySelector('.pw-nav-indicator')!);
      const bar = getComputedStyle(button.closest('.MuiBottomNavigation-root')!);
      return [indicator.outlineColor, indicator.outlineWidth, bar.backgroundColor];
    });
    expect(width).toBe('2px');
    expect(
      contrast(ring, behind),
      `${dark ? 'dark' : 'light'}: ${ring} on ${behind}`,
    ).toBeGreaterThanOrEqual(3);
  }
});

test('the three settings set in the profile survive a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.passSplash();
  await app.tab('Профиль').click();
  await expectAccessibleWithMoreContrast(page);

  await page.getByRole('switch', { name: 'Тема оформления' }).check();
  // The view changes at once (its colours fade over 200 ms).
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_PAGE);
  await page.getByRole('button', { name: 'Шрифт 2' }).click();
  await page.getByRole('button', { name: 'English' }).click();
  expect(await app.tabLabels()).toEqual(TAB_LABELS.en);
  // Profile stays the shown tab through all three changes.
  expect(await app.selectedTab()).toBe('Profile');
  await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCSS('font-weight', '700');

  await expect
    .poll(() => readPreference(page, 'dark_theme'))
    .toEqual({ type: 'bool', value: true });
  await expect.poll(() => readPreference(page, 'font_choice')).toEqual({ type: 'int', value: 1 });
  await expect
    .poll(() => readPreference(page, 'language'))
    .toEqual({ type: 'string', value: 'en' });

  await page.reload();
  await app.waitUntilReady();
  await app.passSplash();
  expect(await app.tabLabels()).toEqual(TAB_LABELS.en);
  expect(await app.selectedTab()).toBe('Today');
  expect(await backgroundOf(page, 'main >> xpath=..')).toBe(DARK_PAGE);
  // The day page's plain texts take the medium body's face: weight 400 with "Font 2".
  await expect(page.getByText('No tasks')).toHaveCSS('font-weight', '400');
  await app.tab('Profile').click();
  await expect(page.getByRole('switch', { name: 'Theme' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Font 2' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('only the shown screen exists; tabs cross-fade', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.passSplash();
  await expect(page.locator('[data-tab]')).toHaveCount(1);
  // Hold the clock so that a busy machine cannot finish the fade before it is looked at.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await app.tab('Заметки').click();
  // During the fade the screen left behind is still there, hidden from touch and readers.
  await expect(page.locator('[data-tab="today"]')).toHaveAttribute('aria-hidden', 'true');
  await page.clock.runFor(250);
  await expect(page.locator('[data-tab]')).toHaveCount(1);
  await expect(page.locator('[data-tab="notes"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Заметки' })).toBeVisible();
  expect(await app.selectedTab()).toBe('Заметки');
});

test('a tab shows the paper the tab before it painted, without painting it again', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await app.passSplash();
  await app.showTab('Заметки');
  const arcs = await countCanvasArcs(page);
  await app.showTab('Сегодня');
  const canvas = page.locator('[data-tab="today"] canvas');
  await expect(canvas).toHaveCount(1);
  const { width, inked } = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
    return { width: c.width, inked };
  });
  expect(width).toBe(await page.evaluate(() => Math.round(innerWidth * devicePixelRatio)));
  expect(inked).toBeGreaterThan(0);
  expect(await arcs()).toBe(0);
});

test('the splash picture comes first; the app code waits for it, other tabs for the shell', async ({
  page,
}) => {
  const requested: Array<{ url: string; at: number }> = [];
  const finished = new Map<string, number>();
  page.on('request', (r) => requested.push({ url: r.url(), at: Date.now() }));
  page.on('requestfinished', (r) => finished.set(r.url(), Date.now()));
  const app = new AppPage(page);
  await app.open();
  // The page names no script to preload: nothing shares the network with the picture.
  const html = await (await page.request.get('./')).text();
  expect(html).not.toMatch(/rel="modulepreload"/);

  const picture = requested.find((r) => /\/assets\/splash\.(webp|png)$/.test(r.url));
  expect(picture?.url).toMatch(/splash\.webp$/);
  const pictureDone = finished.get(picture!.url)!;
  const entry = (await page.locator('script[type="module"]').getAttribute('src'))!.slice(2);
  const appCode = requested.filter((r) => /\.js$/.test(r.url) && !r.url.endsWith(entry));
  expect(appCode.length).toBeGreaterThan(0);
  for (const r of appCode) expect(r.at).toBeGreaterThanOrEqual(pictureDone);
  // Each chunk of the first screen asks to be compiled as it downloads.
  const listed = (await page.locator('meta[name="pw-app-chunks"]').getAttribute('content'))!
    .split(' ')
    .filter((f) => f.endsWith('.js'));
  expect(listed.length).toBeGreaterThan(1);
  for (const file of listed) {
    const code = await (await page.request.get(file)).text();
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), file).toBe(true);
  }

  // Behind the splash, only the first tab's code is in.
  const laterScreen = /\/(CalendarScreen|NotesScreen|HabitsScreen|ProfileScreen)-[^/]+\.js$/;
  // A busy machine may take a while to build it.
  await expect(page.locator('[data-shell]')).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(300);
  expect(requested.filter((r) => laterScreen.test(r.url))).toEqual([]);
  await app.passSplash();
  await expect
    .poll(() =>
      [...new Set(requested.map((r) => laterScreen.exec(r.url)?.[1]).filter(Boolean))].sort(),
    )
    .toEqual(['CalendarScreen', 'HabitsScreen', 'NotesScreen', 'ProfileScreen']);
});

test('the app takes over the painted splash and its fade, without painting another', async ({
  page,
}) => {
  // Watch the page from before it is parsed: every splash element put in or taken out.
  await page.addInitScript(() => {
    const seen = { added: 0, removed: 0 };
    (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if ((n as Element).id === 'pw-splash') seen.added++;
        for (const n of r.removedNodes) if ((n as Element).id === 'pw-splash') seen.removed++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const app = new AppPage(page);
  await app.open();
  const fade = await app.splash.locator('img').evaluate((img) => {
    const [animation] = img.getAnimations();
    const effect = animation.effect as KeyframeEffect;
    const duration = Math.round(Number(effect.getTiming().duration));
    return {
      duration,
      frames: effect
        .getKeyframes()
        .map((k) => [
          Math.round(k.computedOffset * duration),
          Number(k.opacity),
          k.easing ?? 'linear',
        ]),
    };
  });
  // The fade runs as the page began it: 1200 ms in, 600 at full opacity, 1200 ms out.
  expect(fade.duration).toBe(3000);
  expect(fade.frames).toEqual([
    [0, 0.01, 'ease-in'],
    [1200, 1, 'linear'],
    [1800, 1, 'ease-out'],
    [3000, 0, 'linear'],
  ]);
  await app.passSplash();
  expect(
    await page.evaluate(() => (window as unknown as { splashSeen: unknown }).splashSeen),
  ).toEqual({
    added: 1,
    removed: 1,
  });
});

test.describe('the splash keeps its time from the first paint', () => {
  // Real time, on a machine that runs other browsers beside this one: a CPU starved for seconds
  // (ten years of data to load in each) can hold up any page's frames, whatever the app does.
  test.describe.configure({ retries: 2 });
  // The shell shows 3200 ms after the splash was first painted, 200 ms after its picture has
  // faded, however long the script or the store took to load behind it.
  for (const [what, slow] of [
    ['with a script that arrives a second late', 'script'],
    ['with ten years of stored days', 'store'],
  ] as const) {
    test(what, async ({ page }) => {
      test.slow(slow === 'store');
      if (slow === 'script') {
        await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          await route.continue();
        });
      } else {
        await seedTenYears(page);
      }
      await page.addInitScript(watchSplashEnd);
      await page.goto('./');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as SplashWatch).splashEnd.shown), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      const { faded, shown } = await page.evaluate(
        () => (window as unknown as SplashWatch).splashEnd,
      );
      expect(shown - faded).toBeGreaterThanOrEqual(150);
      expect(shown - faded).toBeLessThanOrEqual(300);
      await expect(page.getByTestId('date-line')).toBeVisible();
    });
  }
});

interface SplashWatch {
  splashEnd: { faded: number; shown: number };
}

/** In the page: when the splash picture's fade ends and when the shell first becomes visible. */
function watchSplashEnd() {
  const end = { faded: 0, shown: 0 };
  (window as unknown as SplashWatch).splashEnd = end;
  // The page's own clock: a test clock may replace performance.now, not event time stamps.
  const now = () => new Event('probe').timeStamp;
  const look = () => {
    const fade = document.querySelector('#pw-splash img')?.getAnimations()[0];
    if (fade && fade.startTime !== null && !end.faded) end.faded = Number(fade.startTime) + 3000;
    const nav = document.querySelector('#root nav');
    if (nav && getComputedStyle(nav).visibility === 'visible') end.shown = now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
