import { expect, test } from '@playwright/test';
import { TodayPage } from './pages/todayPage';
import { readPreference, text } from './storedPrefs';

// Tuesday 5 March 2024, 10:00 local time; the next day holds a text of 2.5 million characters.
const TUESDAY = new Date(2024, 2, 5, 10, 0);
const LENGTH = 2_500_000;

/** One long paragraph, as a paste or a restore brings it, with its end marked. */
function largeText(end: string): string {
  const line = 'Спасибо за этот день, за утро и за разговор у окна. ';
  return line.repeat(Math.ceil(LENGTH / line.length)).slice(0, LENGTH - end.length) + end;
}

test.describe('a day with a text of millions of characters', () => {
  test('is reached by a day move, its editor opens, and a save keeps all of it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const today = new TodayPage(page);
    const stored = largeText('[end]');
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: { 'gratitude_2024-3-6': text(stored) },
    });

    await today.nextDay();
    await expect(today.dateLine).toContainText('6 March');
    const block = today.block('Gratitude');
    await expect(block).toContainText('Спасибо за этот день');

    const dialog = await today.openBlock('Gratitude');
    const field = dialog.getByRole('textbox', { name: 'Gratitude' });
    // The field holds one part of the text; the rest waits beside it, a part at a time.
    await expect(dialog.getByText('Characters 1–3,000 of 2,500,000')).toBeVisible();
    await dialog.getByRole('button', { name: 'Later part' }).click();
    await expect(dialog.getByText(/^Characters 3,001–/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Earlier part' }).click();
    await expect(dialog.getByText('Characters 1–3,000 of 2,500,000')).toBeVisible();
    await field.click();
    await field.press('Control+Home');
    await page.keyboard.type('!');
    await expect(field).toHaveValue(/^!Спасибо/);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();

    await today.waitForWrites();
    const saved = await readPreference(page, 'gratitude_2024-3-6');
    expect(saved?.type).toBe('string');
    const value = saved?.type === 'string' ? saved.value : '';
    // Nothing of the text is cut: the character typed, then all that was stored.
    expect(value.length).toBe(LENGTH + 1);
    expect(value).toBe('!' + stored);
  });
});
