import { obtainPreferences } from '../storage/obtain';
import type { Preferences } from '../storage/preferences';
import { Keys } from '../storage/keys';
import { ViewState } from '../ui/viewState';
import { whenIdle } from '../ui/deferred';
import { habitsOf } from '../storage/habitsRepository';
import { loadTranslator, resolveLanguage } from '../l10n/catalogue';

/** How long the splash is the home view, from its first paint. */
export const SPLASH_MS = 3200;

/**
 * The root state: the three app-wide settings and the splash phase. Each setter changes the view
 * at once and then writes the store; a failed write keeps the new value for this run.
 */
export class PebblewayAppState extends ViewState {
  isDark = false;
  fontChoice = 0;
  showSplash = true;
  /** The language code as stored, used unchanged; texts fall back to Russian for other codes. */
  locale = 'ru';
  /** True once the stored settings are in (or the store could not be had). */
  settingsLoaded = false;
  /** Set when a change could not be saved on the device; cleared when the message is closed. */
  saveFailed = false;

  private attached = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: Array<() => void> = [];

  constructor(private readonly obtain: () => Promise<Preferences> = obtainPreferences) {
    super();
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
      void this.obtain()
        .then((store) => habitsOf(store).ready())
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
    let store: Preferences;
    try {
      store = await this.obtain();
    } catch {
      // The defaults stay for this run, and every change will be lost when the app closes.
      await this.loadTexts();
      this.settingsLoaded = true;
      this.saveFailed = true;
      this.redraw();
      return;
    }
    this.readSettings(store);
    await this.loadTexts();
    this.settingsLoaded = true;
    this.redraw();
    if (!this.attached) return;
    for (const u of this.unsubscribe.splice(0)) u();
    this.unsubscribe.push(
      store.onPersistError(() => this.reportSaveFailed()),
      // Another open tab changed a setting: follow it rather than show a stale one.
      store.subscribe((key) => {
        if (key === Keys.darkTheme || key === Keys.fontChoice || key === Keys.language) {
          this.readSettings(store);
          void this.loadTexts().then(() => this.redraw());
        }
      }),
    );
  }

  /** The chosen language's texts are in before anything shows them. */
  private async loadTexts(): Promise<void> {
    await loadTranslator(resolveLanguage(this.locale));
  }

  private readSettings(store: Preferences): void {
    this.isDark = store.getBool(Keys.darkTheme) ?? false;
    this.fontChoice = store.getInt(Keys.fontChoice) ?? 0;
    this.locale = store.getString(Keys.language) ?? 'ru';
  }

  readonly toggleTheme = async (): Promise<void> => {
    this.isDark = !this.isDark;
    this.redraw();
    const value = this.isDark;
    await this.write((s) => s.setBool(Keys.darkTheme, value));
  };

  readonly setFontChoice = async (choice: number): Promise<void> => {
    this.fontChoice = choice;
    this.redraw();
    await this.write((s) => s.setInt(Keys.fontChoice, choice));
  };

  readonly setLanguage = async (code: string): Promise<void> => {
    await loadTranslator(resolveLanguage(code));
    this.locale = code;
    this.redraw();
    await this.write((s) => s.setString(Keys.language, code));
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

  private async write(put: (store: Preferences) => Promise<void>): Promise<void> {
    try {
      await put(await this.obtain());
    } catch {
      this.reportSaveFailed();
    }
  }
}
