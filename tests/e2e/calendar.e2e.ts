/*
 * Drives the calendar page from a chosen date and prepared storage, and checks the month grid, the
 * dialogs that list a month's texts and photos, and the PDF export. The helpers at the top build
 * stored values and picture files, which the tests hand to the page object's open call; date,
 * language and storage therefore have to be settled before the page loads. Exported documents are
 * saved to a file and read back as text, fonts, images and rendered pixels. The last groups
 * replace browser features or block a font request, before opening the page, to reach the save,
 * share and failure paths.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator } from '@playwright/test';
import { expectDialogAccessible } from './day';
import { CalendarPage, type StoredPicture } from './pages/calendarPage';
import { TodayPage } from './pages/todayPage';
import { pdfFonts, pdfImageCount, pdfInfo, pdfText, renderPage } from './pdfTools';
import { text, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast, withMoreContrast } from './support';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever directory
 * the run starts in.
 */
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Repeating one letter gives a 32-character file name, and a different letter for each picture
 * keeps the paths apart. A stored frame finds its picture by this exact path.
 */
const ROTATED: StoredPicture = {
  path: `media/${'a'.repeat(32)}.jpg`,
  bytes: fixture('photo-exif-rotated.jpg'),
  type: 'image/jpeg',
};
const GREEN_WEBP: StoredPicture = {
  path: `media/${'b'.repeat(32)}.webp`,
  bytes: fixture('photo-green.webp'),
  type: 'image/webp',
};
/**
 * No test lists this path among its pictures, so a frame that names it stands for a photo whose
 * file is gone.
 */
const MISSING_PATH = `media/${'c'.repeat(32)}.jpg`;

/**
 * Builds the stored value of one day: a JSON list with one photo frame per path, differing only in
 * the path. The value for a day whose list exists but is empty is written directly as '[]' in the
 * tests.
 */
const frames = (...paths: string[]): Stored =>
  text(
    JSON.stringify(
      paths.map((data) => ({
        type: 'photo',
        data,
        caption: '',
        captionColor: 4290277219,
        x: 20.0,
        y: 20.0,
        rotation: 0.0,
      })),
    ),
  );
/**
 * Gives a list of one event from 9:00 with no end. The date inside the event is passed separately
 * from the storage key, so a caller has to name the same day in both, as with 'events_2025-3-5'
 * and 2025-03-05.
 */
const events = (date: string): Stored =>
  text(
    JSON.stringify([
      {
        title: 'Встреча',
        description: '',
        date,
        start: { h: 9, m: 0 },
        end: null,
        color: 4290277219,
      },
    ]),
  );

const CLOSING = {
  ru: 'Pebbleway - ваш цифровой ежедневник. Ваш день. Ваши мысли. Ваш маленький мир.',
  en: 'Pebbleway - your digital daily planner. Your day. Your thoughts. Your little world.',
};

/** Text as pdftotext gives it: words separated by single spaces. */
const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * Reads the colour once, with no retry, so the page must already have settled: callers first await
 * an assertion or the open call. An unfilled circle comes back as 'rgba(0, 0, 0, 0)'.
 */
async function circleColour(cell: Locator): Promise<string> {
  return cell.locator('[data-circle]').evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe('the month grid', () => {
  // Date counts months from 0, so new Date(2025, 8, 10) is in September. The blanks are the
  // weekday of the 1st in a week that starts on Monday: a Monday needs 0 and a Sunday 6. The cases
  // cover both ends of that range and a February of each length.
  for (const { month, at, blanks, days } of [
    {
      month: 'September 2025, whose 1st is a Monday',
      at: new Date(2025, 8, 10),
      blanks: 0,
      days: 30,
    },
    { month: 'June 2025, whose 1st is a Sunday', at: new Date(2025, 5, 10), blanks: 6, days: 30 },
    { month: 'February 2024, a leap year', at: new Date(2024, 1, 10), blanks: 3, days: 29 },
    { month: 'February 2025', at: new Date(2025, 1, 10), blanks: 5, days: 28 },
  ]) {
    test(`${month}: ${blanks} blank cells, then ${days} days`, async ({ page }) => {
      const calendar = new CalendarPage(page);
      await calendar.open({ at });
      await expect(calendar.blankCells).toHaveCount(blanks);
      await expect(calendar.dayCells).toHaveCount(days);
      await expect(calendar.dayCells.last()).toHaveText(String(days));
      // Blank cells come first, and the 1st sits in its weekday's column.
      const first = await calendar.day(1).boundingBox();
      const monday = await page.getByText('Пн', { exact: true }).boundingBox();
      // The distance between the left edges, divided by the cell width, gives the column counted
      // from 0. For June 2025 the 1st lies six widths right of the Monday label, so the result is
      // 6, equal to the number of blanks. Rounding absorbs small offsets between label and cell.
      const column = Math.round((first!.x - monday!.x) / first!.width);
      expect(column).toBe(blanks);
    });
  }

  test('opens on the current month with today selected, the weekday header in English', async ({
    page,
  }) => {
    const calendar = new CalendarPage(page);
    // Storage keys carry the month and day without leading zeros, and the month counts from 1,
    // unlike the Date argument above it: new Date(2025, 2, 12) and 'events_2025-3-5' are both in
    // March.
    await calendar.open({
      at: new Date(2025, 2, 12, 18, 30),
      language: 'en',
      stored: { 'events_2025-3-5': events('2025-03-05T10:00:00.000') },
    });
    await expect(calendar.title).toHaveText('March 2025');
    await expect(page.getByTestId('weekday-header')).toHaveText('MonTueWedThuFriSatSun');

    const today = calendar.day(12);
    await expect(today).toHaveAttribute('aria-current', 'date');
    expect(await circleColour(today)).toBe('rgb(147, 78, 67)');
    await expect(today.getByText('12')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(today.getByText('12')).toHaveCSS('font-weight', '700');
    // The circle element exists on other days too but is transparent there, which is why the test
    // compares colours instead of counting elements.
    expect(await circleColour(calendar.day(13))).toBe('rgba(0, 0, 0, 0)');
    await expect(calendar.day(13).getByText('13')).toHaveCSS('font-weight', '400');

    // A day with an event carries a dot below its number, in the accent's readable shade (a mark
    // reads at 3:1 on the page).
    await expect(calendar.day(5).locator('[data-event-dot]')).toHaveCSS(
      'background-color',
      'rgb(147, 78, 67)',
    );
    await expect(calendar.day(5)).toHaveAccessibleName('5 March 2025, events');
    // The neighbouring day has no event, so this shows that the dot depends on the day's own
    // entry.
    await expect(calendar.day(6).locator('[data-event-dot]')).toHaveCount(0);
    await expectAccessibleWithMoreContrast(page);
  });

  test("in the dark theme today's circle takes the dark accent", async ({ page }) => {
    const calendar = new CalendarPage(page);
    await calendar.open({
      at: new Date(2025, 2, 12),
      stored: { dark_theme: { type: 'bool', value: true } },
    });
    expect(await circleColour(calendar.day(12))).toBe('rgb(155, 45, 48)');
    await expect(calendar.day(12).getByText('12')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(calendar.day(11).getByText('11')).toHaveCSS('color', 'rgb(233, 225, 213)');
    // The readable dark accent is light, so the chosen day's number turns dark on it.
    await withMoreContrast(page, async () => {
      expect(await circleColour(calendar.day(12))).toBe('rgb(219, 129, 132)');
      await expect(calendar.day(12).getByText('12')).toHaveCSS('color', 'rgb(0, 0, 0)');
    });
    await expectAccessibleWithMoreContrast(page);
  });

  test('moves between months across the years', async ({ page }) => {
    const calendar = new CalendarPage(page);
    await calendar.open({ at: new Date(2025, 0, 20), language: 'en' });
    await expect(calendar.title).toHaveText('January 2025');
    await calendar.previousMonth();
    await expect(calendar.title).toHaveText('December 2024');
    await expect(calendar.dayCells).toHaveCount(31);
    // From December 2024 the first step reaches January 2025 and the other twelve January 2026, so
    // the loop crosses a year end twice. The step back afterwards crosses it in the other
    // direction.
    for (let i = 0; i < 13; i++) await calendar.nextMonth();
    await expect(calendar.title).toHaveText('January 2026');
    await calendar.previousMonth();
    await expect(calendar.title).toHaveText('December 2025');
  });

  test('a tap on the 15th opens the day page on the 15th of the shown month', async ({ page }) => {
    const calendar = new CalendarPage(page);
    await calendar.open({ at: new Date(2025, 2, 12, 9, 0) });
    // The shown month is moved away from the clock's month on purpose. If the tap took its month
    // from today, the day page would read 15 March and not 15 April.
    await calendar.nextMonth();
    await expect(calendar.title).toHaveText('Апрель 2025');
    await calendar.day(15).click();
    const day = new TodayPage(page);
    await expect(
      page.getByRole('navigation').getByRole('button', { name: 'Сегодня' }),
    ).toHaveAttribute('aria-current', 'page');
    await expect(day.dateLine).toHaveText('Вторник, 15 апреля 2025');
  });

  // The two widths lie one pixel apart, on either side of the point where the layout changes, so a
  // shift of that limit in either direction fails one of the cases.
  for (const { width, row } of [
    { width: 389, row: false },
    { width: 390, row: true },
  ]) {
    test(`at ${width} wide the three buttons ${row ? 'stand in a row' : 'are stacked'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const calendar = new CalendarPage(page);
      await calendar.open({ at: new Date(2025, 2, 12) });
      // Promise.all keeps the order of the labels, so a, b and c below are the buttons in their
      // expected order from left to right or top to bottom.
      const boxes = await Promise.all(
        ['Кадр дня', 'Мысль дня', 'Благодарности'].map(
          async (label) => (await calendar.button(label).boundingBox())!,
        ),
      );
      for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(44);
      const [a, b, c] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
      if (row) {
        // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room
        // for fractional layout but not for a gap that is off by one.
        expect(b.y).toBeCloseTo(a.y, 0);
        expect(c.y).toBeCloseTo(a.y, 0);
        expect(b.x - (a.x + a.width)).toBeCloseTo(8, 0);
        expect(b.width).toBeCloseTo(a.width, 0);
        expect(c.width).toBeCloseTo(a.width, 0);
      } else {
        expect(b.x).toBeCloseTo(a.x, 0);
        expect(b.y - (a.y + a.height)).toBeCloseTo(6, 0);
        expect(c.y - (b.y + b.height)).toBeCloseTo(6, 0);
        // Stacked buttons span the screen less 32 pixels, so at 389 wide each measures about 357.
        expect(a.width).toBeCloseTo(width - 32, 0);
      }
    });
  }

  test('shows a dot as soon as another tab adds an event to a day of the month', async ({
    page,
    context,
  }) => {
    const calendar = new CalendarPage(page);
    await calendar.open({ at: new Date(2025, 2, 12, 9, 0) });
    await expect(calendar.day(12).locator('[data-event-dot]')).toHaveCount(0);

    // A second page in the same context shares the first one's storage, which is what lets an
    // event added here reach the calendar. Its clock is set before the page loads, and to the same
    // moment, so the new event falls on the 12th, the day the calendar is watching.
    const other = await context.newPage();
    await other.clock.install({ time: new Date(2025, 2, 12, 9, 0) });
    await other.goto('./');
    // Moves the page's clock on by 3.3 seconds, firing the timers due in that span without waiting
    // in real time. The day page is used only after this.
    await other.clock.runFor(3300);
    const day = new TodayPage(other);
    await expect(day.dateLine).toBeVisible();
    const dialog = await day.openAddEvent();
    await dialog.getByLabel('Название').fill('Созвон');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    await expect(dialog).toBeHidden();

    // The calendar is neither reloaded nor touched between the two counts, so the dot can appear
    // only through its own update. It is white because the 12th is today: the accent used for dots
    // on other days is also the fill of today's circle, and would vanish on it.
    await expect(calendar.day(12).locator('[data-event-dot]')).toHaveCount(1);
    await expect(calendar.day(12).locator('[data-event-dot]')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
  });
});

test.describe('the text lists and the frames grid', () => {
  test('list the texts of the month as stored, leaving out days of white space', async ({
    page,
  }) => {
    const calendar = new CalendarPage(page);
    // Of the four stored thoughts, the 3rd holds only white space and one belongs to April, which
    // leaves two entries for March. The gratitude text sits under another key prefix and must show
    // up in the second dialog alone.
    await calendar.open({
      at: new Date(2025, 2, 12),
      stored: {
        'thoughts_2025-3-2': text('  с пробелами  '),
        'thoughts_2025-3-3': text('   \n  '),
        'thoughts_2025-3-20': text('Двадцатое'),
        'thoughts_2025-4-1': text('апрель'),
        'gratitude_2025-3-8': text('Первая строка\nВторая строка\nТретья'),
      },
    });
    const thoughts = await calendar.openDialog('Мысль дня', 'Мысль дня');
    await expectDialogAccessible(page);
    const entries = thoughts.locator('[data-entry-day]');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0).locator('[data-entry-text]')).toHaveText('  с пробелами  ', {
      useInnerText: false,
    });
    await expect(entries.nth(0)).toContainText('2');
    // The day number and the text are separate elements with no white space between them, so their
    // joined text reads '20Двадцатое'.
    await expect(entries.nth(1)).toContainText('20Двадцатое');
    await thoughts.getByRole('button', { name: 'Закрыть' }).click();
    await expect(thoughts).toBeHidden();

    const gratitude = await calendar.openDialog('Благодарности', 'Благодарности');
    // innerText follows the rendering, so a stored line break yields separate lines here only if
    // the page really displays it as one. Splitting then gives three lines.
    const lines = await gratitude.locator('[data-entry-text]').innerText();
    expect(lines.split('\n')).toEqual(['Первая строка', 'Вторая строка', 'Третья']);
  });

  test('an empty month shows "No records" and "No frames"', async ({ page }) => {
    const calendar = new CalendarPage(page);
    // The 4th has a frame list, but an empty one. The month must still count as having no frames,
    // so the grid is absent and the message stands in its place.
    await calendar.open({
      at: new Date(2025, 2, 12),
      language: 'en',
      stored: { 'decors_2025-3-4': text('[]') },
    });
    const thoughts = await calendar.openDialog('Thought of the day', 'Thought of the day');
    await expect(calendar.dialogBox(thoughts)).toHaveText('No records');
    await thoughts.getByRole('button', { name: 'Close' }).click();
    const grid = await calendar.openDialog('Frame of the day', 'Frames of the day');
    await expect(calendar.dialogBox(grid)).toHaveText('No frames');
    await expect(grid.getByTestId('frames-grid')).toHaveCount(0);
  });

  test('the frames grid has a cell for every day, the photos decoded 240 wide', async ({
    page,
  }) => {
    const calendar = new CalendarPage(page);
    // April has 30 days, and three of them differ: the 7th has a photo, the 8th an empty list, the
    // 9th a photo without a file. Cells are indexed from 0, so these are nth(6), nth(7) and
    // nth(8).
    await calendar.open({
      at: new Date(2025, 3, 12),
      pictures: [ROTATED],
      stored: {
        'decors_2025-4-7': frames(ROTATED.path),
        'decors_2025-4-8': text('[]'),
        'decors_2025-4-9': frames(MISSING_PATH),
      },
    });
    const dialog = await calendar.openDialog('Кадр дня', 'Кадры дня');
    const cells = dialog.locator('[data-frame-day]');
    await expect(cells).toHaveCount(30);
    const seventh = cells.nth(6).locator('[data-media-state="shown"] canvas');
    await expect(seventh).toBeAttached();
    // A canvas's width property is its pixel width, not its size on screen, so this checks how
    // large the photo was decoded whatever the cell measures.
    expect(await seventh.evaluate((c: HTMLCanvasElement) => c.width)).toBe(240);
    // Upright as the phone shows it: blue on the left, red on the right (as stored: red above blue).
    const [leftColour, rightColour] = await seventh.evaluate((c: HTMLCanvasElement) => {
      const copy = document.createElement('canvas');
      copy.width = c.width;
      copy.height = c.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(c, 0, 0);
      const at = (x: number) =>
        Array.from(ctx.getImageData(c.width * x, c.height / 2, 1, 1).data.slice(0, 3));
      return [at(0.25), at(0.75)];
    });
    // Index 2 is the blue channel and index 0 the red one. The loose bound allows for the shifts
    // that JPEG compression and scaling bring.
    expect(leftColour![2]).toBeGreaterThan(150);
    expect(rightColour![0]).toBeGreaterThan(150);
    // The day with an empty frame list shows its number; a photo that is gone, the placeholder.
    await expect(cells.nth(7)).toHaveText('8');
    const eighth = cells.nth(7).getByText('8');
    // In the readable muted ink (the cell's grey frame would not read as text: 2.7:1).
    await expect(eighth).toHaveCSS('color', 'rgb(103, 97, 83)');
    await withMoreContrast(page, () => expect(eighth).toHaveCSS('color', 'rgb(103, 97, 83)'));
    await expect(cells.nth(8).locator('[data-media-state="placeholder"]')).toBeVisible();
    // Of 30 cells, the 7th shows a photo and the 9th the placeholder, so 28 hold nothing but a
    // number, the 8th with its empty list among them.
    await expect(cells.filter({ hasText: /^\d+$/ })).toHaveCount(28);
    await expect(cells.nth(0)).toHaveCSS('border-top-color', 'rgb(158, 158, 158)');
    // Five columns.
    const first = (await cells.nth(0).boundingBox())!;
    // With five columns the fifth cell still shares the first one's row, and the sixth starts the
    // next row straight below the first, 4 pixels under it.
    const sixth = (await cells.nth(5).boundingBox())!;
    const fifth = (await cells.nth(4).boundingBox())!;
    expect(sixth.x).toBeCloseTo(first.x, 0);
    expect(fifth.y).toBeCloseTo(first.y, 0);
    expect(sixth.y - (first.y + first.height)).toBeCloseTo(4, 0);
    await expectDialogAccessible(page);
  });

  // The list heights fit 45 % of the screen kept between 200 and 400: 844 gives 379.8, while 1000
  // would give 450 and 400 would give 180. The cases thus meet both limits and the span between
  // them.
  for (const { height, list, grid } of [
    { height: 1000, list: 400, grid: 460 },
    { height: 400, list: 200, grid: 240 },
    { height: 844, list: 379.8, grid: 460 },
  ]) {
    test(`on a screen ${height} high the list box is ${list} high and the grid box ${grid}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 390, height });
      const calendar = new CalendarPage(page);
      await calendar.open({ at: new Date(2025, 2, 12) });
      const thoughts = await calendar.openDialog('Мысль дня', 'Мысль дня');
      expect((await calendar.dialogBox(thoughts).boundingBox())!.height).toBeCloseTo(list, 0);
      await thoughts.getByRole('button', { name: 'Закрыть' }).click();
      const frames = await calendar.openDialog('Кадр дня', 'Кадры дня');
      expect((await calendar.dialogBox(frames).boundingBox())!.height).toBeCloseTo(grid, 0);
    });
  }
});

test.describe('export to PDF', () => {
  // The first case has a text of two lines, which must come out as two lines of the document after
  // a single day number. The last has no texts at all, so the title and the closing line remain.
  for (const { language, button, title, line, stored, entries } of [
    {
      language: 'ru' as const,
      button: 'Благодарности',
      title: 'Благодарности',
      line: 'Благодарности марта 2025',
      stored: {
        'gratitude_2025-3-1': text('За утро'),
        'gratitude_2025-3-31': text('За семью\nи друзей'),
      },
      entries: ['1', 'За утро', '31', 'За семью', 'и друзей'],
    },
    {
      language: 'en' as const,
      button: 'Thought of the day',
      title: 'Thought of the day',
      line: 'Thought of the day March 2025',
      stored: { 'thoughts_2025-3-9': text('Small steps') },
      entries: ['9', 'Small steps'],
    },
    {
      language: 'en' as const,
      button: 'Gratitude',
      title: 'Gratitude',
      line: 'Gratitude March 2025',
      stored: {},
      entries: [],
    },
  ]) {
    test(`the ${language} "${title}" document: ${entries.length} lines of entries on one A4 page`, async ({
      page,
    }, testInfo) => {
      const calendar = new CalendarPage(page);
      await calendar.open({ at: new Date(2025, 2, 12), language, stored });
      const dialog = await calendar.openDialog(button, title);
      // outputPath gives a location of the test's own, so cases running side by side do not
      // overwrite each other's file.
      const file = await calendar.exportPdf(dialog, testInfo.outputPath('text.pdf'));
      // The dialog stays open, ready for another export.
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('progressbar')).toHaveCount(0);

      // Indents and empty lines depend on the page layout and are dropped. What remains is
      // compared as a whole, so an extra, missing or misplaced line fails.
      const lines = pdfText(file)
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      expect(lines).toEqual([line, ...entries, CLOSING[language]]);
      const info = pdfInfo(file);
      expect(info['Pages']).toBe('1');
      // A4 is 595.28 by 841.89 points. The pattern lets the digits after 595.27 and 841.89 vary,
      // as the exact fraction depends on rounding.
      expect(info['Page size']).toMatch(/^595\.27\d* x 841\.89\d* pts \(A4\)$/);
      expect(info['Title']).toBe('Document');
      const fonts = pdfFonts(file);
      // Both faces when there are texts; the title and closing lines alone use only the bold.
      expect(fonts.map((f) => f.name.replace(/-\d+$/, '')).sort()).toEqual(
        entries.length > 0 ? ['Montserrat-Bold', 'Montserrat-Regular'] : ['Montserrat-Bold'],
      );
      // An embedded font travels inside the document, so the text, Cyrillic included, does not
      // depend on the fonts installed where it is opened.
      for (const font of fonts) {
        expect(font.embedded).toBe(true);
        expect(font.type).toContain('TrueType');
      }
    });
  }

  test('the frames document: a cell for each of 31 days, photos upright on the 1st and 31st', async ({
    page,
  }, testInfo) => {
    const calendar = new CalendarPage(page);
    await calendar.open({
      at: new Date(2025, 2, 12),
      language: 'en',
      pictures: [ROTATED, GREEN_WEBP],
      stored: {
        'decors_2025-3-1': frames(ROTATED.path),
        'decors_2025-3-15': frames(MISSING_PATH),
        'decors_2025-3-31': frames(GREEN_WEBP.path),
      },
    });
    const dialog = await calendar.openDialog('Frame of the day', 'Frames of the day');
    const file = await calendar.exportPdf(dialog, testInfo.outputPath('frames.pdf'));
    await expect(dialog).toBeVisible();

    const words = squeeze(pdfText(file)).split(' ');
    expect(words.slice(0, 3)).toEqual(['Frames', 'March', '2025']);
    // The year in the title is a number too and has to be left out. The 1st and the 31st show
    // photos in place of their numbers, so 29 values from 2 to 30 remain, the 15th among them.
    const numbers = words.filter((w) => /^\d+$/.test(w) && w !== '2025').map(Number);
    // The photo that is gone (the 15th) gets its number like any day without a photo.
    expect(numbers).toEqual(Array.from({ length: 29 }, (_v, i) => i + 2));
    expect(squeeze(pdfText(file))).toContain(CLOSING.en);
    // Only the two photos that exist become images; the one without a file adds none.
    expect(pdfImageCount(file)).toBe(2);

    // At 72 dpi a pixel is a point. The grid starts below the 2 cm margin, the title line
    // (16 × 1.219) and 8 points; a cell is 96.38 points.
    const page1 = renderPage(file);
    // pdftoppm rounds the page's 595.28 points up.
    expect(page1.height).toBe(842);
    const left = 56.69;
    const top = 56.69 + 19.5 + 8;
    const cell = 96.38;
    // Turns a cell, counted from 0, and a fraction inside it into a point on the page. For the
    // middle of the 31st, at(0, 6, 0.5, 0.5), x is 56.69 + 0.5 × 96.38 = 104.88 and y is 84.19 +
    // 6.5 × 96.38 = 710.66.
    const at = (column: number, row: number, fx: number, fy: number) =>
      page1.rgb(left + (column + fx) * cell, top + (row + fy) * cell);
    // Each channel may be off by less than 40, since compression, scaling and rendering shift the
    // colours a little. Red, green and blue in the fixtures lie much further apart than that.
    const near = (rgb: number[], expected: number[]) =>
      rgb.every((v, i) => Math.abs(v - expected[i]!) < 40);
    // Shown upright the photo is blue on the left and red on the right; drawn as stored it
    // would be red above blue.
    expect(near(at(0, 0, 0.25, 0.5), [30, 60, 220])).toBe(true);
    expect(near(at(0, 0, 0.75, 0.5), [220, 30, 30])).toBe(true);
    // The WebP photo of the 31st (row 7, first column) is there, converted.
    expect(near(at(0, 6, 0.5, 0.5), [30, 170, 60])).toBe(true);
    // A number cell is white inside its grey border.
    expect(at(1, 0, 0.2, 0.2)).toEqual([255, 255, 255]);
    // A fraction of 0.004 is about 0.4 points below the cell's top edge, which lands on the thin
    // border line.
    const border = at(1, 0, 0.5, 0.004);
    expect(near(border, [158, 158, 158])).toBe(true);
  });

  test('where the browser cannot print a PDF, the document is saved as Document.pdf', async ({
    page,
  }, testInfo) => {
    // An init script runs before the page's own scripts, so it has to be registered before open.
    // The getter is replaced on the prototype, where navigator looks the property up.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    });
    const calendar = new CalendarPage(page);
    await calendar.open({
      at: new Date(2025, 2, 12),
      stored: { 'thoughts_2025-3-9': text('Шаг за шагом') },
    });
    const dialog = await calendar.openDialog('Мысль дня', 'Мысль дня');
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Экспорт в PDF' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Document.pdf');
    const file = testInfo.outputPath('saved.pdf');
    await saved.saveAs(file);
    expect(squeeze(pdfText(file))).toBe(`Мысль дня марта 2025 9 Шаг за шагом ${CLOSING.ru}`);
    expect(await calendar.prints()).toBe(0);
    await expect(dialog).toBeVisible();
  });
});

test.describe('on a phone with a share sheet', () => {
  // At most one of shared and saved is true, and the case with neither must leave no trace.
  // Outcomes other than 'completes' are used as the name of the error that the replaced share call
  // throws.
  for (const { outcome, shared, saved } of [
    { outcome: 'completes', shared: true, saved: false },
    // The user closed the sheet: nothing more happens.
    { outcome: 'AbortError', shared: false, saved: false },
    // Too long after the tap for the sheet to open: the file is saved instead.
    { outcome: 'NotAllowedError', shared: false, saved: true },
  ]) {
    test(`a share that ${outcome === 'completes' ? 'completes' : `fails with ${outcome}`} ${
      shared ? 'hands over Document.pdf' : saved ? 'saves the file' : 'ends quietly'
    }`, async ({ page }) => {
      // The script runs inside the page and cannot see the test's variables, so the outcome is
      // passed as an argument and arrives as result.
      await page.addInitScript((result) => {
        const top = window as Window & { pwShared?: Array<{ name: string; type: string }> };
        // A phone browser: no PDF viewer to print from.
        Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
        Object.defineProperty(Navigator.prototype, 'canShare', {
          value: (data: ShareData) => (data.files?.length ?? 0) > 0,
        });
        Object.defineProperty(Navigator.prototype, 'share', {
          value: async (data: ShareData) => {
            if (result !== 'completes') throw new DOMException('no', result);
            // Only names and types are kept, as plain data that evaluate can hand back to the
            // test. After a failed share the property stays undefined.
            top.pwShared = (data.files ?? []).map((f) => ({ name: f.name, type: f.type }));
          },
        });
      }, outcome);
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      const calendar = new CalendarPage(page);
      await calendar.open({ at: new Date(2025, 2, 12) });
      // The cases presuppose a touch screen as the main pointer. Checking that first separates a
      // wrong device setup from a failure of the export itself.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      const dialog = await calendar.openDialog('Мысль дня', 'Мысль дня');
      await dialog.getByRole('button', { name: 'Экспорт в PDF' }).click();
      await expect(dialog.getByRole('button', { name: 'Экспорт в PDF' })).toBeEnabled();
      if (shared) {
        await expect
          .poll(() => page.evaluate(() => (window as { pwShared?: unknown }).pwShared))
          .toEqual([{ name: 'Document.pdf', type: 'application/pdf' }]);
      }
      if (saved) await expect.poll(() => downloads).toEqual(['Document.pdf']);
      else {
        // An empty list would satisfy a poll immediately, so the test waits a moment to give an
        // unwanted download time to show up before it checks that there was none.
        await page.waitForTimeout(300);
        expect(downloads).toEqual([]);
      }
      expect(await calendar.prints()).toBe(0);
      await expect(dialog).toBeVisible();
    });
  }
});

test.describe('a failing export', () => {
  // The app's service worker would answer from its cache, past the test's routes.
  test.use({ serviceWorkers: 'block' });

  test('shows its progress, then no document, and leaves the dialog open', async ({ page }) => {
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when the route or the
    // test needs it. The empty function merely gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The font request hangs until release is called and then fails. This keeps the export in
    // progress for as long as the assertions need, with no timing involved, and makes its ending a
    // failure.
    await page.route('**/Montserrat-Bold.ttf', async (route) => {
      await held;
      await route.abort();
    });
    const calendar = new CalendarPage(page);
    await calendar.open({ at: new Date(2025, 2, 12), language: 'en' });
    const dialog = await calendar.openDialog('Gratitude', 'Gratitude');
    const exportButton = dialog.getByRole('button', { name: 'Export to PDF' });
    await exportButton.click();
    await expect(dialog.getByRole('progressbar', { name: 'Creating the PDF' })).toBeVisible();
    await expect(exportButton).toBeDisabled();
    // The progress bar and the disabled button must be checked before this call, because the
    // aborted request ends the export. Afterwards the button has to be usable again, so that the
    // user can retry from the same dialog.
    release();
    await expect(dialog.getByRole('progressbar')).toHaveCount(0);
    await expect(exportButton).toBeEnabled();
    await expect(dialog).toBeVisible();
    expect(await calendar.prints()).toBe(0);
    // A failed export must not leave a print frame behind in the page, besides never having
    // printed.
    await expect(page.locator('iframe[data-print-job]')).toHaveCount(0);
  });
});
