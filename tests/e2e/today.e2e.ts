/*
 * Covers the day page as a whole: moving between days, the header with greeting and avatar, and
 * the order, content and touch sizes of the tiles. Each test opens the page at a fixed time,
 * mostly 5 March 2024, and may place stored values first, so that a check can compare what is
 * drawn with what is on disk. The date line serves as the witness for the day shown, and its
 * absence as the sign that another tab has opened. Reloads tell values that were stored from
 * values that only lived in the page.
 */
import { expect, test, type Locator } from '@playwright/test';
import { expectAccessibleWithMoreContrast } from './support';
import { TodayPage } from './pages/todayPage';
import { int, text } from './storedPrefs';

// Tuesday 5 March 2024, 10:00 local time.
const TUESDAY = new Date(2024, 2, 5, 10, 0);

/**
 * Prefixes of the keys a day may own. The date is appended without padding, as in
 * "tasks_2024-3-5".
 */
const DAY_KEYS = ['tasks_', 'events_', 'thoughts_', 'gratitude_', 'mood_', 'decors_'];

test.describe('day moves', () => {
  test('a never-stored day is empty, and looking at it writes nothing', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY });
    await expect(today.dateLine).toHaveText('Вторник, 5 марта 2024');
    await expect(page.getByText('Нет задач')).toBeVisible();
    await expect(page.getByText('Нет событий')).toBeVisible();
    await expect(today.moodChip()).toHaveCount(0);
    await expectAccessibleWithMoreContrast(page);
    await today.nextDay();
    await expect(today.dateLine).toHaveText('Среда, 6 марта 2024');
    // A check that nothing was written means little while a write may still be on its way, so
    // pending writes are waited out first.
    await today.waitForWrites();
    // undefined means that no record exists at all, which is stricter than an empty text or an
    // empty list.
    for (const prefix of DAY_KEYS) await today.expectStored(prefix + '2024-3-5', undefined);
  });

  // Each row holds the start, whether to go back, the expected date line and the language. Going
  // back from 1 March 2024 meets the leap day, and going forward from 31 December crosses into a
  // new year. Months in the Date calls count from zero.
  for (const [from, back, shown, en] of [
    [new Date(2024, 2, 1, 12, 0), true, 'Thursday, 29 February 2024', 'en'],
    [new Date(2024, 11, 31, 12, 0), false, 'Среда, 1 января 2025', 'ru'],
  ] as const) {
    test(`from ${from.toDateString()} the ${back ? 'previous' : 'next'} day is a calendar day away`, async ({
      page,
    }) => {
      const today = new TodayPage(page);
      await today.open({ at: from, language: en });
      await (back ? today.previousDay() : today.nextDay());
      await expect(today.dateLine).toHaveText(shown);
    });
  }

  test.describe('in a time zone with daylight-saving time', () => {
    // Sets the zone of the page only, not that of the process running the test.
    test.use({ timezoneId: 'Europe/Berlin' });
    test('the evening before a 23-hour day moves on to the very next day and back', async ({
      page,
    }) => {
      const today = new TodayPage(page);
      // The offset in the text fixes the instant whatever zone the test runs in. Clocks in Berlin
      // go forward that night, so adding 24 hours to Saturday 23:30 would give Monday 00:30 and
      // skip Sunday. A move must count calendar days instead.
      await today.open({ at: new Date('2024-03-30T23:30:00+01:00'), language: 'en' });
      await expect(today.dateLine).toHaveText('Saturday, 30 March 2024');
      await today.nextDay();
      await expect(today.dateLine).toHaveText('Sunday, 31 March 2024');
      await today.nextDay();
      await expect(today.dateLine).toHaveText('Monday, 1 April 2024');
      await today.previousDay();
      await today.previousDay();
      await expect(today.dateLine).toHaveText('Saturday, 30 March 2024');
    });
  });

  test('a swipe left shows the next day, a swipe right the previous; scrolling keeps the day', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    // -1 is a swipe to the left and leads forward; 1 is a swipe to the right and leads back.
    await today.swipe(-1);
    await expect(today.dateLine).toHaveText('Wednesday, 6 March 2024');
    await today.swipe(1);
    await expect(today.dateLine).toHaveText('Tuesday, 5 March 2024');
    // A vertical drag scrolls the tiles and leaves the day alone.
    await page.setViewportSize({ width: 390, height: 560 });
    // With the window only 560 pixels high, the tiles no longer fit and the list has room to
    // scroll.
    const list = page.getByTestId('tile-list');
    // The finger moves up by 200 pixels, which scrolls the list down. The scroll position proves
    // that the drag arrived, so the unchanged day is not merely the result of a lost gesture.
    await today.dragVertically(-200);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await today.dragVertically(200);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(50);
    // The date is already right at this point, so the check would pass at once. The pause gives an
    // unwanted day move time to show itself.
    await page.waitForTimeout(300);
    await expect(today.dateLine).toHaveText('Tuesday, 5 March 2024');
  });

  test('the legacy thought is shown on each day without its own and copied into both', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    // "thoughts" without a date is the legacy key. 7 March has a record of its own, though an
    // empty one.
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: { thoughts: text('Old days'), 'thoughts_2024-3-7': text('') },
    });
    // A locator is resolved anew at each use, so this one follows the tile from day to day.
    const thought = page.getByRole('button', { name: /^Thought of the day/ });
    await expect(thought).toContainText('Old days');
    await today.nextDay();
    await expect(thought).toContainText('Old days');
    await today.nextDay();
    // An empty text counts as the day's own thought: the placeholder appears, not the legacy text.
    await expect(thought).toContainText('Tap to write...');
    await today.expectStored('thoughts_2024-3-5', text('Old days'));
    await today.expectStored('thoughts_2024-3-6', text('Old days'));
    await today.expectStored('thoughts_2024-3-7', text(''));
    // The legacy text is copied, not moved, so its key must still be there for further days.
    await today.expectStored('thoughts', text('Old days'));
  });
});

test.describe('header', () => {
  // Widths on either side of the two steps in the layout. From 359 to 360 the font grows from 11px
  // to 12px and the avatar from 64 to 78; from 399 to 400 the date line goes from two lines to
  // one.
  for (const [width, size, lines, avatar] of [
    [359, '11px', 2, 64],
    [360, '12px', 2, 78],
    [399, '12px', 2, 78],
    [400, '12px', 1, 78],
  ] as const) {
    test(`at width ${width} the date line is ${size} on at most ${lines} line(s)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const today = new TodayPage(page);
      // A long date: Wednesday in September.
      await today.open({ at: new Date(2024, 8, 25, 10, 0), language: 'en' });
      // Takes the computed values, so the check covers what the browser applied at this width and
      // not what a class name promises.
      const style = await today.dateLine.evaluate((el) => {
        const s = getComputedStyle(el);
        return { size: s.fontSize, clamp: s.webkitLineClamp, line: s.lineHeight };
      });
      expect(style.size).toBe(size);
      expect(Number(style.clamp)).toBe(lines);
      const box = (await today.dateLine.boundingBox())!;
      // The clamp only states a limit, so the drawn height is measured as well: at most the line
      // height times the number of lines, with one pixel to spare for rounding.
      expect(box.height).toBeLessThanOrEqual(parseFloat(style.line) * lines + 1);
      const avatarBox = (await page.getByRole('button', { name: 'Choose avatar' }).boundingBox())!;
      expect(Math.round(avatarBox.width)).toBe(avatar);
    });
  }

  test('greets a name kept as typed, and none for a blank name', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: { profile_name: text(' Ann') },
    });
    await expect(page.getByText('Greetings,  Ann!')).toBeVisible();
    // Written to storage behind the running page, so it is the reload after it that brings the new
    // name in.
    await today.seed({ profile_name: text('   ') });
    await today.reload();
    await expect(page.getByText(/^Greetings/)).toHaveCount(0);
    await expect(page.getByText('Pebbleway', { exact: true })).toBeVisible();
  });

  test('a tap on the date line opens the calendar tab', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    await today.dateLine.click();
    // The date line belongs to the day's tab, so its disappearance shows that the tap led
    // elsewhere.
    await expect(today.dateLine).toBeHidden();
  });

  test('the avatar dialog stores the chosen avatar; an index out of range shows the first', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    // The dialog offers 24 avatars, with indexes 0 to 23, so 30 lies outside.
    await today.open({
      at: TUESDAY,
      stored: { today_avatar: int(30) },
    });
    const avatar = page.getByRole('button', { name: 'Выбрать аватар' });
    await expect(avatar.locator('img')).toHaveAttribute('src', /01_blonde_woman\.png$/);
    await avatar.click();
    const dialog = page.getByRole('dialog', { name: 'Выберите аватар' });
    await expect(dialog.getByRole('button')).toHaveCount(24);
    // The chosen avatar can be told from the others at a glance: it draws smaller, on its circle.
    // An index out of range marks none.
    const sizes = () =>
      dialog
        .getByRole('button')
        .evaluateAll((els) => els.map((el) => Math.round(el.querySelector('img')!.width)));
    // A set folds equal widths together. A single 40 therefore means that all the images have the
    // full size and none is marked as chosen.
    expect(new Set(await sizes())).toEqual(new Set([40]));
    await expectAccessibleWithMoreContrast(page);
    await dialog.getByRole('button', { name: 'Рыжая лиса' }).click();
    await expect(dialog).toBeHidden();
    await expect(avatar.locator('img')).toHaveAttribute('src', /04_red_fox\.png$/);
    // The stored number is the place in the dialog's list counted from zero, not the number in the
    // file name: the fox is 7 although its file begins with 04.
    await today.expectStored('today_avatar', int(7));
    await today.reload();
    await expect(avatar.locator('img')).toHaveAttribute('src', /04_red_fox\.png$/);
    await avatar.click();
    // Polls because the dialog has only just been opened again and the image may not have its
    // final width yet. Index 7 is the fox chosen before.
    await expect.poll(async () => (await sizes())[7]).toBe(32);
    // Of the 24 images, the other 23 keep the full width, so exactly one is marked.
    expect((await sizes()).filter((w) => w === 40)).toHaveLength(23);
  });
  test('a custom photo stays in the header when another built-in avatar is chosen', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    // Both a photo and a built-in avatar are stored, and the photo takes precedence in the header.
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: { custom_avatar_path: text('media/gone.jpg'), today_avatar: int(2) },
    });
    const avatar = page.getByRole('button', { name: 'Choose avatar' });
    // The photo cannot be read here: the media store's placeholder stands in, not a built-in.
    await expect(avatar.locator('[data-media-state="placeholder"]')).toBeVisible();
    await avatar.click();
    await page
      .getByRole('dialog', { name: 'Choose an avatar' })
      .getByRole('button', { name: 'Hedgehog' })
      .click();
    // The choice is stored although the header goes on showing the photo's placeholder, so this
    // record is the only trace of it.
    await today.expectStored('today_avatar', int(16));
    await expect(avatar.locator('[data-media-state="placeholder"]')).toBeVisible();
    // No image may appear beside the placeholder, neither the old built-in avatar nor the one just
    // chosen.
    await expect(avatar.locator('img')).toHaveCount(0);
  });
});

test.describe('tiles', () => {
  test('a tile dragged to the top stays there after a reload', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    // The order without a stored one. The places in this list are the numbers used in tile_order:
    // plans 0, schedule 1, thoughts 2, mood 3.
    expect(await today.tileNames()).toEqual(['plans', 'schedule', 'thoughts', 'mood']);
    await today.dragTile(
      page.locator('[data-tile="thoughts"]'),
      page.locator('[data-tile="plans"]'),
    );
    await expect.poll(() => today.tileNames()).toEqual(['thoughts', 'plans', 'schedule', 'mood']);
    // Thoughts moved to the front, and the rest kept their order: 2, then 0, 1 and 3.
    await today.expectStored('tile_order', text('[2,0,1,3]'));
    await today.reload();
    expect(await today.tileNames()).toEqual(['thoughts', 'plans', 'schedule', 'mood']);
  });

  test('a long press with a finger lifts a tile: plans dropped on schedule gives 1, 0, 2, 3', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY });
    // Here the first tile goes down by one place, where the mouse test moves a tile up, so both
    // directions are covered.
    await today.dragTileByTouch(
      page.locator('[data-tile="plans"]'),
      page.locator('[data-tile="schedule"]'),
    );
    await expect.poll(() => today.tileNames()).toEqual(['schedule', 'plans', 'thoughts', 'mood']);
    await today.expectStored('tile_order', text('[1,0,2,3]'));
    // The drag was no swipe: the day stays.
    await expect(today.dateLine).toHaveText('Вторник, 5 марта 2024');
  });

  test('a stored order with unknown or missing tiles draws only the known ones', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    // 3 is mood and 1 is schedule. 7 names no tile and is skipped, and the second 1 does not draw
    // schedule twice.
    await today.open({
      at: TUESDAY,
      stored: { tile_order: text('[3,7,1,1]') },
    });
    // Plans and thoughts are missing from the stored order and are not added at the end.
    expect(await today.tileNames()).toEqual(['mood', 'schedule']);
    await expectAccessibleWithMoreContrast(page);
  });

  test('the plans tile shows the stored tasks; timed tasks follow the events', async ({ page }) => {
    const today = new TodayPage(page);
    // The time goes into the JSON as it is, without quotes, so a caller passes either an object or
    // the word null.
    const task = (name: string, done: boolean, time: string) =>
      `{"name":"${name}","done":${done},"time":${time},"color":4289049050,"isHabit":false,"habitName":""}`;
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: {
        'tasks_2024-3-5': text(
          `[${task('Bread', true, '{"h":9,"m":0}')},${task('Call', false, 'null')}]`,
        ),
      },
    });
    const plans = today.tile('Plans for today');
    // The done flag decides the tick: Bread was stored as done, Call was not.
    await expect(plans.getByRole('checkbox', { name: 'Bread' })).toBeChecked();
    await expect(plans.getByRole('checkbox', { name: 'Call' })).not.toBeChecked();
    await expect(plans.getByText('09:00')).toBeVisible();
    const schedule = today.tile('Day schedule');
    // There are no events on this day. One timed task is enough to keep the empty text away.
    await expect(schedule.getByText('No events')).toHaveCount(0);
    // Given an array, toHaveText also checks the number of rows, so Call, which has no time, must
    // not appear. Time and name join without a space because they are separate elements.
    await expect(schedule.getByRole('listitem')).toHaveText(['09:00Bread']);
    await expectAccessibleWithMoreContrast(page);
  });

  test('a task saved without a name still has a name for screen readers', async ({ page }) => {
    const today = new TodayPage(page);
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: {
        'tasks_2024-3-5': text(
          '[{"name":"","done":false,"time":null,"color":4290277219,"isHabit":false,"habitName":""}]',
        ),
      },
    });
    const plans = today.tile('Plans for today');
    // The tick circle and the task's button each need a name of their own, so both are looked up
    // by the substitute text.
    await expect(plans.getByRole('checkbox', { name: 'Untitled task' })).toBeVisible();
    await expect(plans.getByRole('button', { name: 'Untitled task' })).toBeVisible();
    await expectAccessibleWithMoreContrast(page);
  });

  test('tick circles and delete buttons take a whole fingertip, and the lists never scroll sideways', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    // Two tasks and two events are stored, so the second of each has a neighbour directly above
    // that could take over part of its touch area.
    const task = (name: string) =>
      `{"name":"${name}","done":false,"time":null,"color":4289049050,"isHabit":false,"habitName":""}`;
    const event = (title: string) =>
      `{"title":"${title}","description":"","date":"2024-03-05T10:00:00.000","start":{"h":9,"m":0},"end":null,"color":4289229411}`;
    await today.open({
      at: TUESDAY,
      language: 'en',
      stored: {
        'tasks_2024-3-5': text(`[${task('Bread')},${task('Milk')}]`),
        'events_2024-3-5': text(`[${event('Walk')},${event('Swim')}]`),
      },
    });
    // What a touch 20 pixels left, right, above or below the control's centre lands on.
    const reach = (control: Locator) =>
      control.evaluate((el) => {
        // The rectangle is measured from the window's edge, and elementFromPoint expects the same,
        // so the two can be combined without regard to scrolling.
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
        // Each point gives true if the topmost element there is the control or lies inside it. A
        // neighbour covering the point, or a point outside the window, gives false.
        return [
          [-20, 0],
          [20, 0],
          [0, -20],
          [0, 20],
        ].map(([dx, dy]) => el.contains(document.elementFromPoint(cx + dx, cy + dy)));
      });
    const milk = page.getByRole('checkbox', { name: 'Milk' });
    expect(await reach(milk)).toEqual([true, true, true, true]);
    const swim = page.getByRole('button', { name: 'Delete event Swim' });
    expect(await reach(swim)).toEqual([true, true, true, true]);
    const box = (await swim.boundingBox())!;
    // With 44 pixels each way there are 22 on every side of the centre, so the points at 20 lie
    // just inside.
    expect([box.width, box.height]).toEqual([44, 44]);
    for (const list of await page.getByRole('list').all()) {
      // Content wider than the list would make scrollWidth the larger of the two, so zero means
      // there is nothing to scroll sideways to.
      expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    }
    // The date line shows where the keyboard is.
    await today.dateLine.locator('..').focus();
    // Browsers may hold back the focus ring when a script sets the focus. Stepping away and back
    // with the keyboard makes it keyboard focus, for which the outline is meant. The parent of the
    // date text is the element that takes it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(
      await today.dateLine.locator('..').evaluate((el) => getComputedStyle(el).outlineStyle),
    ).toBe('solid');
  });

  test('the quick-add sheet has its four labels in English; "Notes" opens notes', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, language: 'en' });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Quick add' });
    // The array fixes the number of buttons, their order and their texts at once.
    await expect(sheet.getByRole('button')).toHaveText(['Plan', 'Schedule', 'Notes', 'Habits']);
    await expectAccessibleWithMoreContrast(page);
    await sheet.getByRole('button', { name: 'Schedule' }).click();
    await expect(today.eventDialog()).toBeVisible();
    // The event dialog has to go before the add button can be used again for the second choice.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Notes' }).click();
    // Notes are another tab, so the day's date line is no longer in view.
    await expect(today.dateLine).toBeHidden();
  });
});
