/*
 * Walks the app's tabs and dialogs in two looks and gathers design faults from three checks:
 * axe-core, tap targets and text contrast. Each test seeds the same fixed data, opens the app at a
 * fixed time and moves a Walk from state to state; the Walk adds to one list of faults, which the
 * test expects to be empty at its end. Dialogs that stand alone go through inDialog, which also
 * closes them, while stacked ones are opened and closed step by step. The last tests check where
 * the habits' month grid stands when it opens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { contrastFaults, targetFaults } from './designCheck';
import { bool, int, seedPreferences, text, type Stored } from './storedPrefs';

/**
 * Every screen and dialog, in the light Russian and the dark English look, on a small phone:
 * each visible control takes a 44 × 44 tap, each text reads against what is behind it, and
 * axe-core finds nothing serious.
 */

const TUESDAY = new Date(2024, 2, 5, 9, 30);
/**
 * Must name the same day as TUESDAY, whose month index 2 is March, in the unpadded form the stored
 * keys use.
 */
const DAY = '2024-3-5';

/**
 * The name goes into the JSON text as it is, so it must hold no quote or backslash.
 */
const task = (name: string, done: boolean) =>
  `{"name":"${name}","done":${done},"time":null,"color":4289049242,"isHabit":false,"habitName":""}`;
/**
 * An event lasts one hour: h = 9 gives 9:00 to 10:00, which the day page test finds by "09:00".
 * The date is fixed to the day of TUESDAY.
 */
const event = (title: string, h: number) =>
  `{"title":"${title}","description":"","date":"2024-03-05T10:00:00.000","start":{"h":${h},"m":0},"end":{"h":${h + 1},"m":0},"color":4290277219}`;
/**
 * The extra text is placed just before the closing brace, so it has to begin with a comma, as
 * ',"harmful":true' does.
 */
const habit = (name: string, color: number, history: Record<string, boolean>, extra = '') =>
  `{"name":"${name}","done":false,"color":${color},"history":${JSON.stringify(history)},"mode":"minutes","value":30${extra}}`;

function stored(language: 'ru' | 'en', dark: boolean): Record<string, Stored> {
  const marks: Record<string, boolean> = {};
  // Marks 1, 3 and 5 March. The gap on the 4th matters: the habits test reads the 5th as done and
  // the 4th as not done.
  for (let d = 1; d <= 5; d += 2) marks[`2024-3-${d}`] = true;
  // Marks 10, 13, 16 and so on to 28 February, so the month view has marks from before this month
  // too.
  for (let d = 10; d <= 28; d += 3) marks[`2024-2-${d}`] = true;
  const values: Record<string, Stored> = {
    language: text(language),
    dark_theme: bool(dark),
    texture_choice: int(2),
    // In the dark look the schedule is the last tile: its last bin ends the page.
    ...(dark ? { tile_order: text('[0,2,3,1]') } : {}),
    profile_name: text(language === 'ru' ? 'Аня' : 'Ann'),
    [`tasks_${DAY}`]: text(`[${task('Хлеб', true)},${task('Письмо', false)}]`),
    [`events_${DAY}`]: text(`[${event('Прогулка', 9)},${event('Обед', 13)}]`),
    [`mood_${DAY}`]: text('good'),
    [`thoughts_${DAY}`]: text('Маленькие шаги'),
    'mood_2024-3-1': text('calm'),
    'mood_2024-2-14': text('sad'),
    habits: text(
      `[${habit('Зарядка', 0xffa5b19a, marks)},${habit('Вода', 0xfff3e9d2, marks)},${habit('Сладкое', 0xffb86f63, { '2024-3-4': true }, ',"harmful":true')}]`,
    ),
    notes: text(
      JSON.stringify(
        // Enough notes to scroll past the round + button.
        ['Море', 'Книги', 'Планы на лето', 'Рецепты', 'Сад', 'Дорога', 'Письма', 'Итоги'].map(
          (title, i) => ({
            title,
            body: `Текст ${i}`,
            date: `2024-03-0${i + 1}T10:00:00.000`,
            imagePath: null,
          }),
        ),
      ),
    ),
  };
  return values;
}

/** Agreed exceptions to the 44 × 44 square, each with its reason. */
const TARGET_EXCEPTIONS: { name: RegExp; reason: string }[] = [
  {
    name: /^button "[^"]+, \d+\.\d+: (выполнено|не выполнено|done|not done)"/,
    reason:
      'Habit marks: seven (or thirty) columns of 44 pixels do not fit beside the names on a ' +
      'phone. The marks tile their rows with no gap, so a tap anywhere on the grid reaches the ' +
      'nearest day, and the day opens below the grid, where its ticks are 44 pixels.',
  },
  {
    name: /^button "(Statistics of “[^”]+”|Статистика привычки «[^»]+»)"/,
    reason:
      "A habit's name in a grid row opens its statistics: the row is as tall as its marks " +
      '(see above) and the names stand one under the other with no gap, so a tap anywhere on ' +
      'the names column reaches the nearest name; the day panel below has the same statistics ' +
      'behind a 44-pixel button.',
  },
  {
    name: /^button\[role=gridcell\]/,
    reason:
      'The year of moods: 12 × 31 days on one screen. Each cell takes half of the gaps around ' +
      'it, so a tap anywhere on the grid reaches the nearest day; the keys walk it as one grid.',
  },
  {
    name: /^input\[underlined\]/,
    reason:
      'An underlined field is 28 pixels under its label; a tap on the label focuses it, and the ' +
      'two stand 48 pixels high.',
  },
];

/** Agreed exceptions to text contrast, each with its reason. */
const CONTRAST_EXCEPTIONS: { text: RegExp; reason: string }[] = [];

/**
 * Collects faults instead of failing at the first one, so a single run reports every state it
 * reached. A test that uses it must compare the faults with an empty list at the end, or nothing
 * it found would count.
 */
class Walk {
  readonly faults: string[] = [];

  constructor(
    readonly page: Page,
    readonly look: string,
  ) {}

  /** Checks what the page shows now, at every scroll position of its main scroller. */
  async check(state: string): Promise<void> {
    const page = this.page;
    await page.waitForTimeout(400);
    // Finds what to scroll, marks it for the later calls and returns how many positions to check.
    const steps = await page.evaluate(() => {
      // The largest box that scrolls and is shown on top (a dialog's content over the screen's).
      const boxes = [...document.querySelectorAll('*')].filter((el) => {
        const style = getComputedStyle(el);
        // Up to 8 pixels of overflow don't count as scrolling.
        if (!/auto|scroll/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 8)
          return false;
        const r = el.getBoundingClientRect();
        // A box under a dialog fails here, because the element found at its centre belongs to the
        // dialog and not to the box.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      });
      boxes.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth);
      const box = boxes[0];
      // With nothing to scroll, the page is checked once as it stands and no box is marked.
      if (!box) return 1;
      // Each evaluate call looks the box up again by this attribute, since the variable doesn't
      // outlive the call.
      box.setAttribute('data-walk-scroller', '');
      box.scrollTop = 0;
      // Steps of 0.7 of the height let neighbouring views overlap. A box 500 high with 1500 of
      // content has 1000 to scroll: 1000 / 350 rounds up to 3, plus the top position makes 4
      // checks, at 0, 350, 700 and 1000.
      return Math.ceil((box.scrollHeight - box.clientHeight) / (box.clientHeight * 0.7)) + 1;
    });
    for (let step = 0; step < steps; step++) {
      if (step > 0) {
        await page.evaluate(() => {
          const box = document.querySelector('[data-walk-scroller]')!;
          // The browser stops the last step at the end of the content, so overshooting does no
          // harm.
          box.scrollTop += box.clientHeight * 0.7;
        });
        await page.waitForTimeout(250);
      }
      await this.checkNow(steps > 1 ? `${state} (scrolled ${step})` : state);
    }
    // Scrolled to the end, the lists leave room under them: the round + button covers nothing.
    const covered = await page.evaluate(() => {
      const fab = document.querySelector('.MuiFab-root');
      // Under a modal dialog the button is hidden from users, so there is nothing to compare.
      if (!fab || fab.closest('[aria-hidden="true"], [inert]')) return [];
      const f = fab.getBoundingClientRect();
      const under: string[] = [];
      for (const el of document.querySelectorAll('button, [role="button"], a[href], input')) {
        // The navigation bar is left out, as it isn't part of the list that scrolls under the
        // button.
        if (fab.contains(el) || el.closest('nav, [aria-hidden="true"], [inert]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // A control that is scrolled out of view or behind something else isn't found at its own
        // centre and is passed over.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !el.contains(hit)) continue;
        // The two rectangles must truly overlap: a control whose bottom is at 500 doesn't clash
        // with a button whose top is at 500.
        if (r.right > f.left && r.left < f.right && r.bottom > f.top && r.top < f.bottom)
          under.push(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.slice(0, 30));
      }
      return under;
    });
    for (const name of covered)
      this.faults.push(`${this.look} / ${state}: "${name}" lies under the + button at the end`);
    // Leaves the page as it was found. A mark left behind could make the next check scroll this
    // box instead of its own.
    await page.evaluate(() => {
      const box = document.querySelector('[data-walk-scroller]');
      if (box) box.scrollTop = 0;
      box?.removeAttribute('data-walk-scroller');
    });
  }

  /**
   * Runs the three checks on the view as it is now and adds what they find, with the look and the
   * state in front, so that a fault can be traced to its screen.
   */
  private async checkNow(state: string): Promise<void> {
    const page = this.page;
    // No pointer rests on a control (a slider's value label shows while hovered).
    await page.mouse.move(0, 0);
    // Screenshots are taken only when DESIGN_SHOTS names a folder; the look and the state make up
    // the file name.
    if (process.env.DESIGN_SHOTS)
      await page.screenshot({ path: `${process.env.DESIGN_SHOTS}/${this.look} - ${state}.png` });
    const where = `${this.look} / ${state}`;
    // Axe first: the contrast photograph makes the texts fade back in afterwards.
    const results = await new AxeBuilder({ page }).analyze();
    for (const v of results.violations) {
      // Violations of lower impact are passed over on purpose: only these two levels count as
      // faults.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      this.faults.push(
        `${where}: axe ${v.id} (${v.nodes.map((n) => `${n.target}: ${n.failureSummary}`).join(', ')})`,
      );
    }
    for (const fault of await targetFaults(page)) {
      // An agreed exception is matched by the fault's name alone, so a loose pattern would also
      // excuse other controls.
      if (TARGET_EXCEPTIONS.some((e) => e.name.test(fault.name))) continue;
      this.faults.push(
        `${where}: target ${fault.name} ${fault.size} misses ${fault.misses.join('; ')}`,
      );
    }
    for (const fault of await contrastFaults(page)) {
      if (CONTRAST_EXCEPTIONS.some((e) => e.text.test(fault.text))) continue;
      this.faults.push(
        `${where}: contrast "${fault.text}" ${fault.ratio} < ${fault.needed} (${fault.color} on ${fault.background})`,
      );
    }
  }
}

/**
 * The const assertion keeps the languages as 'ru' and 'en' rather than string, which lets them
 * index T and be passed to openApp.
 */
const LOOKS = [
  { name: 'light Russian', language: 'ru', dark: false },
  { name: 'dark English', language: 'en', dark: true },
] as const;

test.use({ viewport: { width: 360, height: 640 } });
// Each state is photographed and checked three ways.
test.setTimeout(120_000);

/**
 * The order matters: the clock and the stored data are in place before the app loads, so that it
 * starts on the seeded day.
 */
async function openApp(page: Page, language: 'ru' | 'en', dark: boolean): Promise<void> {
  await page.clock.install({ time: TUESDAY });
  await seedPreferences(page, stored(language, dark));
  await page.goto('./');
  // Moves the page's time past the 3.2 seconds of the splash without waiting for them.
  await page.clock.runFor(3300);
  await expect(page.getByTestId('date-line')).toBeVisible();
  // The page's time runs on from here, as the walks wait in real time for scrolling and fades.
  await page.clock.resume();
}

/**
 * The labels by which the tests find controls, so they must match the app's texts in both
 * languages. The tests pick tabs by index, so both lists keep the same order: 1 is the calendar
 * and 4 the profile.
 */
const T = {
  ru: {
    tabs: ['Сегодня', 'Календарь', 'Заметки', 'Привычки', 'Профиль'],
    task: 'Задача',
    pick: 'Выбрать',
    delete: 'Удалить',
    deleteHabit: 'Удалить привычку',
    event: 'Событие',
    mood: 'Настроение',
    add: 'Добавить',
    avatar: 'Выбрать аватар',
    thoughts: 'Мысль дня',
    frames: 'Кадр дня',
    search: 'Поиск',
    moodYear: 'Год настроений',
    gratitude: 'Благодарности',
    month: 'Месяц',
    addHabit: 'Добавить привычку',
    stats: /Статистика/,
    addNote: 'Добавить заметку',
    import: 'Импорт',
    protect: 'Защитить паролем',
    save: 'Сохранить файл',
  },
  en: {
    tabs: ['Today', 'Calendar', 'Notes', 'Habits', 'Profile'],
    task: 'Task',
    pick: 'Choose',
    delete: 'Delete',
    deleteHabit: 'Delete habit',
    event: 'Event',
    mood: 'Mood',
    add: 'Add',
    avatar: 'Choose avatar',
    thoughts: 'Thought of the day',
    frames: 'Frame of the day',
    search: 'Search',
    moodYear: 'Year in moods',
    gratitude: 'Gratitude',
    month: 'Month',
    addHabit: 'Add a habit',
    stats: /Statistics/,
    addNote: 'Add a note',
    import: 'Import',
    protect: 'Protect with a passphrase',
    save: 'Save backup file',
  },
};

/** Checks the dialog that `open` opens, then closes it with Escape. */
async function inDialog(walk: Walk, name: string, open: () => Promise<void>): Promise<void> {
  // Only for a dialog with no other beneath it: one Escape has to leave no dialog at all, or the
  // last expectation fails.
  const page = walk.page;
  await open();
  const dialog = page.getByRole('dialog').last();
  await expect(dialog).toBeVisible();
  // Waits for the fade to end, because half-transparent text would be measured with a lower
  // contrast than it has.
  await expect
    .poll(() =>
      dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity),
    )
    .toBe('1');
  await walk.check(name);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  // Waits until a single tab panel is in the page, so that a walk doesn't begin in the middle of a
  // switch.
  await expect(page.locator('[data-tab]')).toHaveCount(1);
}

for (const look of LOOKS) {
  const t = T[look.language];

  test(`the day page and its dialogs, ${look.name}`, async ({ page }) => {
    await openApp(page, look.language, look.dark);
    const walk = new Walk(page, look.name);
    await walk.check('the day page');
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
    await inDialog(walk, 'the task editor', () =>
      page.getByRole('button', { name: 'Письмо' }).last().click(),
    );
    await inDialog(walk, 'the event editor', () =>
      page.getByRole('button', { name: /09:00/ }).click(),
    );
    // The clock opens over the event editor.
    await page.getByRole('button', { name: /09:00/ }).click();
    // Opened by hand and not through inDialog, since the editor stays open under the clock.
    await page.getByRole('dialog').getByRole('button', { name: t.pick }).first().click();
    // The listbox tells the clock from the editor, which has none of its own to match.
    const clock = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
    await expect(clock).toBeVisible();
    await walk.check('the time picker');
    await page.keyboard.press('Escape');
    await expect(clock).toHaveCount(0);
    // The first Escape may close only the clock, and focus must go back to the button that opened
    // it. The second Escape then closes the editor.
    await expect(
      page.getByRole('dialog').getByRole('button', { name: t.pick }).first(),
    ).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await inDialog(walk, 'the avatar dialog', () => button(t.avatar).click());
    await inDialog(walk, 'the thought editor', () =>
      page
        .getByRole('button', { name: new RegExp(t.thoughts) })
        .first()
        .click(),
    );
    await inDialog(walk, 'the quick add', () => button(t.add).click());
    // The picker is left open, so this has to stay the last step of the test.
    await page.getByRole('button', { name: new RegExp(`^${t.mood}`) }).click();
    await walk.check('the mood picker');
    expect(walk.faults).toEqual([]);
  });

  test(`the calendar and its dialogs, ${look.name}`, async ({ page }) => {
    await openApp(page, look.language, look.dark);
    await showTab(page, t.tabs[1]!);
    const walk = new Walk(page, look.name);
    await walk.check('the calendar');
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await inDialog(walk, 'the frames of the month', () => button(t.frames).click());
    await inDialog(walk, 'the thoughts of the month', () => button(t.thoughts).click());
    await inDialog(walk, 'the year in moods', () => button(t.moodYear).click());
    // The query matches the seeded thought "Маленькие шаги", and waiting for it makes the walk
    // check search with a result and not an empty dialog.
    await inDialog(walk, 'search', async () => {
      await button(t.search).click();
      await page.getByRole('searchbox').fill('шаги');
      await expect(page.getByRole('dialog').getByText('Маленькие')).toBeVisible();
    });
    expect(walk.faults).toEqual([]);
  });

  test(`the notes and their dialogs, ${look.name}`, async ({ page }) => {
    await openApp(page, look.language, look.dark);
    await showTab(page, t.tabs[2]!);
    const walk = new Walk(page, look.name);
    await walk.check('the notes');
    await inDialog(walk, 'a new note', () =>
      page.getByRole('button', { name: t.addNote }).first().click(),
    );
    // Opens the menu from one of the seeded notes, so the title has to stay in the list that
    // stored builds.
    await inDialog(walk, "a note's menu", () => page.getByText('Рецепты').click());
    expect(walk.faults).toEqual([]);
  });

  test(`the habits and their dialogs, ${look.name}`, async ({ page }) => {
    await openApp(page, look.language, look.dark);
    await showTab(page, t.tabs[3]!);
    const walk = new Walk(page, look.name);
    await walk.check('the habits, week');
    // Done is a filled circle, not done an empty ring; a pale colour keeps an edge on the paper.
    const dot = (name: RegExp) =>
      page
        .getByRole('button', { name })
        .locator('span')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).boxShadow]);
    // Вода is marked on 5 March. Its colour 0xfff3e9d2 is alpha ff, then f3, e9 and d2, which are
    // 243, 233 and 210.
    const [paleFill, paleEdge] = await dot(/^Вода, 5\.3/);
    expect(paleFill).toBe('rgb(243, 233, 210)');
    // On the dark paper a pale colour reads by itself.
    if (look.dark) expect(paleEdge).toBe('none');
    else expect(paleEdge).toMatch(/inset/);
    // The only mark of Сладкое is on 4 March; b8, 6f and 63 in its colour are 184, 111 and 99.
    // This colour needs no edge in either look.
    const [strongFill, strongEdge] = await dot(/^Сладкое, 4\.3/);
    expect(strongFill).toBe('rgb(184, 111, 99)');
    expect(strongEdge).toBe('none');
    // Зарядка has marks on the 3rd and the 5th but not on the 4th, so its ring is transparent
    // inside.
    const [emptyFill, emptyEdge] = await dot(/^Зарядка, 4\.3/);
    expect(emptyFill).toBe('rgba(0, 0, 0, 0)');
    expect(emptyEdge).toMatch(/inset/);
    await page.getByRole('button', { name: /^Зарядка, 5\.3/ }).click();
    await walk.check('the habits, week, a day open');
    await page.getByRole('button', { name: t.month, exact: true }).click();
    await walk.check('the habits, month');
    await inDialog(walk, 'the habit editor', () =>
      page.getByRole('button', { name: t.addHabit }).first().click(),
    );
    await inDialog(walk, 'the statistics', () =>
      page.getByRole('button', { name: t.stats }).first().click(),
    );
    // The harmful habit is seeded last, so the last statistics button is its own.
    await inDialog(walk, 'the statistics of a harmful habit', () =>
      page.getByRole('button', { name: t.stats }).last().click(),
    );
    // The exact name keeps out the mark buttons, whose names begin with the habit's name and go on
    // with a date.
    await inDialog(walk, 'a habit in the editor', () =>
      page.getByRole('button', { name: 'Вода', exact: true }).click(),
    );
    // inDialog has closed the editor, so it is opened again to reach the question that stands over
    // it.
    await page.getByRole('button', { name: 'Вода', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
    const ask = page.getByRole('dialog', { name: t.deleteHabit });
    await expect(ask).toBeVisible();
    await walk.check('deleting a habit');
    // Escape answers the question without deleting; the editor is still open beneath and takes an
    // Escape of its own.
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(walk.faults).toEqual([]);
  });

  test(`the profile and its dialogs, ${look.name}`, async ({ page }) => {
    await openApp(page, look.language, look.dark);
    await showTab(page, t.tabs[4]!);
    const walk = new Walk(page, look.name);
    await walk.check('the profile');
    await inDialog(walk, 'the avatar dialog', () =>
      page.getByRole('button', { name: t.avatar }).first().click(),
    );
    await inDialog(walk, 'the name dialog', () =>
      page
        .getByRole('button', { name: look.language === 'ru' ? 'Аня' : 'Ann', exact: true })
        .click(),
    );
    await inDialog(walk, 'the import dialog', () =>
      page.getByRole('button', { name: t.import, exact: true }).click(),
    );
    // The box has to be ticked before saving, as it is the protected save that asks for a
    // passphrase.
    await inDialog(walk, 'the passphrase dialog', async () => {
      await page.getByRole('checkbox', { name: t.protect }).first().check();
      await page.getByRole('button', { name: t.save }).first().click();
    });
    expect(walk.faults).toEqual([]);
  });
}

// March has 31 days, so the three dates stand near its start, in its middle and near its end. On
// the 5th the hidden days lie after the view, on the 18th on both sides, on the 30th before it.
for (const [day, hidden] of [
  [5, 'end'],
  [18, 'both'],
  [30, 'start'],
] as const) {
  test(`the month grid of the habits opens on today, the ${day}th, faded where days are hidden (${hidden})`, async ({
    page,
  }) => {
    // openApp always starts on 5 March, so the same opening steps are repeated here with the day
    // of each case.
    await page.clock.install({ time: new Date(2024, 2, day, 9, 30) });
    await seedPreferences(page, stored('ru', false));
    await page.goto('./');
    await page.clock.runFor(3300);
    await page.clock.resume();
    await showTab(page, 'Привычки');
    await page.getByRole('button', { name: 'Месяц', exact: true }).click();
    await expect(page.getByTestId('habit-month-marks')).toHaveAttribute('data-hidden-days', hidden);
    // The pattern ends at the colon, before the done or not done part, so it fits whether or not
    // the day is marked; the 18th and the 30th have no mark.
    const today = page.getByRole('button', { name: new RegExp(`^Зарядка, ${day}\\.3:`) });
    // A ratio of 1 asks for the whole button in view, so a day cut off at the edge of the grid
    // fails.
    await expect(today).toBeInViewport({ ratio: 1 });
  });
}
