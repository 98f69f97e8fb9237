/*
 * Works the habits screen end to end: the week and month grids, the day panel, the editor,
 * deletion, both themes, a second tab and an unreadable stored list. `HabitsPage.open` takes the
 * moment and the stored preferences; a click on a mark then opens that day's panel, where habits
 * are checked. Results are read from the screen and, in many tests, from the stored JSON too, with
 * `habit` building the seeded entries and `written` the expected ones. The progress line counts
 * habit-days of the shown grid, so its numbers depend on both the seeded list and the chosen span.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectDialogAccessible } from './day';
import { habit, habitsJson, HabitsPage, written } from './pages/habitsPage';
import { bool, readPreference, text } from './storedPrefs';
import { expectAccessibleWithMoreContrast, withMoreContrast } from './support';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);

test('the starting habits show with nothing stored, and a check of a past day keeps the count', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  // No `stored` is passed, so there is no 'habits' key at all. That's a different case from a
  // stored empty list, which shows no habits.
  await habits.open({ at: TODAY });
  expect(await habits.gridNames()).toEqual(['Вода', 'Чтение', 'Зарядка']);
  // The week grid is the 7 days ending today, not a calendar week.
  expect(await habits.gridDays()).toEqual(['14', '15', '16', '17', '18', '19', '20']);
  await expect(habits.progress).toHaveText('Выполнено: 0 из 21');
  await expect(habits.panel).toHaveCount(0);
  await expectAccessibleWithMoreContrast(page);
  // Showing the starting habits must not store them. Pending writes are waited for first, since
  // one still under way would be missed by the next check.
  await habits.waitForWrites();
  expect(await readPreference(page, 'habits')).toBeUndefined();

  await habits.mark('Чтение', '18.6').click();
  await expect(habits.panel).toContainText('Привычки на 18 июня');
  expect(await habits.panelNames()).toEqual(['Вода', 'Чтение', 'Зарядка']);
  await habits.check('Чтение').click();
  await expect(habits.mark('Чтение', '18.6')).toHaveAccessibleName('Чтение, 18.6: выполнено');
  // The line counts the marks of the shown week, a past day's too.
  await expect(habits.progress).toHaveText('Выполнено: 1 из 21');
  // The first check stores the whole list, the untouched starting habits with their colours too. A
  // past day gets a history entry only, while today's check below also sets `done`.
  await habits.expectStored([
    written('Вода'),
    written('Чтение', { color: 0xffb86f63, history: { '2025-6-18': true } }),
    written('Зарядка', { color: 0xffd9b4b0 }),
  ]);

  // Today's check sets the done flag as well; unchecking stores false, drawn as never marked.
  await habits.mark('Вода', '20.6').click();
  await expect(habits.panel.getByRole('heading')).toHaveText('Привычки на 20 июня');
  await habits.check('Вода').click();
  await expect(habits.progress).toHaveText('Выполнено: 2 из 21');
  await habits.check('Чтение').click();
  await habits.check('Чтение').click();
  await expect(habits.progress).toHaveText('Выполнено: 2 из 21');
  await expect(habits.mark('Чтение', '20.6')).toHaveAccessibleName('Чтение, 20.6: не выполнено');
  await habits.expectStored([
    written('Вода', { done: true, history: { '2025-6-20': true } }),
    written('Чтение', {
      color: 0xffb86f63,
      history: { '2025-6-18': true, '2025-6-20': false },
    }),
    written('Зарядка', { color: 0xffd9b4b0 }),
  ]);
  await expectAccessibleWithMoreContrast(page);

  await habits.reload();
  await expect(habits.mark('Вода', '20.6')).toHaveAccessibleName('Вода, 20.6: выполнено');
  await expect(habits.progress).toHaveText('Выполнено: 2 из 21');
});

test('the month grid runs from the 1st to the 30th, into March after a short February', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  // Months count from 0 in `Date`, so this is 10 February, while the key '2025-3-2' counts from 1
  // and is 2 March.
  await habits.open({
    at: new Date(2025, 1, 10, 9, 0),
    stored: { habits: habitsJson([habit('Вода', { history: { '2025-3-2': true } })]) },
  });
  expect(await habits.gridDays()).toEqual(['4', '5', '6', '7', '8', '9', '10']);
  await habits.chip('Месяц').click();
  await expect(habits.chip('Месяц')).toHaveAttribute('aria-pressed', 'true');
  const days = await habits.gridDays();
  expect(days).toEqual([...Array.from({ length: 28 }, (_, i) => String(i + 1)), '1', '2']);
  // The 30 columns are 28 days of February plus 1 and 2 March, so the mark of 2 March counts here.
  // The week of the 4th to the 10th doesn't hold it, and the line drops to 0 of 7 there.
  await expect(habits.progress).toHaveText('Выполнено: 1 из 30');
  await expect(habits.mark('Вода', '2.3')).toHaveAccessibleName('Вода, 2.3: выполнено');
  // The column after the 28th must stand for a real date in March; the panel's heading shows which
  // date the cell carries.
  await habits.mark('Вода', '1.3').click();
  await expect(habits.panel.getByRole('heading')).toHaveText('Привычки на 1 марта');
  await expectAccessibleWithMoreContrast(page);

  // The chosen chip again keeps the month; the other brings the week back.
  await habits.chip('Месяц').click();
  expect(await habits.gridDays()).toHaveLength(30);
  await habits.chip('Неделя').click();
  expect(await habits.gridDays()).toEqual(['4', '5', '6', '7', '8', '9', '10']);
  await expect(habits.progress).toHaveText('Выполнено: 0 из 7');
});

test('a one-off habit is listed but not counted; deleting from today keeps it on earlier days', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Вода', { done: true }),
        habit('Врач', { done: true, oneOff: true }),
        habit('Бег', { history: { '2025-6-17': true }, extra: [1] }),
      ]),
    },
  });
  expect(await habits.gridNames()).toEqual(['Вода', 'Врач', 'Бег']);
  // The total is 'Вода' and 'Бег' over 7 days, 14, without the one-off 'Врач'. The 1 is the mark
  // of 'Бег' on the 17th: a `done` flag with no history entry adds nothing to the line.
  await expect(habits.progress).toHaveText('Выполнено: 1 из 14');

  await habits.mark('Бег', '17.6').click();
  await habits.edit('Бег');
  await habits.editor.getByRole('button', { name: 'Удалить' }).click();
  const confirm = page.getByRole('dialog', { name: 'Удалить привычку' });
  await expect(confirm).toContainText('Удалить с сегодняшнего дня или полностью?');
  await expectDialogAccessible(page);
  // Closing the second dialog another way keeps the habit and the editor.
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(habits.editor).toBeVisible();
  await habits.editor.getByRole('button', { name: 'Удалить' }).click();
  // The deletion date itself is outside the habit's days, so the total below falls from 14 to 13:
  // 7 days of 'Вода' plus 6 of 'Бег', the 14th to the 19th.
  await confirm.getByRole('button', { name: 'С сегодняшнего дня' }).click();
  await expect(habits.editor).toHaveCount(0);

  // Gone from the grids, still in the panel of the 17th, and still counted in the progress.
  expect(await habits.gridNames()).toEqual(['Вода', 'Врач']);
  expect(await habits.panelNames()).toEqual(['Вода', 'Врач', 'Бег']);
  await expect(habits.check('Бег')).toBeChecked();
  // Its days up to the deletion still count.
  await expect(habits.progress).toHaveText('Выполнено: 1 из 13');
  await habits.chip('Месяц').click();
  expect(await habits.gridNames()).toEqual(['Вода', 'Врач']);
  // The deleted habit stays in the list with the date it ends at, and its `extra` key is carried
  // through the rewrite unchanged.
  await habits.expectStored([
    written('Вода', { done: true }),
    written('Врач', { done: true, oneOff: true }),
    written('Бег', { history: { '2025-6-17': true }, deletedFrom: '2025-6-20', extra: [1] }),
  ]);

  // "Везде" removes every habit; after a reload there are none, not the starting ones.
  for (const name of ['Бег', 'Врач', 'Вода']) {
    // 'Бег' is gone from the grids by now, but the panel of the 17th still lists it, since that
    // day is before its deletion date.
    await habits.edit(name);
    await habits.editor.getByRole('button', { name: 'Удалить' }).click();
    await confirm.getByRole('button', { name: 'Везде' }).click();
    await expect(habits.editor).toHaveCount(0);
  }
  // An empty list is stored, not a missing key; without the key the three starting habits would
  // come back on reload.
  await habits.expectStored([]);
  await habits.reload();
  expect(await habits.gridNames()).toEqual([]);
  expect(await habits.gridDays()).toHaveLength(7);
  await expect(habits.progress).toHaveText('Выполнено: 0 из 0');
});

/** Every value the slider stops at, walking it from its lowest stop to its highest. */
async function sliderStops(page: Page, editor: Locator): Promise<number[]> {
  // Reads the value, then steps right, until a step leaves the value as it was. The slider is left
  // at that highest stop, and later checks depend on it: 12 after 'Количество', 120 after
  // 'Минуты'. Two neighbouring stops with the same shown text would end the walk early.
  await editor.getByRole('slider').focus();
  await page.keyboard.press('Home');
  const stops: number[] = [];
  for (;;) {
    const value = Number(await editor.getByTestId('habit-value').textContent());
    if (stops.at(-1) === value) break;
    stops.push(value);
    await page.keyboard.press('ArrowRight');
  }
  return stops;
}

test('the editor adds a habit; its slider stops; 30 minutes become 12 on "Количество"', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({ at: TODAY, stored: { habits: habitsJson([]) } });
  await habits.addButton.click();
  const editor = page.getByRole('dialog', { name: 'Новая привычка' });
  await expect(editor).toBeVisible();
  await expectDialogAccessible(page);
  await expect(editor.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  const value = editor.getByTestId('habit-value');
  await expect(value).toHaveText('30');
  await expect(editor.getByRole('button', { name: 'Минуты' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await editor.getByRole('button', { name: 'Количество' }).click();
  // The 30 is above this mode's highest stop, so it's cut to 12.
  await expect(value).toHaveText('12');
  expect(await sliderStops(page, editor)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  await editor.getByRole('button', { name: 'Минуты' }).click();
  // Going back doesn't restore the 30. The 12 is kept as it is, although the minute slider stops
  // at 11 and 17 and not at 12.
  await expect(value).toHaveText('12');
  // The stops split 1 to 120 into 23 equal steps of 119 / 23, about 5.17, rounded to whole
  // minutes: the fourth is 1 + 3 * 5.17 = 16.5, shown as 17. That's why the gaps are sometimes 5
  // and sometimes 6.
  expect(await sliderStops(page, editor)).toEqual([
    1, 6, 11, 17, 22, 27, 32, 37, 42, 48, 53, 58, 63, 68, 73, 79, 84, 89, 94, 99, 104, 110, 115,
    120,
  ]);

  // Variants: a blank one is not added, the same text twice is, a chip's delete takes one.
  await editor.getByRole('button', { name: 'Варианты' }).click();
  await expect(value).toHaveCount(0);
  const variant = editor.getByLabel('Вариант', { exact: true });
  await variant.fill('   ');
  await editor.getByRole('button', { name: 'Добавить вариант' }).click();
  await expect(editor.getByRole('list', { name: 'Варианты' })).toHaveCount(0);
  for (const v of [' лес ', 'парк', 'лес']) {
    await variant.fill(v);
    await editor.getByRole('button', { name: 'Добавить вариант' }).click();
  }
  await expect(variant).toHaveValue('');
  const chips = editor.getByRole('list', { name: 'Варианты' }).getByRole('listitem');
  await expect(chips).toHaveText(['лес', 'парк', 'лес']);
  await chips.nth(2).locator('.MuiChip-deleteIcon').click();
  // The first variant of that text goes, whichever of its chips was tapped.
  await expect(chips).toHaveText(['парк', 'лес']);

  // A name of spaces is refused; a padded one is stored trimmed.
  await editor.getByRole('button', { name: 'Добавить', exact: true }).click();
  // The name is still empty at this click, so nothing is added and the editor stays open.
  await expect(editor).toBeVisible();
  await editor.getByLabel('Название').fill('   ');
  await editor.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(editor).toBeVisible();
  await editor.getByLabel('Название').fill('  Прогулка ');
  await editor.getByRole('switch', { name: 'Вредная' }).click();
  await editor.getByRole('switch', { name: 'Разовая привычка' }).click();
  await editor.getByRole('button', { name: 'Розовый' }).click();
  await editor.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(editor).toHaveCount(0);
  expect(await habits.gridNames()).toEqual(['Прогулка']);
  // The new habit is one-off, so it adds no days to the total.
  await expect(habits.progress).toHaveText('Выполнено: 0 из 0');
  // The 120 was left by the last slider walk. It's stored although 'Варианты' hides the value, and
  // the options keep the order of the chips.
  await habits.expectStored([
    written('Прогулка', {
      color: 0xffd9b4b0,
      mode: 'options',
      value: 120,
      options: ['парк', 'лес'],
      optionsMode: true,
      harmful: true,
      oneOff: true,
    }),
  ]);
});

test('the note, the weekdays and the reminder survive closing the editor and a reload', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  // `streak` isn't edited below; it has to come back from saving with its value unchanged.
  const stored = [habit('Бег', { mode: 'glasses', value: 8, streak: { best: 2.5 } })];
  await habits.open({ at: TODAY, stored: { habits: habitsJson(stored) } });
  await habits.mark('Бег', '20.6').click();
  await habits.edit('Бег');
  const editor = habits.editor;
  await expect(editor.getByTestId('habit-value')).toHaveText('8');
  await expect(editor.getByRole('group', { name: 'Дни недели' })).toHaveCount(0);
  // Turning 'Ежедневно' off brings up the seven weekday buttons, all pressed, so the clicks below
  // switch four off and leave Monday, Wednesday and Friday.
  await editor.getByRole('switch', { name: 'Ежедневно' }).click();
  const days = editor.getByRole('group', { name: 'Дни недели' });
  await expect(days.getByRole('button')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
  for (const day of ['Вторник', 'Четверг', 'Суббота', 'Воскресенье']) {
    await days.getByRole('button', { name: day }).click();
  }
  await expect(days.getByRole('button', { name: 'Вторник' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await editor.getByRole('switch', { name: 'Напоминание' }).click();
  await editor.getByRole('button', { name: 'Время напоминания 19:00' }).click();
  // The time picker opens above the editor, which is a dialog too, so the last one is taken.
  const picker = page.getByRole('dialog').last();
  await picker.getByRole('listbox').focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await picker.getByRole('button', { name: 'ОК' }).click();
  const time = editor.getByRole('button', { name: /^Время напоминания / });
  // This wait comes before the time is read, because `innerText` returns whatever the button shows
  // at that moment, which could still be 19:00.
  await expect(time).not.toHaveText('19:00');
  const chosen = (await time.innerText()).trim();
  await editor.getByLabel('Заметка').fill('после работы');
  await expectDialogAccessible(page);
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toHaveCount(0);
  // The new values come after the others; the unknown key survives, "oneOff" is gained.
  await habits.expectStored([
    written('Бег', {
      mode: 'glasses',
      value: 8,
      daily: false,
      streak: { best: 2.5 },
      note: 'после работы',
      schedule: { kind: 'weekdays', days: [1, 3, 5] },
      reminder: chosen,
    }),
  ]);

  // Closed and opened again, and after a reload, the editor shows what was saved.
  for (const again of [false, true]) {
    // The first pass finds the panel still open; after a reload the second pass has to open the
    // 20th again. `editor` and `days` are locators, looked up anew at each use, so they stay
    // usable after the reload.
    if (again) {
      await habits.reload();
      await habits.mark('Бег', '20.6').click();
    }
    await habits.edit('Бег');
    await expect(editor.getByRole('switch', { name: 'Ежедневно' })).not.toBeChecked();
    await expect(days.locator('[aria-pressed="true"]')).toHaveText(['Пн', 'Ср', 'Пт']);
    await expect(editor.getByRole('switch', { name: 'Напоминание' })).toBeChecked();
    await expect(editor.getByRole('button', { name: `Время напоминания ${chosen}` })).toBeVisible();
    await expect(editor.getByLabel('Заметка')).toHaveValue('после работы');
    // "Отмена" changes nothing.
    await editor.getByLabel('Название').fill('Плавание');
    await editor.getByRole('button', { name: 'Отмена' }).click();
    await expect(editor).toHaveCount(0);
  }
  expect(await habits.gridNames()).toEqual(['Бег']);
});

test('a tick on the screen keeps the schedules of the other habits as they were stored', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  const schedules = {
    Бег: { kind: 'weekdays', days: [1, 3, 5] },
    Плавание: { kind: 'perWeek', times: 3 },
  };
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Вода'),
        habit('Бег', { daily: false, schedule: schedules.Бег }),
        habit('Плавание', { daily: false, schedule: schedules.Плавание }),
      ]),
    },
  });
  await habits.mark('Вода', '20.6').click();
  await habits.check('Вода').check();
  await habits.waitForWrites();
  // The check rewrites the whole list, so the other habits pass through it too. Both kinds of
  // schedule must come back as stored, and 'Вода' must not gain one.
  await expect
    .poll(async () =>
      ((await habits.stored()) as Array<{ name: string; schedule?: unknown }>).map((h) => [
        h.name,
        h.schedule,
      ]),
    )
    .toEqual([
      ['Вода', undefined],
      ['Бег', schedules.Бег],
      ['Плавание', schedules.Плавание],
    ]);
});

// Declares one test per theme. `accent` is the fill of a pressed weekday and the text of an
// unpressed one, `on` is the text over that fill, and `muted` is the progress line. The values are
// in `rgb()` form because that's how the browser reports computed colours.
for (const { theme, dark, readable } of [
  {
    theme: 'light',
    dark: false,
    readable: { accent: 'rgb(147, 78, 67)', on: 'rgb(255, 255, 255)', muted: 'rgb(103, 97, 83)' },
  },
  {
    theme: 'dark',
    dark: true,
    readable: { accent: 'rgb(219, 129, 132)', on: 'rgb(0, 0, 0)', muted: 'rgb(159, 153, 142)' },
  },
]) {
  test(`in the ${theme} theme the weekdays and the progress line read, with or without more contrast`, async ({
    page,
  }) => {
    const habits = new HabitsPage(page);
    await habits.open({
      at: TODAY,
      stored: { habits: habitsJson([habit('Бег')]), dark_theme: bool(dark) },
    });
    await expect(habits.progress).toHaveCSS('color', readable.muted);
    await expectAccessibleWithMoreContrast(page);
    await habits.mark('Бег', '20.6').click();
    await habits.edit('Бег');
    const editor = habits.editor;
    await editor.getByRole('switch', { name: 'Ежедневно' }).click();
    const days = editor.getByRole('group', { name: 'Дни недели' });
    const monday = days.getByRole('button', { name: 'Понедельник' });
    await days.getByRole('button', { name: 'Вторник' }).click();
    const tuesday = days.getByRole('button', { name: 'Вторник' });
    await expect(monday).toHaveCSS('background-color', readable.accent);
    await expect(monday).toHaveCSS('color', readable.on);
    await expect(tuesday).toHaveCSS('color', readable.accent);
    // The same colours are expected when more contrast is asked for, so that setting must leave
    // them alone.
    await withMoreContrast(page, async () => {
      await expect(monday).toHaveCSS('background-color', readable.accent);
      await expect(monday).toHaveCSS('color', readable.on);
      await expect(tuesday).toHaveCSS('color', readable.accent);
    });
    await expectDialogAccessible(page);
    await editor.getByRole('button', { name: 'Отмена' }).click();
    await withMoreContrast(page, () => expect(habits.progress).toHaveCSS('color', readable.muted));
  });
}

test('a tick made on the day page of another tab is kept by the next check here', async ({
  page,
  context,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([habit('Вода'), habit('Бег')]),
      'tasks_2025-6-20': text(
        JSON.stringify([
          {
            name: 'Вода',
            done: false,
            time: null,
            color: 0xffa5b19a,
            isHabit: true,
            habitName: 'Вода',
          },
        ]),
      ),
    },
  });
  // A second page of the same context shares storage and the fake clock with the first, so it
  // needs no seeding or installing, just time run forward.
  const other = await context.newPage();
  await other.goto('./');
  await other.clock.runFor(3300);
  await other
    .getByRole('group', { name: 'Планы на сегодня' })
    .getByRole('checkbox', { name: 'Вода' })
    .tap();

  // This tab takes over the other's tick without a reload; the line then shows 1 of 2 * 7 days.
  await expect(habits.mark('Вода', '20.6')).toHaveAccessibleName('Вода, 20.6: выполнено');
  await expect(habits.progress).toHaveText('Выполнено: 1 из 14');
  await habits.mark('Бег', '19.6').click();
  await habits.check('Бег').click();
  // Both ticks must be there. A save made from a list read before the other tab's tick would have
  // written 'Вода' back as not done.
  await habits.expectStored([
    written('Вода', { done: true, history: { '2025-6-20': true } }),
    written('Бег', { history: { '2025-6-19': true } }),
  ]);
});

test('many habits scroll inside the grid, and the screen scrolls to the whole day panel', async ({
  page,
}) => {
  const many = Array.from({ length: 40 }, (_, i) => habit(`Привычка ${i + 1}`));
  const habits = new HabitsPage(page);
  await habits.open({ at: TODAY, stored: { habits: habitsJson(many) } });
  await habits.mark('Привычка 1', '20.6').click();
  const grid = page.getByTestId('habit-grid');
  // Scrolls and looks again until the check holds, since one scroll may run before the grid has
  // its full height. The 500 ms limit ends a failed try quickly so that the scroll is repeated.
  await expect(async () => {
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(habits.mark('Привычка 40', '20.6')).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(habits.heading).toBeInViewport();
  // Every habit of the day is in the panel; below the header the screen scrolls to it.
  expect(await habits.panelNames()).toHaveLength(40);
  // The panel grows in over a moment.
  await expect(async () => {
    await habits.check('Привычка 40').scrollIntoViewIfNeeded();
    await expect(habits.check('Привычка 40')).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(habits.heading).toBeInViewport();
  await expect(async () => {
    await habits.progress.scrollIntoViewIfNeeded();
    await expect(habits.progress).toBeInViewport({ timeout: 500 });
  }).toPass();
});

test('a stored list that cannot be read is left as it is and says so', async ({ page }) => {
  const habits = new HabitsPage(page);
  await habits.open({ at: TODAY, stored: { habits: text('[{"name":"Вода"') } });
  await expect(page.getByRole('alert')).toContainText('не читается');
  // Adding is blocked because a save would replace the unread text with a new list.
  await expect(habits.addButton).toBeDisabled();
  // An unreadable list isn't treated like a missing one: the starting habits would give a total of
  // 3 * 7 = 21 here.
  await expect(habits.progress).toHaveText('Выполнено: 0 из 0');
  await habits.waitForWrites();
  expect(await readPreference(page, 'habits')).toEqual(text('[{"name":"Вода"'));
});
