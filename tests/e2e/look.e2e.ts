/*
 * Checks how the day page, its dialogs and the profile look and respond: fonts, letter case,
 * contrast, swipes, and the size and touch areas of scrolling lists. Tests of the day page go
 * through openWith(), which seeds storage for 5 March 2024 and hands back the page object. Fonts,
 * drawn text and colours are then read from the browser's computed styles by small helpers,
 * because a style can change what is seen without changing the markup. Several tests are generated
 * from tables, one for each font choice, theme or swipe.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppPage } from './appPage';
import { TodayPage } from './pages/todayPage';
import { bool, int, text, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

/**
 * Months count from zero, so 2 is March. DAY names the same date in the unpadded form of the
 * storage keys, and the two have to change together.
 */
const TUESDAY = new Date(2024, 2, 5, 9, 30);
const DAY = '2024-3-5';

/**
 * The JSON is put together by hand, so a name must not contain quotes or backslashes. The time is
 * raw JSON text: either 'null' or an object such as '{"h":8,"m":15}'.
 */
const task = (name: string, { done = false, time = 'null', color = 4289049242 } = {}) =>
  `{"name":"${name}","done":${done},"time":${time},"color":${color},"isHabit":false,"habitName":""}`;
/**
 * Each event runs from 9:00 to 10:30 on the day in DAY; the start and end objects carry the hours,
 * not the date field.
 */
const event = (title: string, description = '') =>
  `{"title":"${title}","description":"${description}","date":"2024-03-05T10:00:00.000","start":{"h":9,"m":0},"end":{"h":10,"m":30},"color":4290277219}`;

/** The computed font of an element: family, size and weight. */
function fontOf(target: Locator) {
  // Computed values are strings in resolved form, a size such as "15px" and a weight such as
  // "700", so tests compare with these and not with numbers or "bold".
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight };
  });
}

/** The text as drawn (after any change of case). */
function shownText(target: Locator): Promise<string> {
  // innerText follows text-transform while textContent does not: a button styled in capitals would
  // give "ОТМЕНА" here although its markup says "Отмена".
  return target.evaluate((el) => (el as HTMLElement).innerText.trim());
}

/** The contrast ratio of an element's text colour on a background colour, both as CSS gives them. */
async function contrastOn(target: Locator, background: Locator): Promise<number> {
  // The colour is read first and handed over as an argument, because the second function runs in
  // the browser on the other element and cannot see variables of the test.
  const color = await target.evaluate((el) => getComputedStyle(el).color);
  return background.evaluate((bg, fg) => {
    const lum = (css: string) => {
      // The first three numbers are red, green and blue; an alpha is dropped. The background
      // element therefore needs an opaque colour of its own: a transparent one, rgba(0, 0, 0, 0),
      // would count as black.
      const [r, g, b] = css
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map((v) => {
          const c = Number(v) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter luminance first, so the ratio is at least 1 whichever of the two is
    // the text. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [lum(fg), lum(getComputedStyle(bg).backgroundColor)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  }, color);
}

async function openWith(page: Page, stored: Record<string, Stored>, language: 'ru' | 'en' = 'en') {
  const today = new TodayPage(page);
  // The page object is told the language before open(), which receives it as well; both must
  // agree.
  today.setLanguage(language);
  await today.open({ at: TUESDAY, language, stored });
  return today;
}

test.describe('texts follow the font choice', () => {
  // The quotes are optional because browsers may write a family name with or without them. The
  // anchor at the start demands that Montserrat is the first choice, not a fallback.
  const MONTSERRAT = /^"?Montserrat"?,/;
  const STANDARD = /^"?Roboto"?, "?Helvetica"?, Arial, sans-serif$/;
  // Each row holds the stored choice, the expected family, and the size and weight of body text.
  // The third choice differs in face and is bold throughout its body text.
  for (const [choice, family, body] of [
    [0, MONTSERRAT, { size: '13px', weight: '300' }],
    [1, MONTSERRAT, { size: '15px', weight: '400' }],
    [2, STANDARD, { size: '15px', weight: '700' }],
  ] as const) {
    test(`font choice ${choice}: task names, event titles, the date line and dialogs`, async ({
      page,
    }) => {
      const today = await openWith(page, {
        font_choice: int(choice),
        [`tasks_${DAY}`]: text(`[${task('Bread')}]`),
        [`events_${DAY}`]: text(`[${event('Walk', 'In the park')}]`),
      });
      const plans = today.tile('Plans for today');
      const schedule = today.tile('Day schedule');
      // The task name in the default text's face, size and weight.
      const name = await fontOf(plans.getByText('Bread', { exact: true }));
      // Size and weight are compared together, so a failure shows both values at once.
      expect([name.size, name.weight]).toEqual([body.size, body.weight]);
      expect(name.family).toMatch(family);
      // Event titles 14 bold and the date line 12 bold, in the chosen face.
      const title = await fontOf(schedule.getByText('Walk', { exact: true }));
      expect([title.size, title.weight]).toEqual(['14px', '700']);
      expect(title.family).toMatch(family);
      const description = await fontOf(schedule.getByText('In the park'));
      // The description keeps a fixed 12 pixels but takes the weight of the choice, while titles
      // and the date line fix both and take just the face.
      expect([description.size, description.weight]).toEqual(['12px', body.weight]);
      expect(description.family).toMatch(family);
      const date = await fontOf(today.dateLine);
      expect([date.size, date.weight]).toEqual(['12px', '700']);
      expect(date.family).toMatch(family);
      // The mood header and the tile's add button too.
      expect((await fontOf(today.moodHeader())).family).toMatch(family);
      expect((await fontOf(plans.getByRole('button', { name: 'Task' }))).family).toMatch(family);

      // Every text of a dialog: its title, its fields, its buttons.
      const dialog = await today.openAddEvent();
      // Reading a style needs exactly one element, and some of these names may match more than
      // one, hence first() in the loop.
      for (const part of [
        dialog.getByRole('heading'),
        dialog.getByRole('textbox', { name: 'Title' }),
        dialog.getByText('Title', { exact: true }),
        dialog.getByRole('button', { name: 'Cancel' }),
        dialog.getByRole('button', { name: 'Add' }),
      ]) {
        expect((await fontOf(part.first())).family).toMatch(family);
      }
    });
  }
});

test('dialog labels are shown as written, never upper-cased', async ({ page }) => {
  const today = await openWith(page, { [`tasks_${DAY}`]: text(`[${task('Bread')}]`) }, 'ru');
  const dialog = await today.openAddEvent();
  for (const label of ['Отмена', 'Добавить', 'Выбрать']) {
    // Names are matched as part of a longer name here, so first() settles on one button where a
    // label occurs more than once.
    expect(await shownText(dialog.getByRole('button', { name: label }).first())).toBe(label);
  }
  // The same outlined field as every other dialog's.
  await expect(dialog.locator('.MuiOutlinedInput-root')).toHaveCount(2);
  await expect(dialog.locator('.MuiInput-underline')).toHaveCount(0);

  // The picker opens as a dialog of its own over the event dialog, so its buttons are looked up in
  // it and not in the one below.
  await dialog.getByRole('group', { name: 'Начало' }).getByRole('button').click();
  const picker = today.timePicker();
  for (const label of ['Отмена', 'ОК']) {
    expect(await shownText(picker.getByRole('button', { name: label }))).toBe(label);
  }
  expect(await shownText(picker.getByText('Выбрать время'))).toBe('Выбрать время');
  // The picker is closed first and then the dialog under it; the task on the page cannot be
  // clicked while either is open.
  await picker.getByRole('button', { name: 'Отмена' }).click();
  await dialog.getByRole('button', { name: 'Отмена' }).click();

  // A habit task's dialog and its segmented control.
  await page.getByRole('button', { name: 'Bread' }).click();
  // Without exact, this name would also match "Редактировать привычку", the dialog that follows
  // once the task is made a habit.
  const editor = page.getByRole('dialog', { name: 'Редактировать', exact: true });
  for (const label of ['Удалить', 'Отмена', 'Сохранить']) {
    expect(await shownText(editor.getByRole('button', { name: label }))).toBe(label);
  }
  await editor.getByRole('switch', { name: 'Это привычка' }).check();
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  const habit = page.getByRole('dialog', { name: 'Редактировать привычку' });
  // Saving with the switch on leads to a second dialog, which holds the segmented control.
  expect(await shownText(habit.getByRole('button', { name: 'Минуты' }))).toBe('Минуты');
});

test('the profile labels its font choices as written', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.passSplash();
  await app.showTab('Профиль');
  for (const label of ['Шрифт 1', 'Шрифт 2', 'Шрифт 3']) {
    // Asking by role name alone would not notice capitals added by a style, so the drawn text is
    // compared too.
    expect(await shownText(page.getByRole('button', { name: label }))).toBe(label);
  }
});

test.describe('dialog actions read on the dialog', () => {
  for (const dark of [false, true]) {
    test(`in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
      const today = await openWith(
        page,
        { dark_theme: bool(dark), [`tasks_${DAY}`]: text(`[${task('Bread')}]`) },
        'ru',
      );
      const dialog = await today.openAddEvent();
      for (const label of ['Отмена', 'Выбрать']) {
        const button = dialog.getByRole('button', { name: label }).first();
        // 4.5 to 1 is the WCAG AA minimum for text of normal size. The ratio is taken against the
        // dialog's own colour, since the buttons are drawn straight on it.
        expect(await contrastOn(button, dialog)).toBeGreaterThanOrEqual(4.5);
      }
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await page.getByRole('button', { name: 'Bread' }).click();
      const editor = page.getByRole('dialog', { name: 'Редактировать', exact: true });
      for (const label of ['Удалить', 'Отмена', 'Выбрать']) {
        const button = editor.getByRole('button', { name: label });
        expect(await contrastOn(button, editor)).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

test.describe('a swipe goes where the finger went', () => {
  // -1 is a swipe to the left, which leads to the next day, and 1 to the right leads to the day
  // before. From Tuesday the 5th that is Wednesday the 6th or Monday the 4th.
  for (const [what, direction, restMs, shown] of [
    ['left, resting 80 ms before it lifts', -1, 80, 'Wednesday, 6 March 2024'],
    ['left, resting 150 ms before it lifts', -1, 150, 'Wednesday, 6 March 2024'],
    ['right, resting 80 ms before it lifts', 1, 80, 'Monday, 4 March 2024'],
  ] as const) {
    test(what, async ({ page }) => {
      const today = await openWith(page, {});
      // The finger stands still for restMs before it lifts, and the day must turn all the same.
      await today.swipe(direction, { restMs });
      await expect(today.dateLine).toHaveText(shown);
    });
  }
});

test('a list of seven rows scrolls in a box of 132 pixels below its heading', async ({ page }) => {
  const names = ['Bread', 'Milk', 'Eggs', 'Tea', 'Jam', 'Salt', 'Rice'];
  // The tasks get the hours 8 to 14, so Bread is first and Rice last in the plan. The timed tasks
  // are rows of the schedule too, beside the seven events.
  const today = await openWith(page, {
    [`tasks_${DAY}`]: text(
      `[${names.map((n, i) => task(n, { time: `{"h":${8 + i},"m":0}` })).join(',')}]`,
    ),
    [`events_${DAY}`]: text(`[${names.map((n) => event(`Meet ${n}`)).join(',')}]`),
  });
  for (const [tile, heading] of [
    ['Plans for today', 'Plans for today'],
    ['Day schedule', 'Day schedule'],
  ] as const) {
    const list = today.tile(tile).getByRole('list');
    const box = (await list.boundingBox())!;
    expect(box.height).toBe(132);
    // Nothing scrolls up under the heading: the box starts below it.
    const title = (await today.tile(tile).getByRole('heading', { name: heading }).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(title.y + title.height);
    // The content must be taller than the box, or there would be nothing to scroll, and no wider
    // than it, so that it does not move sideways.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  }

  // The first and the last row keep their 44 pixels of touch inside the scrolling box, up to
  // its very edge.
  const keepsTouch = async (control: Locator, edge: 'top' | 'bottom') => {
    // The nearest enclosing list is the scrolling box, which clips whatever reaches past its
    // edges.
    const list = control.locator('xpath=ancestor::ul[1]');
    const box = (await list.boundingBox())!;
    // A negative inset widens the area. With the element's top at 100, a border of 2 and a
    // ::before top of -10px, the area begins at 100 + 2 - 10 = 92. Without such a ::before, the
    // element's own rectangle counts.
    const area = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const before = getComputedStyle(el, '::before');
      const has = before.content !== 'none' && before.position === 'absolute';
      // The touch area is the ::before, placed from inside the border (a tick circle's 2 pixels).
      const inset = (v: string) => (has ? parseFloat(v) : 0);
      const border = has ? parseFloat(getComputedStyle(el).borderTopWidth) : 0;
      return {
        top: r.top + border + inset(before.top),
        bottom: r.bottom - border - inset(before.bottom),
        left: r.left + border + inset(before.left),
        right: r.right - border - inset(before.right),
      };
    });
    expect(area.bottom - area.top).toBeGreaterThanOrEqual(44);
    expect(area.right - area.left).toBeGreaterThanOrEqual(44);
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(area.top).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(area.bottom).toBeLessThanOrEqual(box.y + box.height + 0.5);
    const x = (area.left + area.right) / 2;
    // The probe lies 2 pixels inside the box's edge, so it hits the control only if the touch area
    // reaches that far.
    const y = edge === 'top' ? box.y + 2 : box.y + box.height - 2;
    // A point on a ::before reports the element it belongs to. This also fails if a neighbour or
    // the heading lies over the area, which the measured numbers alone would not show.
    expect(
      await control.evaluate(
        (el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)),
        [x, y],
      ),
    ).toBe(true);
  };
  const plans = today.tile('Plans for today');
  await keepsTouch(plans.getByRole('checkbox', { name: 'Bread' }), 'top');
  // A scrollTop beyond the maximum is cut back to it, so this goes to the very end and brings Rice
  // to the bottom edge.
  await plans.getByRole('list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await keepsTouch(plans.getByRole('checkbox', { name: 'Rice' }), 'bottom');
  const schedule = today.tile('Day schedule');
  await keepsTouch(schedule.getByRole('button', { name: 'Delete event Meet Bread' }), 'top');
  // The last row of the schedule is a timed task; the last event's bin is an inner row's.
  expect(
    (await schedule.getByRole('button', { name: 'Delete event Meet Rice' }).boundingBox())!.height,
  ).toBe(44);
});

test.describe('with more contrast asked for, every text of the day page reads', () => {
  for (const dark of [false, true]) {
    test(`in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
      // The seed puts different kinds of text on the page at once: a name, a finished task with a
      // time, an open one without, an event with a description, and a mood.
      await openWith(
        page,
        {
          dark_theme: bool(dark),
          profile_name: text('Ann'),
          [`tasks_${DAY}`]: text(
            `[${task('Bread', { done: true, time: '{"h":8,"m":15}' })},${task('Milk')}]`,
          ),
          [`events_${DAY}`]: text(`[${event('Walk', 'In the park')}]`),
          [`mood_${DAY}`]: text('calm'),
        },
        'ru',
      );
      await expectAccessibleWithMoreContrast(page);
      // The accent as text is the readable one, with or without it.
      await expect(page.getByRole('heading', { name: 'Pebbleway' })).toHaveCSS(
        'color',
        dark ? 'rgb(219, 129, 132)' : 'rgb(147, 78, 67)',
      );
      // The preference is switched on the open page without a reload, and the heading must keep
      // the same colour in either theme.
      await page.emulateMedia({ contrast: 'more' });
      await expect(page.getByRole('heading', { name: 'Pebbleway' })).toHaveCSS(
        'color',
        dark ? 'rgb(219, 129, 132)' : 'rgb(147, 78, 67)',
      );
    });
  }
});
