/*
 * Runs the frame actions through a TodayScreenState over in-memory preferences, with the media
 * store stubbed. Tests pick photos through a fake picker, or open the editor and close it with a
 * chosen result, then read the day's stored string. Several compare that string exactly, so field
 * order and number format count as well as the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../../storage/preferences';
import type { FrameEditorProps } from './frames';
import { TodayScreenState } from './TodayScreenState';

// The saved path follows from the file name, so picking a.png must store media/a.png. Vitest lifts
// this call above the imports, so the page's code gets the stub.
vi.mock('../../media/mediaStore', () => ({
  pickImage: async () => undefined,
  saveMedia: async (file: File) => `media/${file.name}`,
  removeMedia: async () => {},
  readMedia: async () => undefined,
  readBytes: async () => undefined,
}));

/**
 * Date months count from 0, so 5 here is the 6 in KEY.
 */
const TODAY = new Date(2025, 5, 20, 10, 0);
const KEY = 'decors_2025-6-20';
/**
 * Written by hand because JSON.stringify would turn 20.0 into 20, and the comparisons are on the
 * raw string.
 */
const frame = (data: string) =>
  `{"type":"photo","data":"${data}","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}`;

async function page(initial: Record<string, PrefValue> = {}) {
  const store: Preferences = createMemoryPreferences(initial);
  const state = new TodayScreenState(
    async () => store,
    () => TODAY,
  );
  // Set before the load, so that the day loaded is the one KEY names.
  state.shownDate = TODAY;
  await state.load();
  return { store, state };
}
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the saves that the
 * page starts without awaiting finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const file = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' });

describe('frames', () => {
  it('appends a picked photo as a new frame and saves the day', async () => {
    const { store, state } = await page();
    state.picker = { pick: async () => file('a.png') };
    await state.addPhoto();
    await settle();
    expect(store.getString(KEY)).toBe(`[${frame('media/a.png')}]`);
  });

  it('saves nothing for a cancelled pick', async () => {
    const { store, state } = await page();
    state.picker = { pick: async () => undefined };
    await state.addPhoto();
    await settle();
    expect(store.getKeys()).toEqual([]);
  });

  it('drops a photo picked after the page was left', async () => {
    const { store, state } = await page();
    // Holds the picker's resolve function, so the test decides when the photo arrives. This works
    // only if addPhoto calls `pick` before it returns.
    let give: (f: File) => void = () => {};
    state.picker = { pick: () => new Promise<File>((r) => (give = r)) };
    const adding = state.addPhoto();
    state.dispose();
    give(file('late.png'));
    await adding;
    expect(state.decors).toEqual([]);
    expect(store.getKeys()).toEqual([]);
  });

  it('drops a photo that arrives once another day is shown', async () => {
    const stored = `[${frame('media/1.png')}]`;
    const { store, state } = await page({ [KEY]: { type: 'string', value: stored } });
    let give: (f: File) => void = () => {};
    state.picker = { pick: () => new Promise<File>((r) => (give = r)) };
    const adding = state.addPhoto();
    await state.nextDay();
    give(file('late.png'));
    await adding;
    await settle();
    expect(state.decors).toEqual([]);
    expect(store.getString(KEY)).toBe(stored);
    // Either no record or an empty list will do for the new day; what matters is that the late
    // photo is not in it.
    expect(store.getString('decors_2025-6-21') ?? '[]').toBe('[]');
  });

  it('keeps and saves frames past the second', async () => {
    const stored = `[${frame('media/1.png')},${frame('media/2.png')},${frame('media/3.png')}]`;
    const { store, state } = await page({ [KEY]: { type: 'string', value: stored } });
    // A change unrelated to frames: all three must survive it, though only two have a card.
    state.chooseMood('calm');
    await settle();
    expect(store.getString(KEY)).toBe(stored);
  });

  it('keeps a changed photo when the editor is dismissed, but not the caption typed', async () => {
    const stored = `[${frame('media/1.png')}]`;
    const { store, state } = await page({ [KEY]: { type: 'string', value: stored } });
    state.picker = { pick: async () => file('new.png') };
    state.editDecor(state.decors[0]);
    await settle();
    const editor = state.dialogs[0];
    // The new photo is stored from this callback while the editor is still open, so closing
    // without a result cannot take it back.
    await (editor.props as unknown as FrameEditorProps).onChangePhoto();
    await settle();
    state.closeDialog(editor.id);
    await settle();
    expect(store.getString(KEY)).toBe(`[${frame('media/new.png')}]`);
  });

  it('saves a caption in its colour, and deletes a frame', async () => {
    const stored = `[${frame('media/1.png')},${frame('media/2.png')}]`;
    const { store, state } = await page({ [KEY]: { type: 'string', value: stored } });
    state.editDecor(state.decors[1]);
    await settle();
    // The spaces around the caption are kept as typed, and the save touches only the second frame.
    state.closeDialog(state.dialogs[0].id, { kind: 'save', caption: ' Hi ', color: 0xffa5b19a });
    await settle();
    expect(JSON.parse(store.getString(KEY)!)[1]).toMatchObject({
      caption: ' Hi ',
      captionColor: 0xffa5b19a,
    });
    state.editDecor(state.decors[0]);
    await settle();
    state.closeDialog(state.dialogs[0].id, { kind: 'delete' });
    await settle();
    expect(state.decors.map((d) => d.data)).toEqual(['media/2.png']);
    expect(JSON.parse(store.getString(KEY)!)).toHaveLength(1);
  });
});
