/*
 * Drives the tile of the day's plans in a browser and compares what the page shows with the JSON
 * it stores, under a key for the day's tasks and under `habits`. Each test opens the page through
 * `openDay` at the same fixed time with stored values of its own. Tapping a task row opens the
 * task editor; saving there with the habit switch on opens the habit dialog above it, and closing
 * that one closes both. The steps inside a test build on each other, so their order matters.
 * Stored values are often polled, since a write can land after the page has changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectDialogAccessible, openDay } from './day';
import { storedJson, text } from './storedPrefs';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);
/**
 * The key counts months from one and pads nothing: the `Date` above has month 5, the key says 6.
 * It must name the same day as `TODAY`, or the page would not find the seeded tasks.
 */
const TASKS = 'tasks_2025-6-20';

/**
 * `extra` is spread last, so it can replace a default as well as add a field. The habit fields are
 * left out on purpose of the seed: the expectations name them where the app has written them.
 */
const task = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  time: null,
  color: 0xffb86f63,
  ...extra,
});
const habit = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  color: 0xffa5b19a,
  ...extra,
});
const json = (value: unknown) => text(JSON.stringify(value));

// Page controls live inside the swipe area, which takes taps as a phone gives them.
const plans = (page: Page) => page.getByRole('group', { name: 'Планы на сегодня' });
const taskRow = (page: Page, name: string) =>
  plans(page).getByRole('button', { name, exact: true });
/**
 * `exact` matters here: the habit dialog's name begins with the same word, so a substring match
 * would find both dialogs while they are open together.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: 'Редактировать', exact: true });
const habitDialog = (page: Page) => page.getByRole('dialog', { name: 'Редактировать привычку' });

test('a task is added, ticked, edited with a time and a colour, and deleted', async ({ page }) => {
  await openDay(page, { now: TODAY, stored: { [TASKS]: json([task('Бег')]) } });
  await plans(page).getByRole('button', { name: 'Задача' }).tap();
  await expect(plans(page).getByRole('listitem')).toHaveCount(2);
  await expect(plans(page).getByRole('listitem').last()).toContainText('Новая задача');
  // The whole list is written back, so the seeded task gains `isHabit` and `habitName` too,
  // although it was stored without them.
  expect(await storedJson(page, TASKS)).toEqual([
    task('Бег', { isHabit: false, habitName: '' }),
    task('Новая задача', { isHabit: false, habitName: '' }),
  ]);
  // Adding a task opens no editor; the new one keeps its default name until its row is tapped.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await plans(page).getByRole('checkbox', { name: 'Новая задача' }).tap();
  await expect(plans(page).getByRole('checkbox', { name: 'Новая задача' })).toBeChecked();
  // The box can look checked before the write lands, so the stored flag is polled.
  await expect
    .poll(async () => ((await storedJson(page, TASKS)) as { done: boolean }[])[1].done)
    .toBe(true);

  await taskRow(page, 'Новая задача').tap();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page)).toContainText('Время: —');
  await expectDialogAccessible(page);
  await editor(page).getByLabel('Название').fill('  Купить хлеб ');
  await editor(page).getByRole('button', { name: 'Выбрать' }).click();
  // The time picker is the dialog on top.
  const picker = page.getByRole('dialog').last();
  // The clock face is driven from the keyboard: 10 h down to 7 h, then 0 min up to 1 min.
  await picker.getByRole('listbox').focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Waits until the minutes have replaced the hours on the clock face. Without it the next focus
  // and key press could still reach the hour list.
  await expect(picker.getByRole('option', { name: '05 минут', exact: true })).toBeVisible();
  await picker.getByRole('listbox').focus();
  // One press moves a single minute, although the face is labelled "05 минут": the result is
  // 07:01, not 07:05.
  await page.keyboard.press('ArrowUp');
  await picker.getByRole('button', { name: 'ОК' }).click();
  await expect(editor(page)).toContainText('Время: 07:01');
  await editor(page).getByRole('button', { name: 'Шалфейный' }).click();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(plans(page)).toContainText('07:01 Купить хлеб');
  // The spaces typed around the name are stored as they are, while the text check above ignores
  // them. The earlier tick survives the edit as `done: true`.
  expect(await storedJson(page, TASKS)).toEqual([
    task('Бег', { isHabit: false, habitName: '' }),
    task('  Купить хлеб ', {
      done: true,
      time: { h: 7, m: 1 },
      color: 0xffa5b19a,
      isHabit: false,
      habitName: '',
    }),
  ]);
  // The schedule lists a task that has a time.
  await expect(page.getByRole('group', { name: 'Расписание дня' })).toContainText('07:01');

  // "Отмена" keeps the task as it was.
  await taskRow(page, 'Бег').tap();
  // An emptied name makes the cancel visible: had the edit been kept, the row "Бег" could not be
  // found afterwards.
  await editor(page).getByLabel('Название').fill('');
  await editor(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(taskRow(page, 'Бег')).toBeVisible();

  await taskRow(page, 'Бег').tap();
  await editor(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(plans(page).getByRole('listitem')).toHaveCount(1);
  await expect
    .poll(async () => ((await storedJson(page, TASKS)) as { name: string }[]).map((t) => t.name))
    .toEqual(['  Купить хлеб ']);

  await page.reload();
  // Runs the page's clock past the start of the app, by the same 3300 ms as
  // `TodayPage.skipSplash`, before the list is read again from the store.
  await page.clock.runFor(3300);
  await expect(plans(page).getByRole('listitem')).toHaveCount(1);
  await expect(plans(page)).toContainText('Купить хлеб');
});

test('an English task is called "New task"', async ({ page }) => {
  await openDay(page, { now: TODAY, stored: { language: text('en') } });
  await page
    .getByRole('group', { name: 'Plans for today' })
    .getByRole('button', { name: 'Task' })
    .tap();
  await expect(page.getByRole('group', { name: 'Plans for today' })).toContainText('New task');
});

test('saving a task as a habit adds one habit record and opens the habit dialog', async ({
  page,
}) => {
  await openDay(page, {
    now: TODAY,
    stored: {
      [TASKS]: json([task('Бег'), task('Вода')]),
      habits: json([habit('Вода', { extra: { kept: true } })]),
    },
  });
  await taskRow(page, 'Бег').tap();
  await editor(page).getByRole('switch', { name: 'Это привычка' }).check();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(habitDialog(page)).toBeVisible();
  // The habit dialog lies above the task editor, which closes after it.
  await expect(
    page.getByRole('dialog', { name: 'Редактировать', exact: true, includeHidden: true }),
  ).toBeAttached();
  await expect(habitDialog(page).getByLabel('Название')).toHaveValue('Бег');
  await expect(habitDialog(page).getByRole('button', { name: 'Минуты' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectDialogAccessible(page);
  const habits = (await storedJson(page, 'habits')) as Record<string, unknown>[];
  expect(habits).toHaveLength(2);
  // The record that was there stays first and unchanged: its unknown `extra` field is kept and no
  // default fields are added to it.
  expect(habits[0]).toEqual(habit('Вода', { extra: { kept: true } }));
  // Compared as text, so the order of the fields counts as well as their values. The colour
  // 4290277219 is 0xffb86f63, the task's own colour, not the one `habit` gives by default.
  expect(JSON.stringify(habits[1])).toBe(
    '{"name":"Бег","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
      '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
      '"deletedFrom":null,"glassesHistory":{}}',
  );
  // Cancelling here undoes nothing the editor saved: the task stays linked to its habit and the
  // new record remains.
  await habitDialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(habitDialog(page)).toHaveCount(0);
  await expect(editor(page)).toHaveCount(0);
  expect(await storedJson(page, TASKS)).toEqual([
    task('Бег', { isHabit: true, habitName: 'Бег' }),
    task('Вода', { isHabit: false, habitName: '' }),
  ]);

  // A habit of that name exists: no record is added, its dialog opens.
  await taskRow(page, 'Вода').tap();
  await editor(page).getByRole('switch', { name: 'Это привычка' }).check();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(habitDialog(page).getByLabel('Название')).toHaveValue('Вода');
  await habitDialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(editor(page)).toHaveCount(0);
  expect(((await storedJson(page, 'habits')) as unknown[]).length).toBe(2);
});

test('a habit task ticked on a past day marks today in "habits"', async ({ page }) => {
  await openDay(page, {
    now: TODAY,
    stored: {
      'tasks_2025-6-19': json([task('Бег утром', { isHabit: true, habitName: 'Бег' })]),
      habits: json([
        habit('Бег', { history: { '2025-6-1': true } }),
        habit('Вода'),
        habit('Бег', { color: 1 }),
      ]),
    },
  });
  await page.getByRole('button', { name: 'Предыдущий день' }).tap();
  await expect(page.getByTestId('date-line')).toHaveText('Четверг, 19 июня 2025');
  // Another day's plans are "Планы", not "Планы на сегодня".
  await page
    .getByRole('group', { name: 'Планы', exact: true })
    .getByRole('checkbox', { name: 'Бег утром' })
    .tap();
  // The mark goes under 2025-6-20, today, though the tick was made on the 19th, and the older
  // history entry stays. Two records share the name "Бег" and both are marked; the odd colour 1
  // tells the second one apart.
  await expect
    .poll(async () => (await storedJson(page, 'habits')) as unknown)
    .toEqual([
      habit('Бег', { done: true, history: { '2025-6-1': true, '2025-6-20': true } }),
      habit('Вода'),
      habit('Бег', { color: 1, done: true, history: { '2025-6-20': true } }),
    ]);
  expect(await storedJson(page, 'tasks_2025-6-19')).toEqual([
    task('Бег утром', { done: true, isHabit: true, habitName: 'Бег' }),
  ]);
});

/** Every value the slider stops at, walking it from its lowest stop to its highest. */
async function sliderStops(page: Page): Promise<number[]> {
  const slider = habitDialog(page).getByRole('slider');
  await slider.focus();
  await page.keyboard.press('Home');
  const stops: number[] = [];
  for (;;) {
    const value = Number(await habitDialog(page).getByTestId('habit-value').textContent());
    // At the highest stop another press changes nothing, so the same value read twice ends the
    // walk: after 12 comes 12 again. The slider is left at its top, which the caller relies on.
    if (stops.at(-1) === value) break;
    stops.push(value);
    await page.keyboard.press('ArrowRight');
  }
  return stops;
}

test('the slider stops at 24 places for minutes and at each count for "Количество"', async ({
  page,
}) => {
  await openDay(page, {
    now: TODAY,
    stored: {
      [TASKS]: json([task('Бег', { isHabit: true, habitName: 'Бег' })]),
      habits: json([habit('Бег')]),
    },
  });
  await taskRow(page, 'Бег').tap();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  const value = habitDialog(page).getByTestId('habit-value');
  // The seeded habit has no value, so 30 is the default. It is not one of the slider's stops, so a
  // shown value need not be one.
  await expect(value).toHaveText('30');
  // The 24 stops lie evenly between 1 and 120, 119 / 23 ≈ 5.17 apart, and are rounded: the fourth
  // is 1 + 3 × 5.17 ≈ 16.5, shown as 17.
  expect(await sliderStops(page)).toEqual([
    1, 6, 11, 17, 22, 27, 32, 37, 42, 48, 53, 58, 63, 68, 73, 79, 84, 89, 94, 99, 104, 110, 115,
    120,
  ]);
  // 120 minutes become 12 on "Количество"; back on "Минуты" they stay 12.
  await habitDialog(page).getByRole('button', { name: 'Количество' }).click();
  await expect(value).toHaveText('12');
  expect(await sliderStops(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  // Pressing the chosen segment again must leave it chosen rather than switch it off.
  await habitDialog(page).getByRole('button', { name: 'Количество' }).click();
  await expect(habitDialog(page).getByRole('button', { name: 'Количество' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await habitDialog(page).getByRole('button', { name: 'Минуты' }).click();
  await expect(value).toHaveText('12');
  await habitDialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(habitDialog(page)).toHaveCount(0);
  await expect
    .poll(async () => ((await storedJson(page, 'habits')) as { value: number }[])[0].value)
    .toBe(12);
});

test('renaming the habit renames the linked tasks of the day only', async ({ page }) => {
  await openDay(page, {
    now: TODAY,
    stored: {
      [TASKS]: json([
        task('Бег', { isHabit: true, habitName: 'Бег' }),
        task('Пробежка', { isHabit: true, habitName: 'Бег' }),
        task('Бег'),
      ]),
      'tasks_2025-6-19': json([task('Бег', { isHabit: true, habitName: 'Бег' })]),
      habits: json([habit('Бег', { mode: 'options', options: ['a'], streak: 3 })]),
    },
  });
  // Two rows are called "Бег", one linked and one not; `first()` takes the linked one, and without
  // it the tap would fail on two matches.
  await taskRow(page, 'Бег').first().tap();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  // A habit in mode "options" shows neither segment chosen.
  for (const name of ['Минуты', 'Количество']) {
    await expect(habitDialog(page).getByRole('button', { name })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  }
  // A blank name is refused without a word.
  await habitDialog(page).getByLabel('Название').fill('   ');
  await habitDialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(habitDialog(page)).toBeVisible();
  await habitDialog(page).getByLabel('Название').fill('  Прогулка ');
  await habitDialog(page).getByRole('button', { name: 'Розовый' }).click();
  await habitDialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(habitDialog(page)).toHaveCount(0);
  await expect(editor(page)).toHaveCount(0);
  // The link decides, not the name: "Пробежка" is renamed because its `habitName` was "Бег", while
  // the unlinked "Бег" keeps its name. Unlike a task's name in the editor, the habit's name is
  // trimmed.
  await expect
    .poll(async () => storedJson(page, TASKS))
    .toEqual([
      task('Прогулка', { isHabit: true, habitName: 'Прогулка' }),
      task('Прогулка', { isHabit: true, habitName: 'Прогулка' }),
      task('Бег', { isHabit: false, habitName: '' }),
    ]);
  // Saving keeps the mode, the options and the unknown `streak`, and adds the default value of 30
  // that the record lacked.
  await expect
    .poll(async () => storedJson(page, 'habits'))
    .toEqual([
      habit('Прогулка', {
        mode: 'options',
        options: ['a'],
        streak: 3,
        value: 30,
        color: 0xffd9b4b0,
      }),
    ]);
  // Yesterday's task keeps the old name and the old link, so it no longer matches a habit record.
  expect(await storedJson(page, 'tasks_2025-6-19')).toEqual([
    task('Бег', { isHabit: true, habitName: 'Бег' }),
  ]);
});
