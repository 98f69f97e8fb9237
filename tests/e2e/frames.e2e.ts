import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectDialogAccessible, openDay } from './day';
import { readPreference, storedJson, text } from './storedPrefs';

const TODAY = new Date(2025, 5, 20, 10, 0);
const DECORS = 'decors_2025-6-20';
const RED = fileURLToPath(new URL('./fixtures/frame-red-2000x1500.png', import.meta.url));
const BLUE = fileURLToPath(new URL('./fixtures/frame-blue-900x1200.png', import.meta.url));

interface Frame {
  type: string;
  data: string;
  caption: string;
  captionColor: number;
}

/** The first-frame card (right column) and the second-frame card (lower left). */
const card = (page: Page, which: 0 | 1) => page.locator(`[data-frame-card="${which}"]`);
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Кадр дня' });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Редактировать кадр' });

/** Taps a control that opens the picture picker and answers the picker with `files`. */
async function pickFrom(page: Page, control: Locator, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await control.tap();
  await (await chooser).setFiles(files);
}

/** The size a shown picture was decoded at. */
async function decodedWidth(box: Locator): Promise<number> {
  const picture = box.locator('[data-media-state="shown"] canvas');
  await expect(picture).toBeAttached();
  return picture.evaluate((c: HTMLCanvasElement) => c.width);
}

/** A picture's colour in its middle. */
async function middleColour(box: Locator): Promise<number[]> {
  return box.locator('[data-media-state="shown"] canvas').evaluate((c: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    return Array.from(ctx.getImageData(c.width / 2, c.height / 2, 1, 1).data.slice(0, 3));
  });
}

/** The zoom of the viewer's picture. */
async function zoom(page: Page): Promise<number> {
  return page
    .getByTestId('frame-zoom')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/** Two fingers on the picture moving apart. */
async function pinchOut(page: Page, target: Locator, spread: number) {
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 20; d <= spread; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger held still on the element. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('photos are added from each card, viewed, zoomed, captioned, replaced and deleted', async ({
  page,
}) => {
  await openDay(page, { now: TODAY });
  await expect(page.getByRole('button', { name: 'Добавить фото' })).toHaveCount(2);

  // A photo added from the lower left card becomes the first frame, on the right.
  await pickFrom(page, card(page, 1), [RED]);
  await expect(card(page, 0)).toHaveAccessibleName('Кадр дня');
  await expect(card(page, 0)).toContainText('+подпись');
  await expect(card(page, 1)).toHaveAccessibleName('Добавить фото');
  expect(await decodedWidth(card(page, 0))).toBe(600);
  const [first] = (await storedJson(page, DECORS)) as Frame[];
  expect(first).toEqual({
    type: 'photo',
    data: expect.stringMatching(/^media\/[0-9a-f]{32}\.png$/),
    caption: '',
    captionColor: 0xffb86f63,
    x: 20,
    y: 20,
    rotation: 0,
  });
  expect(String((await readPreference(page, DECORS))!.value)).toContain(
    '"x":20.0,"y":20.0,"rotation":0.0',
  );

  await pickFrom(page, card(page, 1), [BLUE]);
  await expect(card(page, 1)).toHaveAccessibleName('Кадр дня');
  await expect(page.getByRole('button', { name: 'Добавить фото' })).toHaveCount(0);
  await expect.poll(async () => ((await storedJson(page, DECORS)) as Frame[]).length).toBe(2);

  // The viewer shows the picture decoded 1600 wide, zooms with two fingers up to 2.5 times.
  await card(page, 0).tap();
  await expect(viewer(page)).toBeVisible();
  await expectDialogAccessible(page);
  expect(await decodedWidth(viewer(page))).toBe(1600);
  expect(await middleColour(viewer(page))).toEqual([200, 40, 40]);
  await expect(viewer(page).getByRole('button', { name: 'Изменить подпись' })).toContainText(
    '+подпись',
  );
  expect(await zoom(page)).toBe(1);
  await pinchOut(page, page.getByTestId('frame-zoom'), 60);
  await expect.poll(() => zoom(page)).toBeGreaterThan(1);
  await pinchOut(page, page.getByTestId('frame-zoom'), 180);
  await expect.poll(() => zoom(page)).toBe(2.5);

  // The caption row opens the editor; the caption is saved in the chosen colour.
  await viewer(page).getByRole('button', { name: 'Изменить подпись' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
  await expectDialogAccessible(page);
  await expect(editor(page).getByRole('button', { name: 'Терракотовый' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await editor(page).getByLabel('Подпись').fill('Море ');
  await editor(page).getByRole('button', { name: 'Шалфейный' }).click();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor(page)).toHaveCount(0);
  const caption = card(page, 0).getByText('Море');
  await expect(caption).toHaveCSS('color', 'rgb(165, 177, 154)');
  await expect
    .poll(async () => ((await storedJson(page, DECORS)) as Frame[])[0])
    .toMatchObject({ caption: 'Море ', captionColor: 0xffa5b19a });

  // In the viewer the caption shows in its colour; a long press opens the editor.
  await card(page, 0).tap();
  await expect(viewer(page).getByText('Море')).toHaveCSS('color', 'rgb(165, 177, 154)');
  await longPress(page, viewer(page).getByTestId('frame-zoom'));
  await expect(editor(page)).toBeVisible();

  // A new picture stays although the editor is then dismissed; the caption typed does not.
  const before = ((await storedJson(page, DECORS)) as Frame[])[0].data;
  await editor(page).getByLabel('Подпись').fill('Горы');
  await pickFrom(page, editor(page).getByRole('button', { name: 'Сменить фото' }), [BLUE]);
  await expect
    .poll(async () => ((await storedJson(page, DECORS)) as Frame[])[0].data)
    .not.toBe(before);
  await expect(editor(page)).toBeVisible();
  // Focus may still be on its way back from the file chooser: press the key in the dialog.
  await editor(page).press('Escape');
  await expect(editor(page)).toHaveCount(0);
  await expect.poll(() => middleColour(card(page, 0))).toEqual([40, 70, 200]);
  await expect(card(page, 0)).toContainText('Море');
  expect(((await storedJson(page, DECORS)) as Frame[])[0].caption).toBe('Море ');

  // A tap outside closes the viewer.
  await card(page, 0).tap();
  await expect(viewer(page)).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(viewer(page)).toHaveCount(0);

  // Deleting the first frame moves the second to the right; the lower left card adds again.
  const second = ((await storedJson(page, DECORS)) as Frame[])[1];
  await card(page, 0).tap();
  await viewer(page).getByRole('button', { name: 'Изменить подпись' }).click();
  await editor(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(card(page, 1)).toHaveAccessibleName('Добавить фото');
  await expect.poll(() => storedJson(page, DECORS)).toEqual([second]);
  await expect.poll(() => middleColour(card(page, 0))).toEqual([40, 70, 200]);
});

test('a cancelled pick saves nothing, when adding and when changing a photo', async ({ page }) => {
  await openDay(page, { now: TODAY });
  await pickFrom(page, card(page, 0), []);
  await expect(page.getByRole('button', { name: 'Добавить фото' })).toHaveCount(2);
  expect(await readPreference(page, DECORS)).toBeUndefined();

  await pickFrom(page, card(page, 0), [RED]);
  await expect.poll(() => readPreference(page, DECORS)).toBeDefined();
  const stored = (await readPreference(page, DECORS))!.value;
  await card(page, 0).tap();
  await viewer(page).getByRole('button', { name: 'Изменить подпись' }).click();
  await pickFrom(page, editor(page).getByRole('button', { name: 'Сменить фото' }), []);
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor(page)).toHaveCount(0);
  expect((await readPreference(page, DECORS))!.value).toBe(stored);
});

test('a frame whose picture is gone shows the placeholder; extra frames are kept', async ({
  page,
}) => {
  const frame = (data: string, caption: string, captionColor: number) =>
    `{"type":"photo","data":"${data}","caption":"${caption}","captionColor":${captionColor},"x":20.0,"y":20.0,"rotation":0.0}`;
  const stored = `[${frame('media/00000000000000000000000000000000.jpg', 'Лето', 0xff123456)},${frame(
    'media/11111111111111111111111111111111.jpg',
    '',
    0xffb86f63,
  )},${frame('media/22222222222222222222222222222222.jpg', 'третий', 0xffb86f63)}]`;
  await openDay(page, { now: TODAY, stored: { [DECORS]: text(stored) } });
  await expect(card(page, 0).locator('[data-media-state="placeholder"]')).toBeVisible();
  await expect(card(page, 0).getByText('Лето')).toHaveCSS('color', 'rgb(18, 52, 86)');
  await expect(card(page, 1)).toContainText('+подпись');
  await expect(page.getByText('третий')).toHaveCount(0);

  await card(page, 0).tap();
  await expect(viewer(page).locator('[data-media-state="placeholder"]')).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Изменить подпись' }).click();
  // A colour that is none of the five marks no swatch.
  await expect(editor(page).getByRole('button', { pressed: true })).toHaveCount(0);
  await editor(page).getByRole('button', { name: 'Терракотовый', exact: true }).click();
  await editor(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor(page)).toHaveCount(0);
  // The frames were written again: the path of the missing picture and the third frame stay.
  await expect
    .poll(async () => (await readPreference(page, DECORS))!.value)
    .toBe(stored.replace(`"captionColor":${0xff123456}`, `"captionColor":${0xffb86f63}`));
});
