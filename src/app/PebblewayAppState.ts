import { obtainPreferences } from '../storage/obtain';
import type { Preferences } from '../storage/preferences';
import { ViewState } from '../ui/viewState';
import { whenIdle } from '../ui/deferred';
import {
  DEFAULT_SETTINGS,
  settingsOf,
  type SettingKey,
  type Settings,
  type SettingsStore,
} from '../storage/settings';
import { loadedTranslator, loadTranslator, resolveLanguage } from '../l10n/catalogue';

/** How long the splash is the home view, from its first paint. */
export const SPLASH_MS = 3200;

/**
 * The root state: the three app-wide settings as the settings store holds them, and the splash
 * phase. Each setter changes the view at once and then writes the store; a failed write keeps
 * the new value for this run.
 */
export class PebblewayAppState extends ViewState {
  showSplash = true;
  /**
   * The language whose texts are in force: the stored code, used unchanged (texts fall back to
   * Russian for other codes), once its table has loaded.
   */
  locale = DEFAULT_SETTINGS.language;
  /** True once the stored settings are in (or the store could not be had). */
  settingsLoaded = false;
  /** Set when a change could not be saved on the device; cleared when the message is closed. */
  saveFailed = false;

  private attached = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: Array<() => void> = [];
  private settings: SettingsStore | undefined;
  /** The settings store, once there is one (a store of this run only when none can be had). */
  private settingsReady: Promise<SettingsStore> | undefined;

  constructor(private readonly obtain: () => Promise<Preferences> = obtainPreferences) {
    super();
  }

  get isDark(): boolean {
    return (this.settings?.get() ?? DEFAULT_SETTINGS).darkTheme;
  }

  get fontChoice(): number {
    return (this.settings?.get() ?? DEFAULT_SETTINGS).fontChoice;
  }

  /**
   * The state's start-up step: load the settings, and give the splash its fixed time. The page
   * painted the splash `splashShownMs` before the app state was created (the script and the
   * store loaded meanwhile): that time is part of the splash's, so the shell shows 3200 ms after
   * the splash's first paint, as its picture has just faded.
   */
  initState(splashShownMs = 0): void {
    if (this.attached) return;
    this.attached = true;
    void this.loadSettings();
    if (this.showSplash) {
      const remaining = Math.max(0, SPLASH_MS - Math.max(0, splashShownMs));
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (!this.attached) return;
        this.showSplash = false;
        this.redraw();
        this.warmHabits();
      }, remaining);
    }
  }

  /**
   * Once the shell shows, the habits list is parsed in idle time, a piece at a time, so that the
   * day page's first habit tick and the first visit of the habits tab find it ready.
   */
  private warmHabits(): void {
    whenIdle(() => {
      if (!this.attached) return;
      // The repository's code is no part of the first screen.
      void Promise.all([this.obtain(), import('../storage/habitsRepository')])
        .then(([store, { habitsOf }]) => habitsOf(store).ready())
        .catch(() => undefined);
    }, 2000);
  }

  dispose(): void {
    this.attached = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const u of this.unsubscribe.splice(0)) u();
  }

  async loadSettings(): Promise<void> {
    const settings = await this.settingsStore();
    await this.loadTexts(settings.get().language);
    this.settingsLoaded = true;
    this.redraw();
    if (!this.attached) return;
    for (const u of this.unsubscribe.splice(0)) u();
    this.follow(settings);
  }

  private settingsStore(): Promise<SettingsStore> {
    this.settingsReady ??= this.obtain().then(
      (store) => {
        // Failed persists are told for the whole run, however often the view is attached.
        store.onPersistError(() => this.reportSaveFailed());
        return (this.settings = settingsOf(store));
      },
      () => {
        // The defaults stay for this run, and every change will be lost when the app closes.
        this.saveFailed = true;
        // Only a failed store needs the memory one: its code stays out of the first screen.
        return import('../storage/memoryPreferences').then(
          (m) => (this.settings = settingsOf(m.createMemoryPreferences())),
        );
      },
    );
    return this.settingsReady;
  }

  /** While shown, the view follows another tab's and a restore's changes of the settings. */
  private follow(settings: SettingsStore): void {
    this.unsubscribe.push(
      settings.subscribe((changed) => {
        if (changed === 'language') {
          void this.loadTexts(settings.get().language).then(() => this.redraw());
        } else if (changed === 'darkTheme' || changed === 'fontChoice') this.redraw();
      }),
    );
  }

  /** The chosen language's texts are in before anything shows them. */
  private async loadTexts(code: string): Promise<void> {
    // A table already in (the profile fetches both) relabels everything in this very task.
    const language = resolveLanguage(code);
    if (!loadedTranslator(language)) await loadTranslator(language);
    this.locale = code;
  }

  readonly toggleTheme = async (): Promise<void> => {
    await this.change('darkTheme', !this.isDark);
  };

  readonly setFontChoice = async (choice: number): Promise<void> => {
    await this.change('fontChoice', choice);
  };

  readonly setLanguage = async (code: string): Promise<void> => {
    await this.loadTexts(code);
    this.redraw();
    await this.change('language', code);
  };

  dismissSaveFailed(): void {
    if (!this.saveFailed) return;
    this.saveFailed = false;
    this.redraw();
  }

  private reportSaveFailed(): void {
    if (this.saveFailed) return;
    this.saveFailed = true;
    this.redraw();
  }

  private async change<K extends SettingKey>(setting: K, value: Settings[K]): Promise<void> {
    const settings = this.settings ?? (await this.settingsStore());
    const before = settings.get();
    const written = settings.set(setting, value);
    // Shown, the view redraws from the settings' own notice; a change made before shows too.
    if (!this.attached && settings.get() !== before) this.redraw();
    try {
      await written;
    } catch {
      this.reportSaveFailed();
    }
  }
}
