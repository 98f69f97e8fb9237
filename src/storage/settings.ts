import { Keys } from './keys';
import type { Preferences, PrefType } from './preferences';

/**
 * The one owner of the app's settings and the profile's values: theme, font, language, paper
 * texture, name, avatar and coins. The app, the profile, the day page's header and the paper read them
 * here and follow them with `subscribe`; every write of these keys goes through here.
 */
export interface Settings {
  darkTheme: boolean;
  fontChoice: number;
  /** The language code as stored, used unchanged; texts fall back to Russian for other codes. */
  language: string;
  /** The paper texture: 0 none, 1 weak, 2 strong (another int is kept as stored). */
  texture: number;
  /** The profile name; undefined while none is stored (the screens show their default). */
  name: string | undefined;
  /** The built-in avatar's index as stored (the screens show the first for one out of range). */
  avatar: number;
  /** The picture chosen from the gallery, if any. */
  customAvatarPath: string | undefined;
  /** The profile's coins: read and written back unchanged, nothing else uses them. */
  coins: number;
}

/** The built-in avatars that `avatar` indexes, in their stored order. */
export const AVATAR_ASSETS = [
  'assets/avatars/01_blonde_woman.png',
  'assets/avatars/01_golden_retriever.png',
  'assets/avatars/02_brunette_glasses_woman.png',
  'assets/avatars/02_tabby_cat.png',
  'assets/avatars/03_brown_hair_man.png',
  'assets/avatars/03_brown_rabbit.png',
  'assets/avatars/04_bob_hair_woman.png',
  'assets/avatars/04_red_fox.png',
  'assets/avatars/05_bearded_man.png',
  'assets/avatars/05_small_dog.png',
  'assets/avatars/06_guinea_pig.png',
  'assets/avatars/06_light_brown_hair_glasses_woman.png',
  'assets/avatars/07_blond_young_man.png',
  'assets/avatars/07_budgerigar.png',
  'assets/avatars/08_hamster.png',
  'assets/avatars/08_long_dark_hair_woman.png',
  'assets/avatars/09_hedgehog.png',
  'assets/avatars/09_older_man_glasses.png',
  'assets/avatars/10_curly_brown_hair_woman.png',
  'assets/avatars/10_pony.png',
  'assets/avatars/11_lovebird.png',
  'assets/avatars/11_older_woman_glasses.png',
  'assets/avatars/12_lop_eared_rabbit.png',
  'assets/avatars/12_older_man.png',
] as const;

export type SettingKey = keyof Settings;

const KEY_OF: Readonly<Record<SettingKey, string>> = {
  darkTheme: Keys.darkTheme,
  fontChoice: Keys.fontChoice,
  language: Keys.language,
  texture: Keys.textureChoice,
  name: Keys.profileName,
  avatar: Keys.todayAvatar,
  customAvatarPath: Keys.customAvatarPath,
  coins: Keys.profileCoins,
};

const TYPE_OF: Readonly<Record<SettingKey, PrefType>> = {
  darkTheme: 'bool',
  fontChoice: 'int',
  language: 'string',
  texture: 'int',
  name: 'string',
  avatar: 'int',
  customAvatarPath: 'string',
  coins: 'int',
};

const SETTING_OF: ReadonlyMap<string, SettingKey> = new Map(
  (Object.keys(KEY_OF) as SettingKey[]).map((setting) => [KEY_OF[setting], setting]),
);

/** What is shown while nothing (or a value of another type) is stored. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  darkTheme: false,
  fontChoice: 0,
  language: 'ru',
  texture: 1,
  name: undefined,
  avatar: 0,
  customAvatarPath: undefined,
  coins: 50,
});

function readSetting<K extends SettingKey>(store: Preferences, setting: K): Settings[K] {
  const key = KEY_OF[setting];
  const type = TYPE_OF[setting];
  const value =
    type === 'bool'
      ? store.getBool(key)
      : type === 'int'
        ? store.getInt(key)
        : store.getString(key);
  return (value ?? DEFAULT_SETTINGS[setting]) as Settings[K];
}

function readAll(store: Preferences): Settings {
  const out = { ...DEFAULT_SETTINGS };
  for (const setting of Object.keys(KEY_OF) as SettingKey[]) {
    (out as Record<SettingKey, unknown>)[setting] = readSetting(store, setting);
  }
  return Object.freeze(out);
}

function writeSetting(store: Preferences, setting: SettingKey, value: unknown): Promise<void> {
  const key = KEY_OF[setting];
  if (value === undefined) return store.remove(key);
  switch (TYPE_OF[setting]) {
    case 'bool':
      return store.setBool(key, value as boolean);
    case 'int':
      return store.setInt(key, value as number);
    default:
      return store.setString(key, value as string);
  }
}

export class SettingsStore {
  private snapshot: Readonly<Settings>;
  private readonly listeners = new Set<(changed: SettingKey) => void>();
  /** Settings changed here whose write is not yet issued: another tab's older value waits. */
  private readonly unissued = new Map<SettingKey, number>();

  constructor(private readonly store: Preferences) {
    this.snapshot = readAll(store);
    store.subscribe((key) => {
      const setting = SETTING_OF.get(key);
      if (setting === undefined || this.unissued.has(setting)) return;
      const value = readSetting(store, setting);
      if (Object.is(value, this.snapshot[setting])) return;
      this.snapshot = Object.freeze({ ...this.snapshot, [setting]: value });
      this.notify(setting);
    });
  }

  /** The settings now: a new object after every change, the same one otherwise. */
  get(): Readonly<Settings> {
    return this.snapshot;
  }

  /** Told of every change, made here or in another tab or by a restore. */
  subscribe(listener: (changed: SettingKey) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Changes a setting: readers see it at once, the write is issued right after (in the same
   * turn's transaction). A value equal to the stored one is not written again. Should the write
   * fail, the new value stays for this run; the store reports the failure. With `now`, the write
   * is issued in this very turn, for a `store.batch` that writes one action's settings together.
   */
  set<K extends SettingKey>(setting: K, value: Settings[K], now?: 'now'): Promise<void> {
    if (!Object.is(this.snapshot[setting], value)) {
      this.snapshot = Object.freeze({ ...this.snapshot, [setting]: value });
      this.notify(setting);
    }
    if (!this.unissued.has(setting) && this.holds(setting, value)) return Promise.resolve();
    if (now) return writeSetting(this.store, setting, value);
    this.unissued.set(setting, (this.unissued.get(setting) ?? 0) + 1);
    return Promise.resolve().then(() => {
      const left = (this.unissued.get(setting) ?? 1) - 1;
      if (left > 0) this.unissued.set(setting, left);
      else this.unissued.delete(setting);
      // A write issued meanwhile `now` carried a newer value: this one must not land over it.
      if (!Object.is(this.snapshot[setting], value)) return undefined;
      return writeSetting(this.store, setting, value);
    });
  }

  /** Whether the store holds a value under the setting's key, of whatever type. */
  isStored(setting: SettingKey): boolean {
    return this.store.get(KEY_OF[setting]) !== undefined;
  }

  /** The store holds exactly this value, of the setting's type (a default is not stored). */
  private holds(setting: SettingKey, value: unknown): boolean {
    const stored = this.store.get(KEY_OF[setting]);
    if (value === undefined) return stored === undefined;
    return stored?.type === TYPE_OF[setting] && Object.is(stored.value, value);
  }

  private notify(changed: SettingKey): void {
    for (const listener of [...this.listeners]) listener(changed);
  }
}

const owners = new WeakMap<Preferences, SettingsStore>();

/** The settings of a store: one owner per store, shared by every screen. */
export function settingsOf(store: Preferences): SettingsStore {
  let settings = owners.get(store);
  if (!settings) {
    settings = new SettingsStore(store);
    owners.set(store, settings);
  }
  return settings;
}
