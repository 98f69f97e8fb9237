/*
 * Runs `SettingsStore` over in-memory preferences and checks both what `get` shows and what
 * reaches the store. A change passes through the snapshot and the listeners first and through the
 * store's setters a microtask later, so several cases look at the state before awaiting the
 * promise from `set`. Changes made directly in the store come back through its own subscription,
 * which is how another tab or a restore is played here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './memoryPreferences';
import type { Preferences, PrefValue } from './preferences';
import { DEFAULT_SETTINGS, settingsOf, SettingsStore } from './settings';

const int = (value: number): PrefValue => ({ type: 'int', value });
const text = (value: string): PrefValue => ({ type: 'string', value });
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });

/** A store that counts its writes. */
function counted(initial: Record<string, PrefValue> = {}) {
  const store = createMemoryPreferences(initial);
  const writes: string[] = [];
  for (const name of ['setBool', 'setInt', 'setString', 'remove'] as const) {
    // Called later as a plain function, so the memory store's methods must work without `this`.
    const write = store[name] as (key: string, value?: never) => Promise<void>;
    (store as unknown as Record<string, unknown>)[name] = (key: string, value?: never) => {
      // Logged before the write runs, so this counts attempts. `putAll` isn't wrapped and leaves
      // no entry.
      writes.push(key);
      return write(key, value);
    };
  }
  return { store, writes };
}

describe('the settings store', () => {
  it('reads every setting, and the default for a value missing or of another type', () => {
    // The 0 and the empty string count as stored values: `readSetting` falls back with `??`, so
    // texture 0 doesn't turn into the default 1.
    const stored = new SettingsStore(
      createMemoryPreferences({
        dark_theme: bool(true),
        font_choice: int(2),
        language: text('de'),
        texture_choice: int(0),
        profile_name: text(''),
        today_avatar: int(30),
        custom_avatar_path: text('media/a.png'),
        profile_coins: int(7),
      }),
    );
    // Avatar 30 lies past the last index of `AVATAR_ASSETS`, 23, and still comes back unclamped.
    expect(stored.get()).toEqual({
      darkTheme: true,
      fontChoice: 2,
      language: 'de',
      texture: 0,
      name: '',
      avatar: 30,
      customAvatarPath: 'media/a.png',
      coins: 7,
    });
    // Even the double 1 under an int key gives the default 0. `custom_avatar_path` is left out to
    // cover the missing value.
    const odd = new SettingsStore(
      createMemoryPreferences({
        dark_theme: text('true'),
        font_choice: { type: 'double', value: 1 },
        language: int(1),
        texture_choice: text('2'),
        profile_name: int(7),
        today_avatar: text('x'),
        profile_coins: text('50'),
      }),
    );
    expect(odd.get()).toEqual(DEFAULT_SETTINGS);
  });

  it('shows a change at once, writes it right after, and writes a value it holds only once', async () => {
    const { store, writes } = counted({ today_avatar: int(4) });
    const settings = new SettingsStore(store);
    const seen: number[] = [];
    settings.subscribe(() => seen.push(settings.get().avatar));
    const written = settings.set('avatar', 5);
    // Checked before any await: the listener has run, while the write still waits in its
    // microtask.
    expect([seen, writes]).toEqual([[5], []]);
    await written;
    expect([store.get('today_avatar'), writes]).toEqual([int(5), ['today_avatar']]);
    await settings.set('avatar', 5);
    await settings.set('avatar', 5);
    expect([seen, writes]).toEqual([[5], ['today_avatar']]);
  });

  it.each<[string, PrefValue | undefined]>([
    ['nothing stored', undefined],
    ['a value of another type', text('0')],
  ])('stores the shown default when %s is there', async (_case, stored) => {
    const { store, writes } = counted(stored ? { today_avatar: stored } : {});
    // The snapshot already shows 0, so no listener is told. The write still goes out because
    // `holds` compares the stored record, type included, and neither nothing nor the text '0'
    // equals the int 0.
    await new SettingsStore(store).set('avatar', 0);
    expect([store.get('today_avatar'), writes]).toEqual([int(0), ['today_avatar']]);
  });

  it('removes the gallery picture when it is cleared', async () => {
    const store = createMemoryPreferences({ custom_avatar_path: text('media/a.png') });
    await new SettingsStore(store).set('customAvatarPath', undefined);
    expect(store.getKeys()).toEqual([]);
  });

  it("follows another tab's writes and a restore, telling only of a real change", async () => {
    const store = createMemoryPreferences({ language: text('ru') });
    const settings = new SettingsStore(store);
    const told: string[] = [];
    settings.subscribe((changed) => told.push(changed));
    await store.putAll([
      ['language', text('ru')],
      ['dark_theme', bool(true)],
      ['habits', text('[]')],
    ]);
    // Of the three keys only one is told: language equals the snapshot, and `habits` belongs to no
    // setting.
    expect([told, settings.get().darkTheme]).toEqual([['darkTheme'], true]);
  });

  it('keeps a change whose write is on its way over an older notice of another tab', async () => {
    const store = createMemoryPreferences({ language: text('ru') });
    const settings = new SettingsStore(store);
    const written = settings.set('language', 'en');
    // Lands while the language write is still counted in `unissued`, so its notice is dropped and
    // the snapshot keeps 'en'.
    void store.putAll([['language', text('ru')]]);
    expect(settings.get().language).toBe('en');
    await written;
    expect(store.getString('language')).toBe('en');
  });

  it('keeps the new value for this run when the write fails', async () => {
    const store: Preferences = createMemoryPreferences();
    // `SettingsStore` looks the setter up at each write, so replacing it on the object is enough.
    store.setInt = () => Promise.reject(new Error('quota'));
    const settings = new SettingsStore(store);
    await expect(settings.set('fontChoice', 2)).rejects.toThrow('quota');
    expect(settings.get().fontChoice).toBe(2);
  });

  it('is one owner per store', () => {
    const store = createMemoryPreferences();
    // Owners are keyed by the store object itself, so two equally empty stores still get separate
    // owners.
    expect(settingsOf(store)).toBe(settingsOf(store));
    expect(settingsOf(store)).not.toBe(settingsOf(createMemoryPreferences()));
  });
});
