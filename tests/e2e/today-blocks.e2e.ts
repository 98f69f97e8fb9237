/*
 * Checks the block editor and the mood tile of the day page through what is drawn and what is
 * stored. A test opens the page at a fixed time, with stored values where it needs them, works the
 * controls through TodayPage and then compares the field, the tile or the record. Day keys end in
 * year, month and day without padding and with the month counted from one, so the Date built with
 * month 2 belongs to keys ending in 2024-3-5. Most labels are looked up in the language the test
 * opens with.
 */
import { expect, test } from '@playwright/test';
import { expectAccessibleWithMoreContrast } from './support';
import { TodayPage } from './pages/todayPage';
import { text } from './storedPrefs';

// Tuesday 5 March 2024, 10:00 local time.
const TUESDAY = new Date(2024, 2, 5, 10, 0);

test.describe('the block editor', () => {
  test('bullet without touching the field appends a line feed, bullet and space', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    const dialog = await today.openBlock('Thought of the day');
    await expectAccessibleWithMoreContrast(page);
    await dialog.getByRole('button', { name: 'Bulleted list' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('\n\u2022 ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The text is stored exactly as the field held it: the leading line feed and the trailing
    // space are not trimmed on save.
    await today.expectStored('thoughts_2024-3-5', text('\n\u2022 '));
  });

  test('bullet after tapping into an empty field gives no line feed', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY });
    const dialog = await today.openBlock('Мысль дня');
    // This click is the whole difference from the test before: with the caret placed in the empty
    // field, the bullet starts the text.
    await dialog.getByRole('textbox').click();
    await dialog.getByRole('button', { name: 'Маркированный список' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('\u2022 ');
  });

  test('bullet over a selection replaces it and trims the leading spaces', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({
      at: TUESDAY,
      stored: { 'gratitude_2024-3-5': text('ok'), 'thoughts_2024-3-5': text('  ab cd') },
    });
    let dialog = await today.openBlock('Благодарности');
    const field = dialog.getByRole('textbox');
    await field.click();
    // Selects all of "ok", so the bullet replaces the entire text and nothing is left before it
    // that would call for a line feed.
    await field.press('ControlOrMeta+a');
    await dialog.getByRole('button', { name: 'Маркированный список' }).click();
    await expect(field).toHaveValue('\u2022 ');
    // Cancelling throws the bullet away, and the tile must still show the stored "ok".
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(today.block('Благодарности')).toContainText('ok');

    dialog = await today.openBlock('Мысль дня');
    await dialog.getByRole('textbox').evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      // In "  ab cd" the offsets 4 to 5 cover the space between the words. Replacing it gives "
      // ab", a line feed, the bullet and "cd"; trimming the two leading spaces then gives the
      // value expected below.
      el.setSelectionRange(4, 5);
      // Sent by hand so that a listener for selection changes has heard of the new range before
      // the button is clicked.
      el.dispatchEvent(new Event('select', { bubbles: true }));
    });
    await dialog.getByRole('button', { name: 'Маркированный список' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('ab\n\u2022 cd');
  });

  test('bold is dropped by "Отмена" and kept on every day by "Сохранить"', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    // Reads the weight the browser really draws for a text in the tile. While the block is empty,
    // the placeholder is the text to measure.
    const weight = (shown = 'Tap to write...') =>
      today
        .block('Gratitude')
        .getByText(shown)
        .evaluate((el) => getComputedStyle(el).fontWeight);
    let dialog = await today.openBlock('Gratitude');
    await dialog.getByRole('button', { name: 'Bold' }).click();
    await expect(dialog.getByRole('button', { name: 'Bold' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await weight()).toBe('400');
    dialog = await today.openBlock('Gratitude');
    // The same click must switch bold on again. Had the cancelled change survived, this would
    // switch it off and the stored value below would differ.
    await dialog.getByRole('button', { name: 'Bold' }).click();
    await dialog.getByRole('textbox').fill('Sun');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(today.block('Gratitude')).toContainText('Sun');
    // The key carries no date, which is why the setting holds for every day and not just for this
    // one.
    await today.expectStored('gratitude_bold', { type: 'bool', value: true });
    await today.nextDay();
    // The next day has no text, so this measures its placeholder, now drawn bold.
    expect(await weight()).toBe('700');
    await today.reload();
    await expect(today.dateLine).toHaveText('Tuesday, 5 March 2024');
    // The reload returns to 5 March, where "Sun" has taken the placeholder's place.
    expect(await weight('Sun')).toBe('700');
  });
});

test.describe('mood', () => {
  test('a stored "Грустное" is shown as sad and stored as "sad"', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: { 'mood_2024-3-5': text('Грустное') },
    });
    await expect(today.moodChip()).toHaveText('Sad');
    // No mood was clicked: opening the day is enough to replace the old Russian label with its
    // code.
    await today.expectStored('mood_2024-3-5', text('sad'));
  });

  test('a mood chosen is stored; another day shows its own mood', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({
      at: TUESDAY,
      stored: { 'mood_2024-3-6': text('Весёлое') },
    });
    await today.moodHeader().click();
    await expectAccessibleWithMoreContrast(page);
    await page.getByRole('button', { name: 'Спокойное', exact: true }).click();
    await expect(today.moodChip()).toHaveText('Спокойное');
    // Making a choice closes the list, so the moods not chosen are gone from view.
    await expect(page.getByRole('button', { name: 'Тревожное', exact: true })).toBeHidden();
    await today.expectStored('mood_2024-3-5', text('calm'));
    // A text that is no code is shown as it is, and no choice is marked.
    await today.nextDay();
    await expect(today.moodChip()).toHaveText('Весёлое');
    await today.moodHeader().click();
    // Counts over the whole page, so not one mood button may claim to be pressed for a text that
    // matches no code.
    await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0);
    // 7 March has no mood at all and shows no chip. Two steps back then lead past the unknown text
    // to the mood chosen on 5 March.
    await today.nextDay();
    await expect(today.moodChip()).toHaveCount(0);
    await today.previousDay();
    await today.previousDay();
    await expect(today.moodChip()).toHaveText('Спокойное');
    await today.moodHeader().click();
    await expect(page.getByRole('button', { name: 'Спокойное', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
