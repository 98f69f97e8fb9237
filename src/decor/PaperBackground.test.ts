/*
 * Checks which texture level the paper shows after its settings are loaded and after they change.
 * A case fills a memory store, lets loadPaperTexture bind it, and reads the level back through
 * paperTexture. The bound settings and the preferences factory are shared by the whole module, so
 * they are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import { setPreferencesFactory } from '../storage/obtain';
import type { PrefValue } from '../storage/preferences';
import { settingsOf } from '../storage/settings';
import { bindPaperSettings, loadPaperTexture, paperTexture } from './PaperBackground';

afterEach(() => {
  bindPaperSettings(settingsOf(createMemoryPreferences()));
  setPreferencesFactory(async () => createMemoryPreferences());
});

describe('PaperBackground texture choice', () => {
  it.each<[string, PrefValue | undefined, number]>([
    ['nothing stored gives the weak texture', undefined, 1],
    ['none', { type: 'int', value: 0 }, 0],
    ['strong', { type: 'int', value: 2 }, 2],
    ['an int out of range is kept (drawn as the densest grid)', { type: 'int', value: 7 }, 7],
    ['a double is not an int', { type: 'double', value: 2 }, 1],
    ['a string is not an int', { type: 'string', value: '2' }, 1],
  ])('load: %s', async (_name, stored, expected) => {
    setPreferencesFactory(async () =>
      createMemoryPreferences(stored ? { texture_choice: stored } : {}),
    );
    // Level 2 is bound first, so a result of 1 can only come from loadPaperTexture binding the
    // store it obtained.
    bindPaperSettings(
      settingsOf(createMemoryPreferences({ texture_choice: { type: 'int', value: 2 } })),
    );
    await loadPaperTexture();
    expect(paperTexture()).toBe(expected);
  });

  it('a change of the setting is written as an int, and the paper follows it and other tabs', async () => {
    const store = createMemoryPreferences();
    await loadPaperTexture(async () => store);
    await settingsOf(store).set('texture', 0);
    expect([store.get('texture_choice'), paperTexture()]).toEqual([{ type: 'int', value: 0 }, 0]);
    // This write goes to the store directly instead of through the settings' set, as a change from
    // elsewhere would.
    await store.putAll([['texture_choice', { type: 'int', value: 2 }]]);
    expect(paperTexture()).toBe(2);
  });
});
