import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import { obtainPreferences, setPreferencesFactory } from '../storage/obtain';
import type { PrefValue } from '../storage/preferences';
import { PaperBackground } from './PaperBackground';

afterEach(() => {
  PaperBackground.textureChoice = 1;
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
    PaperBackground.textureChoice = 99;
    await PaperBackground.load();
    expect(PaperBackground.textureChoice).toBe(expected);
  });

  it('save writes the current choice as an int', async () => {
    setPreferencesFactory(async () => createMemoryPreferences());
    PaperBackground.textureChoice = 2;
    await PaperBackground.save();
    expect((await obtainPreferences()).get('texture_choice')).toEqual({ type: 'int', value: 2 });
  });
});
