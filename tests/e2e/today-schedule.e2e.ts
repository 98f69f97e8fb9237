/*
 * Takes the schedule tile and its event dialog through adding, editing, deleting and cancelling,
 * then checks the time picker's labels and the colour dots in the dark theme. The first test is
 * one long chain: each step builds on the events left by the step before, so the order of its
 * blocks matters. Results are read from the list, from the stored JSON and again after a reload,
 * which shows that the list is rebuilt from storage. The opening time matters too, because a new
 * event takes its start from the clock.
 */
import { expect, test } from '@playwright/test';
import { expectAccessibleWithMoreContrast } from './support';
import { TodayPage } from './pages/todayPage';
import { bool } from './storedPrefs';

test('an event is added, edited and deleted, and stays so after a tab switch and a reload', async ({
  page,
}) => {
  const today = new TodayPage(page);
  // The clock stands at 9:05, and the dialog offers just that as the start, padded to "09:05". The
  // end has no default and shows a dash.
  await today.open({ at: new Date(2024, 2, 5, 9, 5) });
  let dialog = await today.openAddEvent();
  await expect(dialog.getByText('Начало: 09:05')).toBeVisible();
  await expect(dialog.getByText('Конец: —')).toBeVisible();
  await expectAccessibleWithMoreContrast(page);

  // A blank title is refused without a word.
  await dialog.getByLabel('Название').fill('   ');
  // Three spaces count as blank. The dialog staying open is the only sign of the refusal.
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(dialog).toBeVisible();

  // The spaces around the title are there on purpose: a title that is not blank is stored
  // untrimmed, as the JSON check below expects.
  await dialog.getByLabel('Название').fill(' Встреча ');
  await dialog.getByLabel('Описание').fill('офис');
  await today.pickTime(dialog, 'Конец', { h: 10, m: 30 });
  await expect(dialog.getByText('Конец: 10:30')).toBeVisible();
  await dialog.getByRole('button', { name: 'Шалфейный' }).click();
  await expect(dialog.getByRole('button', { name: 'Шалфейный' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(dialog).toBeHidden();
  await expect(today.eventRow('Встреча')).toContainText('09:05 - 10:30');

  // Polls because the dialog may close before the write has reached storage. toMatchObject lets an
  // event carry further fields, but the array must hold exactly one event.
  await expect
    .poll(() => today.storedJson('events_2024-3-5'))
    .toMatchObject([
      {
        title: ' Встреча ',
        description: 'офис',
        start: { h: 9, m: 5 },
        end: { h: 10, m: 30 },
        color: 0xffa5b19a,
      },
    ]);

  // A second event, appended after the first whatever its time.
  dialog = await today.openAddEvent();
  // Only the title is filled in: an event needs neither a description nor an end time.
  await dialog.getByLabel('Название').fill('Рано');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(today.tile('Расписание дня').getByRole('listitem')).toHaveCount(2);

  // Edit the first: the title changes, the place in the list stays.
  await today
    .eventRow('Встреча')
    .getByRole('button', { name: /Встреча/ })
    .first()
    .click();
  dialog = page.getByRole('dialog', { name: 'Редактировать событие' });
  // The edit dialog shows the title with its spaces, just as it was stored.
  await expect(dialog.getByLabel('Название')).toHaveValue(' Встреча ');
  await expectAccessibleWithMoreContrast(page);
  await dialog.getByLabel('Название').fill('Обед');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  // Looks at the first row rather than for the title anywhere, so an edit that removed the event
  // and appended it again would fail.
  await expect(today.tile('Расписание дня').getByRole('listitem').first()).toContainText('Обед');

  // Cancelling an edit changes nothing.
  await today.eventRow('Рано').getByRole('button').first().click();
  dialog = page.getByRole('dialog', { name: 'Редактировать событие' });
  await dialog.getByLabel('Название').fill('Не то');
  // "Не то" was typed but not saved, so the row must still be found under its old title.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(today.eventRow('Рано')).toBeVisible();

  // The button's name contains the event's title, so it can be told from the delete button of the
  // other row.
  await today.eventRow('Рано').getByRole('button', { name: 'Удалить событие Рано' }).click();
  await expect(today.eventRow('Рано')).toHaveCount(0);

  // Leaves the day's tab and comes back, so the list is checked after being shown anew, before the
  // reload tests storage alone.
  await page.getByRole('button', { name: 'Календарь' }).click();
  await page.getByRole('button', { name: 'Сегодня' }).click();
  await expect(today.eventRow('Обед')).toBeVisible();
  await expect(today.eventRow('Рано')).toHaveCount(0);
  await today.reload();
  // Only the title was edited, so both times must have come through the edit and the reload
  // unchanged.
  await expect(today.eventRow('Обед')).toContainText('09:05 - 10:30');
  await expect(today.tile('Расписание дня').getByRole('listitem')).toHaveCount(1);
});

test('the add dialog labels its times in English; a cancelled time pick changes nothing', async ({
  page,
}) => {
  const today = new TodayPage(page);
  today.setLanguage('en');
  await today.open({ at: new Date(2024, 2, 5, 7, 0), language: 'en' });
  const dialog = await today.openAddEvent();
  await expect(dialog.getByText('Start: 07:00')).toBeVisible();
  await expect(dialog.getByText('End: —')).toBeVisible();
  // Start and end are separate groups, so the button is looked up inside the group of the time it
  // changes.
  await dialog
    .getByRole('group', { name: 'Start' })
    .getByRole('button', { name: 'Choose' })
    .click();
  const picker = page.getByRole('dialog', { name: 'Choose a time' });
  await expect(picker.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The name comes from a title that exists, not from a fallback past a dangling reference.
  expect(
    await picker.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent,
    ),
  ).toBe('Choose a time');
  await expectAccessibleWithMoreContrast(page);
  // Closes the picker alone. The dialog beneath stays open and keeps 07:00.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await expect(dialog.getByText('Start: 07:00')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling the dialog itself adds no event, so the day still shows its empty text.
  await expect(page.getByText('No events')).toBeVisible();
});

test('in the dark theme the chosen colour dot is ringed so that it can be seen', async ({
  page,
}) => {
  const today = new TodayPage(page);
  await today.open({ at: new Date(2024, 2, 5, 7, 0), stored: { dark_theme: bool(true) } });
  const dialog = await today.openAddEvent();
  // Gives one boolean per colour button, in the order drawn: true where the browser computes a
  // shadow, which is how the ring is made.
  const rings = () =>
    dialog
      .getByRole('group', { name: 'Цвет события' })
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).boxShadow !== 'none'));
  // A new event starts with the first colour chosen.
  expect(await rings()).toEqual([true, false, false, false]);
  await dialog.getByRole('button', { name: 'Песочный' }).click();
  // The ring moves from the first dot to the fourth, and no second one stays behind.
  expect(await rings()).toEqual([false, false, false, true]);
});
