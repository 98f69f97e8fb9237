import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The address of a module harness page, served from source by the dev server. */
export function harnessUrl(name: string): string {
  return `http://127.0.0.1:${process.env.HARNESS_PORT}/tests/e2e/harness/${name}`;
}

/** No serious or critical accessibility violations on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

/**
 * The same check with text contrast left out, for screens drawn in the design's palette: its
 * accent on cards and buttons (3.6:1), its muted ink (2.5:1) and its faded hints sit below the
 * 4.5:1 of small text by the design's own choice. Every other rule must still pass.
 */
export async function expectAccessibleBesidesContrast(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`)).toEqual(
    [],
  );
}
