/*
 * Checks a tappable text block on a harness page in two states: empty, and holding a long text in
 * the dark theme. Both tests load their state, collect computed styles in a single evaluate call,
 * compare them as one object, and finish with the accessibility scan, so the scan sees the block
 * in the state just checked.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, harnessUrl } from './support';

/** Every rule, the placeholder's text contrast included. */
async function expectAccessibleBlock(page: Page): Promise<void> {
  await expectNoSeriousViolations(new AxeBuilder({ page }));
}

test('an empty block shows the placeholder in the readable muted ink with its bold and strike', async ({
  page,
}) => {
  await page.goto(harnessUrl('block.html'));
  const placeholder = page.getByText('Tap to write...');
  await expect(placeholder).toBeVisible();
  const style = await placeholder.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      color: s.color,
      weight: s.fontWeight,
      fontStyle: s.fontStyle,
      decoration: s.textDecorationLine,
      size: s.fontSize,
    };
  });
  expect(style).toEqual({
    // Not the design's 40 % of the text colour (2.2:1 on the card): the muted ink (5.9:1).
    color: 'rgb(103, 97, 83)',
    weight: '700',
    fontStyle: 'normal',
    decoration: 'line-through',
    size: '13px',
  });

  // The tappable block is one named button.
  const block = page.getByRole('button', { name: /Thought of the day/ });
  await block.click();
  await expect(page.getByText('Taps: 1')).toBeVisible();
  await expectAccessibleBlock(page);
});

test('a block with text shows at most three lines, italic, in the text colour', async ({
  page,
}) => {
  await page.goto(harnessUrl('block.html?dark=1'));
  const body = page.getByText(/^Line 1 of a long thought/);
  // The box height divided by the line height gives the number of lines on show, and rounding
  // absorbs fractions of a pixel. A scrollHeight above clientHeight proves that more text exists
  // than is visible, so three lines here means cut, not merely short.
  const shown = await body.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      color: s.color,
      fontStyle: s.fontStyle,
      weight: s.fontWeight,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight)),
      cut: el.scrollHeight > el.clientHeight,
    };
  });
  expect(shown).toEqual({
    color: 'rgb(233, 225, 213)',
    fontStyle: 'italic',
    weight: '400',
    lines: 3,
    cut: true,
  });
  // The background is read two parents above the label, so adding or removing a wrapper element
  // changes which colour is compared.
  const frame = await page
    .getByText('Gratitude')
    .evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
  expect(frame).toBe('rgb(48, 45, 44)');
  await expectAccessibleBlock(page);
});
