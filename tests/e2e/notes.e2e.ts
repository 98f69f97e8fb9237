/*
 * Runs the notes tab in a real browser and compares what the page shows with the JSON stored under
 * "notes". A test seeds preferences through NotesPage.open, which also freezes the date at NOW,
 * then acts through dialogs, sheets and swipes. Stored values are polled, because a write can land
 * after the dialog has closed; where nothing may be written, the page clock is first run forward
 * so that a late write would show up. Tests share only the constants and small builders at the
 * top, never stored state.
 */
import { expect, test, type Locator } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectDialogAccessible } from './day';
import { NotesPage, type StoredNote } from './pages/notesPage';
import { bool, text } from './storedPrefs';
import { expectAccessibleWithMoreContrast, withMoreContrast } from './support';

/**
 * Months count from zero, so 2 is March and agrees with the 03 in NOW_TEXT. The two constants must
 * change together: new notes are expected to carry exactly NOW_TEXT.
 */
const NOW = new Date(2025, 2, 5, 9, 5, 7, 123);
const NOW_TEXT = '2025-03-05T09:05:07.123';
const RED = fileURLToPath(new URL('./fixtures/frame-red-2000x1500.png', import.meta.url));
const BLUE = fileURLToPath(new URL('./fixtures/frame-blue-900x1200.png', import.meta.url));
/**
 * A stored picture's name is not known in advance, so tests match its shape: 32 lower-case hex
 * digits.
 */
const MEDIA_PATH = /^media\/[0-9a-f]{32}\.png$/;

/**
 * Takes unknown items so that any list can be seeded; the result can be spread together with other
 * preferences, as the theme test does.
 */
const stored = (notes: unknown[]) => ({ notes: text(JSON.stringify(notes)) });
/**
 * The key order matters: one test compares JSON.stringify of this object with the raw stored text.
 * A note without a photo has an explicit null, not a missing key.
 */
const note = (title: string, body: string, date: string, imagePath: string | null = null) => ({
  title,
  body,
  date,
  imagePath,
});
/**
 * Both dates differ from NOW, so an edit that stamped the current time would be noticed.
 */
const FIRST = note('First', 'one', '2024-11-12T08:00:00.000');
const SECOND = note('Second', 'two\nlines', '2025-01-02T10:30:00.000');

/** The colour in the middle of a shown picture. */
function middleColour(box: Locator): Promise<number[]> {
  // Finds the canvas inside whatever box is given, a card, a preview or a whole dialog, so that
  // box must hold exactly one shown picture.
  return box.locator('[data-media-state="shown"] canvas').evaluate((c: HTMLCanvasElement) => {
    // Drawing onto a fresh canvas works whatever kind of context the shown one uses; asking that
    // one for "2d" gives null if it already has another kind.
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    // One pixel comes back as red, green, blue and alpha; the slice drops alpha, leaving for
    // example [200, 40, 40].
    return Array.from(ctx.getImageData(c.width / 2, c.height / 2, 1, 1).data.slice(0, 3));
  });
}

test.describe('the empty list', () => {
  // The language is seeded as a preference and also selects the labels NotesPage searches for, so
  // both runs share one body.
  for (const [language, empty] of [
    ['ru', 'Нет заметок. Нажмите +'],
    ['en', 'No notes. Press +'],
  ] as const) {
    test(`says "${empty}" when nothing is stored`, async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.open({ at: NOW, language });
      await expect(notes.heading).toBeVisible();
      await expect(page.getByText(empty, { exact: true })).toBeVisible();
      await expect(notes.cards).toHaveCount(0);
      await expectAccessibleWithMoreContrast(page);
    });
  }
});

test.describe('colours of each theme', () => {
  // Colours are written in the rgb() form that computed styles return, since toHaveCSS compares
  // text.
  for (const [theme, dark, colours] of [
    [
      'light',
      false,
      {
        text: 'rgb(57, 54, 49)',
        card: 'rgb(253, 248, 236)',
        border: 'rgb(230, 222, 208)',
        accent: 'rgb(184, 111, 99)',
        readableAccent: 'rgb(147, 78, 67)',
        onReadableAccent: 'rgb(255, 255, 255)',
      },
    ],
    [
      'dark',
      true,
      {
        text: 'rgb(233, 225, 213)',
        card: 'rgb(48, 45, 44)',
        border: 'rgb(73, 67, 64)',
        accent: 'rgb(155, 45, 48)',
        readableAccent: 'rgb(219, 129, 132)',
        onReadableAccent: 'rgb(0, 0, 0)',
      },
    ],
  ] as const) {
    test(`the ${theme} theme draws cards, texts and buttons in its own colours`, async ({
      page,
    }) => {
      const notes = new NotesPage(page);
      // One note is seeded because the card colours need a card to be measured on.
      await notes.open({ at: NOW, stored: { ...stored([FIRST]), dark_theme: bool(dark) } });
      const card = notes.card(0);
      await expect(card).toHaveCSS('background-color', colours.card);
      await expect(card).toHaveCSS('border-top-color', colours.border);
      await expect(card).toHaveCSS('border-radius', '12px');
      await expect(card.getByText('First')).toHaveCSS('color', colours.text);
      await expect(notes.heading).toHaveCSS('color', colours.text);
      // The header's + is a mark on the page: the accent's readable shade; the round button
      // keeps the design's own accent as its fill.
      await expect(notes.headerAdd).toHaveCSS('color', colours.readableAccent);
      await expect(notes.floatingAdd).toHaveCSS('background-color', colours.accent);
      await expect(notes.floatingAdd).toHaveCSS('color', 'rgb(255, 255, 255)');
      // With more contrast the round button's fill moves from accent to readableAccent and its
      // sign changes to suit: still white in the light theme, black in the dark one. The header's
      // sign keeps its colour.
      await withMoreContrast(page, async () => {
        await expect(notes.headerAdd).toHaveCSS('color', colours.readableAccent);
        await expect(notes.floatingAdd).toHaveCSS('background-color', colours.readableAccent);
        await expect(notes.floatingAdd).toHaveCSS('color', colours.onReadableAccent);
      });
      await expectAccessibleWithMoreContrast(page);
    });
  }
});

test('a note with only a photo is stored with an empty title and body and shown as "New note"', async ({
  page,
}) => {
  const notes = new NotesPage(page);
  await notes.open({ at: NOW, language: 'en' });
  const dialog = await notes.openAdd();
  await expectDialogAccessible(page);

  // A closed picker changes nothing; a second pick replaces the first.
  await notes.attach(dialog, []);
  await expect(dialog.getByTestId('note-photo-preview')).toHaveCount(0);
  await notes.attach(dialog, [BLUE]);
  const preview = dialog.getByTestId('note-photo-preview');
  // Decoding takes time after the picker is answered, so the colour is polled rather than read
  // once.
  await expect.poll(() => middleColour(preview)).toEqual([40, 70, 200]);
  await notes.attach(dialog, [RED]);
  // The blue picture may still be on show just after the second pick. Waiting for red also ensures
  // that the width and box below belong to the new picture.
  await expect.poll(() => middleColour(preview)).toEqual([200, 40, 40]);
  expect(await notes.decodedWidth(preview)).toBe(300);
  // 80 high, as wide as a 4:3 picture is at that height.
  const box = (await preview.locator('[data-note-picture]').boundingBox())!;
  expect(box.height).toBe(80);
  // 80 * 4 / 3 is about 106.67; with 0 digits toBeCloseTo accepts a difference below 0.5, which
  // leaves room for pixel rounding.
  expect(box.width).toBeCloseTo((80 * 4) / 3, 0);

  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  // The stored title stays empty; "New note" is only what the card displays in its place.
  await expect
    .poll(() => notes.storedNotes())
    .toEqual([
      { title: '', body: '', date: NOW_TEXT, imagePath: expect.stringMatching(MEDIA_PATH) },
    ]);

  const card = notes.card(0);
  await expect(card).toContainText('New note');
  // The date is shown day first and without leading zeros, so 2025-03-05 becomes 5.3.2025.
  await expect(card).toContainText('5.3.2025');
  // The card decodes at 400 and the dialog's preview at 300, so the two sizes are checked
  // separately.
  expect(await notes.decodedWidth(card)).toBe(400);
  const picture = (await card.locator('[data-note-picture]').boundingBox())!;
  expect(picture.height).toBe(120);
  // The same 4:3 shape at the card's height: 120 * 4 / 3 = 160.
  expect(picture.width).toBeCloseTo(160, 0);
  await expectAccessibleWithMoreContrast(page);

  // The floating button adds too, below the first note.
  await notes.floatingAdd.click();
  await notes.addDialog().getByLabel('Title').fill('Below');
  await notes.addDialog().getByRole('button', { name: 'Save' }).click();
  await expect(notes.cards).toHaveCount(2);
  await expect(notes.card(1)).toContainText('Below');

  // After a reload the cards can only come from storage, which shows that both notes and their
  // order were kept.
  await notes.reload();
  await expect(notes.cards).toHaveCount(2);
  await expect(notes.card(0)).toContainText('New note');
});

test('a title with spaces around it is stored and shown with them; a blank note is refused', async ({
  page,
}) => {
  const notes = new NotesPage(page);
  await notes.open({ at: NOW });
  const dialog = await notes.openAdd();

  await dialog.getByLabel('Заголовок').fill('   ');
  await dialog.getByLabel('Текст').fill(' \n\t\n ');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeVisible();
  // Absence cannot be polled, as the check would pass at once. Running the clock gives a delayed
  // write the chance to happen first.
  await page.clock.runFor(500);
  // Undefined means the key was never written, which is different from a stored empty list.
  expect(await notes.storedNotes()).toBeUndefined();

  await dialog.getByLabel('Заголовок').fill('  Hello  ');
  // The dialog is still the refused one, so the blank text has to be cleared for the body to be
  // stored as ''.
  await dialog.getByLabel('Текст').fill('');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => notes.storedNotes()).toEqual([note('  Hello  ', '', NOW_TEXT)]);
  // The raw textContent is compared because toHaveText normalises white space and would also
  // accept a trimmed title.
  const title = notes.card(0).locator('span').first();
  expect(await title.textContent()).toBe('  Hello  ');

  // "Cancel" keeps nothing that was typed.
  const again = await notes.openAdd();
  await again.getByLabel('Заголовок').fill('Not kept');
  await again.getByRole('button', { name: 'Отмена' }).click();
  await expect(again).toBeHidden();
  await notes.openAdd();
  await expect(notes.addDialog().getByLabel('Заголовок')).toHaveValue('');
});

test('editing keeps the place and date; empty contents are allowed', async ({ page }) => {
  const notes = new NotesPage(page);
  await notes.open({ at: NOW, stored: stored([FIRST, SECOND]) });
  await expect(notes.cards).toHaveCount(2);
  await expect(notes.card(0)).toContainText('12.11.2024');
  await expect(notes.card(1)).toContainText('2.1.2025');

  await notes.card(0).click();
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // labels.
  await expect(notes.sheet().getByRole('button')).toHaveText([
    'Редактировать',
    'Поделиться',
    'Удалить',
  ]);
  await expectDialogAccessible(page);
  // The steps of choose() are written out here because the sheet is inspected while it is open.
  await notes.sheet().getByRole('button', { name: 'Редактировать' }).click();
  await expect(notes.sheet()).toBeHidden();
  const dialog = notes.editDialog();
  await expect(dialog.getByLabel('Заголовок')).toHaveValue('First');
  await expect(dialog.getByLabel('Текст')).toHaveValue('one');
  await expectDialogAccessible(page);
  // Emptying both fields is accepted here, whereas a new note with blank contents is refused.
  await dialog.getByLabel('Заголовок').fill('');
  await dialog.getByLabel('Текст').fill('');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();

  // The date is still that of FIRST although the clock stands at NOW, and the second note is
  // untouched.
  await expect.poll(() => notes.storedNotes()).toEqual([note('', '', FIRST.date), SECOND]);
  await expect(notes.card(0)).toContainText('Новая заметка');
  await expect(notes.card(0)).toContainText('12.11.2024');
  await expect(notes.card(1)).toContainText('Second');
});

test('a replaced photo is stored; cancelling after a pick keeps the old one', async ({ page }) => {
  const notes = new NotesPage(page);
  await notes.open({ at: NOW, language: 'en' });
  let dialog = await notes.openAdd();
  await dialog.getByLabel('Title').fill('Trip');
  await notes.attach(dialog, [RED]);
  await expect(dialog.getByTestId('note-photo-preview')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Nothing is stored until the first write lands, hence the optional chaining; once this poll
  // passes, the next line can rely on the note being there.
  await expect.poll(async () => (await notes.storedNotes())?.[0]?.imagePath).toMatch(MEDIA_PATH);
  const redPath = (await notes.storedNotes())![0]!.imagePath;
  await expect.poll(() => middleColour(notes.card(0))).toEqual([200, 40, 40]);

  await notes.choose(0, 'Edit');
  dialog = notes.editDialog();
  await expect.poll(() => middleColour(dialog)).toEqual([200, 40, 40]);
  await notes.attach(dialog, [BLUE]);
  await expect.poll(() => middleColour(dialog)).toEqual([40, 70, 200]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Leaves time for a wrongly saved pick to reach storage before the old path is compared.
  await page.clock.runFor(500);
  expect((await notes.storedNotes())![0]!.imagePath).toBe(redPath);

  await notes.choose(0, 'Edit');
  // A locator is looked up anew on each use, so `dialog` now refers to the edit dialog that was
  // just reopened.
  await notes.attach(dialog, [BLUE]);
  await expect.poll(() => middleColour(dialog)).toEqual([40, 70, 200]);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // A replacement is stored under a new path, so a changed path is the sign that the save has
  // landed.
  await expect.poll(async () => (await notes.storedNotes())![0]!.imagePath).not.toBe(redPath);
  expect((await notes.storedNotes())![0]).toEqual({
    title: 'Trip',
    body: '',
    date: NOW_TEXT,
    imagePath: expect.stringMatching(MEDIA_PATH),
  });
  await expect.poll(() => middleColour(notes.card(0))).toEqual([40, 70, 200]);
});

test('a photo whose picture is gone shows the placeholder in the card and the dialog', async ({
  page,
}) => {
  // The path has the shape of MEDIA_PATH, but only preferences are seeded here, so no picture lies
  // behind it.
  const gone = `media/${'0'.repeat(32)}.png`;
  const notes = new NotesPage(page);
  await notes.open({ at: NOW, stored: stored([note('Lost', '', FIRST.date, gone)]) });
  const placeholder = notes.card(0).locator('[data-media-state="placeholder"]');
  await expect(placeholder).toBeVisible();
  const box = (await placeholder.boundingBox())!;
  // The placeholder is as high as a real picture in a card, 120.
  expect(box.height).toBe(120);
  await notes.choose(0, 'Редактировать');
  await expect(notes.editDialog().locator('[data-media-state="placeholder"]')).toBeVisible();
});

test('a swipe towards the start deletes; the other way does nothing; the sheet deletes too', async ({
  page,
}) => {
  const notes = new NotesPage(page);
  await notes.open({ at: NOW, stored: stored([FIRST, SECOND]) });

  // A positive distance moves the finger right, starting 30 pixels inside the left edge; a
  // negative one starts near the right edge, leaving room to travel.
  await notes.swipe(notes.card(0), 250);
  // Lets any removal finish, so that the unchanged list below means the swipe really did nothing.
  await page.clock.runFor(600);
  await expect(notes.cards).toHaveCount(2);
  await expect(notes.sheet()).toBeHidden();
  expect(await notes.storedNotes()).toEqual([FIRST, SECOND]);

  await notes.swipe(notes.card(0), -250);
  // Red behind the card, with the bin at the end side, while it goes.
  const behind = await page.locator('[data-note-row][data-swiping]').evaluate((el) => {
    const style = getComputedStyle(el);
    // The first 23 characters end right after "svg+xml", so the kind of image is checked but not
    // its drawing.
    return [style.backgroundColor, style.backgroundPosition, style.backgroundImage.slice(0, 23)];
  });
  expect(behind).toEqual(['rgb(244, 67, 54)', 'calc(100% - 16px) 50%', 'url("data:image/svg+xml']);
  await page.clock.runFor(600);
  await expect(notes.cards).toHaveCount(1);
  await expect(notes.card(0)).toContainText('Second');
  await expect.poll(() => notes.storedNotes()).toEqual([SECOND]);

  await notes.choose(0, 'Удалить');
  await expect(notes.cards).toHaveCount(0);
  await expect(page.getByText('Нет заметок. Нажмите +')).toBeVisible();
  // Deleting the last note leaves an empty list in storage, not a missing key.
  await expect.poll(() => notes.storedNotes()).toEqual([]);
});

test('sharing falls back to the clipboard with the title, two line feeds and the body', async ({
  page,
  context,
}) => {
  // Reading permission is for the test itself, which looks at the clipboard from inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const notes = new NotesPage(page);
  // The second note has no title, so its shared text begins directly with the two line feeds.
  await notes.open({ at: NOW, stored: stored([SECOND, note('', 'only body', FIRST.date)]) });
  await expect(notes.cards).toHaveCount(2);

  for (const [index, expected] of [
    [0, 'Second\n\ntwo\nlines'],
    [1, '\n\nonly body'],
  ] as const) {
    await notes.choose(index, 'Поделиться');
    // Polling bridges the moment until the copy is done; the two expected texts differ, so the
    // first one left in the clipboard cannot satisfy the second round.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('stored notes that cannot all be read', () => {
  // This entry lacks a body. Its 1.50 would come back as 1.5 if it were parsed and written again,
  // so the raw text comparison catches any re-encoding.
  const BAD = '{"title":"no body","date":"2024-11-12T08:00:00.000","extra":1.50}';
  const UNPARSED = '{"title":"t","body":"b","date":"not a date"}';

  test('shows every readable note and keeps the others in place through an add and a delete', async ({
    page,
  }) => {
    const good = JSON.stringify(FIRST);
    const other = JSON.stringify(SECOND);
    const notes = new NotesPage(page);
    await notes.open({
      at: NOW,
      stored: { notes: text(`[${good},${BAD},${other},${UNPARSED}]`) },
    });
    await expect(notes.cards).toHaveCount(2);

    const dialog = await notes.openAdd();
    await dialog.getByLabel('Заголовок').fill('New');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(notes.cards).toHaveCount(3);
    const added = JSON.stringify(note('New', '', NOW_TEXT));
    // The new note goes after the last stored entry, even though that one is unreadable and has no
    // card.
    await expect
      .poll(() => notes.storedText())
      .toBe(`[${good},${BAD},${other},${UNPARSED},${added}]`);

    // Card 1 is SECOND, but it is entry 2 in storage because BAD sits before it. Deleting by card
    // position alone would remove the wrong entry.
    await notes.choose(1, 'Удалить');
    await expect.poll(() => notes.storedText()).toBe(`[${good},${BAD},${UNPARSED},${added}]`);
  });

  test('a value that is not a list shows no notes and stays as it is', async ({ page }) => {
    const notes = new NotesPage(page);
    await notes.open({ at: NOW, stored: { notes: text('{"title":"x"}') } });
    await expect(page.getByText('Нет заметок. Нажмите +')).toBeVisible();
    await page.clock.runFor(500);
    // Merely opening the tab must not replace a value it cannot use with an empty list.
    expect(await notes.storedText()).toBe('{"title":"x"}');
  });
});

test('two open tabs: a note added in one shows in the other and survives its edit', async ({
  page,
  context,
}) => {
  const first = new NotesPage(page);
  await first.open({ at: NOW, stored: stored([FIRST]) });
  // Pages of one context share storage, which makes this a second tab of the same user.
  const secondPage = await context.newPage();
  const second = new NotesPage(secondPage);
  // The second tab is opened by hand because open() would seed the preferences again. Its labels
  // are Russian by default, matching the first tab.
  await secondPage.clock.install({ time: NOW });
  await secondPage.goto('./');
  await second.showTab();
  await expect(second.cards).toHaveCount(1);

  const dialog = await second.openAdd();
  await dialog.getByLabel('Заголовок').fill('From the other tab');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // The first tab is not reloaded, so the new card has to reach it from the other tab's write.
  await expect(first.cards).toHaveCount(2);
  await expect(first.card(1)).toContainText('From the other tab');

  // A tab in the background draws no frames; the user comes back to the first one.
  await page.bringToFront();
  await first.choose(0, 'Редактировать');
  await first.editDialog().getByLabel('Заголовок').fill('First, edited');
  await first.editDialog().getByRole('button', { name: 'Сохранить' }).click();
  // The edit must build on the current list; saving the one loaded at the start would drop the
  // other tab's note.
  await expect
    .poll(async () => (await first.storedNotes())?.map((n: StoredNote) => n.title))
    .toEqual(['First, edited', 'From the other tab']);
  await expect(second.card(0)).toContainText('First, edited');
});
