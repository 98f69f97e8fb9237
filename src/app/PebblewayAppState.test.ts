/*
 * Runs the app's settings state and the shell's tab state directly, with no component drawn. The
 * settings state gets its store through an async function, so a test can hand it a memory store,
 * one whose methods are replaced, or a promise that rejects. Start-up tests run on a faked clock
 * because the splash is timed; the setter tests use the real one. Checks read the state's public
 * fields, what its subscribers saw, and what ended up in the store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTranslator } from '../l10n/catalogue';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import type { Preferences, PrefValue } from '../storage/preferences';
import { PebblewayAppState, SPLASH_MS } from './PebblewayAppState';
import { MainShellState } from './MainShellState';

// The tables are chunks of their own; fetched once here, they are in before any fake timer runs.
beforeAll(async () => {
  await Promise.all([loadTranslator('ru'), loadTranslator('en')]);
});

/**
 * Waits for one real zero-delay timer, by which time promise callbacks already queued have run.
 * Under the faked clock it would hang until someone advanced the time.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Hands back the store too, so a test can read what was written or swap a method. The state
 * receives it through a promise, so stored values are not there synchronously.
 */
function stateWith(initial: Record<string, PrefValue> = {}) {
  const store = createMemoryPreferences(initial);
  const state = new PebblewayAppState(async () => store);
  return { store, state };
}

describe('PebblewayAppState start-up', () => {
  // Only these two functions are faked; promises still settle by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('starts light, font 0, Russian, on the splash; the splash gives way at 3200 ms', async () => {
    const { state } = stateWith();
    state.initState();
    // Advancing by 0 lets the pending promises settle without using up splash time, so the count
    // below stays exact: 3199 ms still shows the splash, 3200 ms does not.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isDark, state.fontChoice, state.locale, state.showSplash]).toEqual([
      false,
      0,
      'ru',
      true,
    ]);
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(state.showSplash).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showSplash).toBe(false);
  });

  // The page painted the splash before the script and the store had loaded: that time counts.
  it.each([
    [0, SPLASH_MS],
    [700, SPLASH_MS - 700],
    [3200, 0],
    [5000, 0],
  ])('with the splash shown %i ms before, the shell comes %i ms later', async (shown, left) => {
    const { state } = stateWith();
    state.initState(shown);
    // With 700 ms already shown, 2500 remain: the splash stands at 2499 and is gone at 2500. With
    // nothing left there is no earlier moment to check, and 5000 must count as 0 left, not as a
    // negative delay.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(state.showSplash).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showSplash).toBe(false);
  });

  it('reads the stored settings in one rebuild, the language code unchanged', async () => {
    const { state } = stateWith({
      dark_theme: { type: 'bool', value: true },
      font_choice: { type: 'int', value: 2 },
      language: { type: 'string', value: 'de' },
    });
    // Each notification adds one entry, so a single entry shows that all three values were set
    // before subscribers were told.
    const seen: unknown[] = [];
    state.subscribe(() => seen.push([state.isDark, state.fontChoice, state.locale]));
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[true, 2, 'de']]);
    expect(state.settingsLoaded).toBe(true);
  });

  it('ignores stored values of another type', async () => {
    // The type tag decides: neither the text 'true' nor the double 1 is converted, so both
    // defaults stay.
    const { state } = stateWith({
      dark_theme: { type: 'string', value: 'true' },
      font_choice: { type: 'double', value: 1 },
    });
    await state.loadSettings();
    expect([state.isDark, state.fontChoice]).toEqual([false, 0]);
  });

  it('keeps the defaults and tells the user when the store cannot be had', async () => {
    const state = new PebblewayAppState(() => Promise.reject(new Error('blocked')));
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isDark, state.fontChoice, state.locale]).toEqual([false, 0, 'ru']);
    // Loading counts as finished even on failure, because the app builds its theme behind the
    // splash only once this is true.
    expect(state.settingsLoaded).toBe(true);
    expect(state.saveFailed).toBe(true);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(state.showSplash).toBe(false);
  });

  it('does nothing when the timer fires after the state was detached', async () => {
    const { state } = stateWith();
    state.initState();
    state.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 2);
    expect(state.showSplash).toBe(true);
  });
});

describe('PebblewayAppState setters', () => {
  it('change the view before the write, then write the store', async () => {
    const { store, state } = stateWith();
    await state.loadSettings();
    const order: string[] = [];
    state.subscribe(() => order.push(`view ${state.isDark}`));
    const setBool = store.setBool;
    store.setBool = (k, v) => {
      order.push(`write ${k}=${v}`);
      return setBool(k, v);
    };
    // Not awaited yet, so the next check sees what the call did synchronously: the view has
    // changed and nothing is written.
    const done = state.toggleTheme();
    expect(order).toEqual(['view true']);
    await done;
    expect(order).toEqual(['view true', 'write dark_theme=true']);
    await state.toggleTheme();
    expect(store.get('dark_theme')).toEqual({ type: 'bool', value: false });
  });

  it.each([
    [
      'font',
      (s: PebblewayAppState) => s.setFontChoice(1),
      'font_choice',
      { type: 'int', value: 1 },
    ],
    [
      'language',
      (s: PebblewayAppState) => s.setLanguage('en'),
      'language',
      { type: 'string', value: 'en' },
    ],
  ] as const)('%s: writes its key', async (_name, set, key, stored) => {
    const { store, state } = stateWith();
    await set(state);
    expect(store.get(key)).toEqual(stored);
    // One check serves both rows; the defaults 0 and 'ru' satisfy neither side, so the setter must
    // have changed its own field.
    expect(state.fontChoice === 1 || state.locale === 'en').toBe(true);
  });

  it('keeps the new value and shows one message when a write fails', async () => {
    const store: Preferences = createMemoryPreferences();
    store.setString = () => Promise.reject(new Error('quota'));
    const state = new PebblewayAppState(async () => store);
    // Awaiting without a catch also checks that the setter swallows the store's rejection. Two
    // failures raise one flag, which a single dismissal clears.
    await state.setLanguage('en');
    await state.setLanguage('ru');
    expect(state.locale).toBe('ru');
    expect(state.saveFailed).toBe(true);
    state.dismissSaveFailed();
    expect(state.saveFailed).toBe(false);
  });

  it('shows the message when the store reports a failed persist, and follows other tabs', async () => {
    let persistError: ((e: unknown) => void) | undefined;
    let changed: ((key: string) => void) | undefined;
    const store = createMemoryPreferences();
    // Keeps the state's listener for the test to call by hand and returns an unsubscribe function
    // that does nothing. Both replacements must be in place before initState.
    store.onPersistError = (l) => ((persistError = l), () => {});
    store.subscribe = (l) => ((changed = l), () => {});
    const state = new PebblewayAppState(async () => store);
    state.initState();
    await flush();
    persistError?.(new Error('disk full'));
    expect(state.saveFailed).toBe(true);
    // Writes to the store directly, bypassing the state's setters; calling the listener then plays
    // the part of a change made in another tab.
    await store.setBool('dark_theme', true);
    changed?.('dark_theme');
    expect(state.isDark).toBe(true);
    state.dispose();
  });
});

describe('MainShellState', () => {
  const ids = ['today', 'calendar', 'notes', 'habits', 'profile'];

  it('opens on the first tab with the current date; keeps tab and day it is given', () => {
    const now = new Date(2024, 2, 5, 14, 30);
    const shell = new MainShellState(ids, () => now);
    expect([shell.selectedTab, shell.selectedDate]).toEqual(['today', now]);
    // Months count from 0, so this is 4 March. The day must survive leaving the first tab and
    // coming back, with its time of day intact.
    shell.onDateChanged(new Date(2024, 2, 4, 14, 30));
    shell.onSelectTab('notes');
    expect(shell.selectedTab).toBe('notes');
    shell.onSelectTab('today');
    expect(shell.selectedDate.getDate()).toBe(4);
    expect(shell.selectedDate.getHours()).toBe(14);
  });

  // Ids must match exactly: a different case, an index or the name of an inherited object method
  // is no tab. Starting from 'habits' also reveals a wrong fall back to the first tab.
  it.each(['', 'Calendar', 'settings', '0', 'toString'])(
    'ignores the unknown tab id "%s"',
    (id) => {
      const shell = new MainShellState(ids);
      shell.onSelectTab('habits');
      shell.onSelectTab(id);
      expect(shell.selectedTab).toBe('habits');
    },
  );

  it('ignores a day that is no date', () => {
    const shell = new MainShellState(ids, () => new Date(2024, 2, 5));
    shell.onDateChanged(new Date(Number.NaN));
    expect(shell.selectedDate.getDate()).toBe(5);
  });
});
