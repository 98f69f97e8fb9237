import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The address of a module harness page, served from source by the dev server. */
export function harnessUrl(name: string): string {
  return `http://127.0.0.1:${process.env.HARNESS_PORT}/tests/e2e/harness/${name}`;
}

/** Runs an accessibility check and expects no serious or critical violation in it. */
export async function expectNoSeriousViolations(check: AxeBuilder): Promise<void> {
  const results = await check.analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`)).toEqual(
    [],
  );
}

/** No serious or critical accessibility violations on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  await expectNoSeriousViolations(new AxeBuilder({ page }));
}

/**
 * The check for the app's screens and dialogs: every rule, text contrast included, on what the
 * page shows now, and text contrast again with `prefers-contrast: more`, where the app fills with
 * its readable accent too. `scope` narrows both checks (a dialog on top, say).
 */
export async function expectAccessibleWithMoreContrast(
  page: Page,
  scope: (check: AxeBuilder) => AxeBuilder = (check) => check,
): Promise<void> {
  await settleTransitions(page);
  await expectNoSeriousViolations(scope(new AxeBuilder({ page })));
  await withMoreContrast(page, () =>
    expectNoSeriousViolations(scope(new AxeBuilder({ page })).withRules(['color-contrast'])),
  );
}

/** Runs `work` while the page is told that the system asks for more contrast. */
export async function withMoreContrast(page: Page, work: () => Promise<void>): Promise<void> {
  const app = page.locator('html[data-contrast]');
  const isApp = (await app.count()) > 0;
  await page.emulateMedia({ contrast: 'more' });
  try {
    if (isApp) await expect(app).toHaveAttribute('data-contrast', 'more');
    await settleTransitions(page);
    await work();
  } finally {
    await page.emulateMedia({ contrast: null });
    if (isApp) await expect(app).toHaveAttribute('data-contrast', 'design');
  }
}

/** Waits until no colour transition runs (buttons fade to their new colours). */
async function settleTransitions(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a instanceof CSSTransition && a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/**
 * Every rule but text contrast, for screens whose colours do not yet have readable variants:
 * the design's accent on cards and buttons (3.6:1), its muted ink (2.5:1) and its faded hints
 * sit below the 4.5:1 of small text by the design's own choice.
 */
export async function expectAccessibleBesidesContrast(page: Page): Promise<void> {
  await expectNoSeriousViolations(new AxeBuilder({ page }).disableRules(['color-contrast']));
}

/**
 * Counts the page's canvas painting calls (arcs: every paper paints dots) from now on; the
 * returned function reads the count.
 */
export async function countCanvasArcs(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { arcs: number };
    w.arcs = 0;
    const arc = CanvasRenderingContext2D.prototype.arc;
    CanvasRenderingContext2D.prototype.arc = function (...args) {
      w.arcs++;
      return arc.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { arcs: number }).arcs);
}
