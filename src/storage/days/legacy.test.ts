/*
 * Exercises the loaders that fall back from a day's own key to the day-less key, against an
 * in-memory store filled per case. The checks look at both the returned value and what the store
 * holds afterwards, because loading can itself write: a legacy value is copied under the day's key
 * and a mood label is replaced by its code. Wrapped stores that override `setString` expose the
 * order, the timing and the failure of those writes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../memoryPreferences';
import {
  loadDayStringWithLegacy,
  loadDayText,
  loadDecorsForDay,
  loadMoodForDay,
  migrateMoodLabel,
  MOOD_LABEL_CODES,
} from './legacy';
import type { PrefValue, Preferences } from '../preferences';
import { encodeDecors } from '../records/decorItem';
import { changedList } from '../records/list';

const text = (value: string): PrefValue => ({ type: 'string', value });

/** A memory store that records the order of its writes. */
function recording(initial: Record<string, PrefValue>) {
  const store = createMemoryPreferences(initial);
  const writes: string[] = [];
  // The other methods are taken over from the memory store, so reads through the wrapper see what
  // its `setString` passed on. Only writes made through `setString` are recorded.
  const wrapped: Preferences = {
    ...store,
    setString: (key, value) => {
      writes.push(key);
      return store.setString(key, value);
    },
  };
  return { store: wrapped, writes };
}

describe('legacy keys', () => {
  it('copies one legacy thought into each day that lacks its own, and keeps the legacy key', async () => {
    const { store, writes } = recording({ thoughts: text('Старая мысль') });
    expect(await loadDayText(store, 'thoughts', '2024-3-5')).toBe('Старая мысль');
    expect(await loadDayText(store, 'thoughts', '2024-10-1')).toBe('Старая мысль');
    expect(store.getString('thoughts_2024-3-5')).toBe('Старая мысль');
    expect(store.getString('thoughts_2024-10-1')).toBe('Старая мысль');
    expect(store.getString('thoughts')).toBe('Старая мысль');
    // One write per day and none to `thoughts`: the second day can still find the old text only
    // because the first load left the legacy key in place.
    expect(writes).toEqual(['thoughts_2024-3-5', 'thoughts_2024-10-1']);
  });

  it.each<[string, Record<string, PrefValue>, string | undefined, string[]]>([
    ['own value wins', { gratitude_d: text('своё'), gratitude: text('old') }, 'своё', []],
    ['an empty own text wins', { gratitude_d: text(''), gratitude: text('old') }, '', []],
    ['neither exists', {}, undefined, []],
    ['only the legacy key', { gratitude: text('old') }, 'old', ['gratitude_d']],
    // A number or flag a hand-edited backup put there is read as its text, not dropped.
    ['own int', { gratitude_d: { type: 'int', value: 5 }, gratitude: text('old') }, '5', []],
    ['own double', { gratitude_d: { type: 'double', value: 20 } }, '20.0', []],
    ['legacy bool', { gratitude: { type: 'bool', value: true } }, 'true', ['gratitude_d']],
  ])('%s', async (_case, initial, expected, expectedWrites) => {
    const { store, writes } = recording(initial);
    // The loader joins prefix and day key without parsing them, so `d` serves as a day and gives
    // `gratitude_d`. An own value of any type blocks the fallback, even an empty text; a copied
    // legacy value is stored as text, so the flag true arrives as "true".
    expect(await loadDayStringWithLegacy(store, 'gratitude_', 'gratitude', 'd')).toBe(expected);
    expect(writes).toEqual(expectedWrites);
    expect(store.get('gratitude')).toEqual(initial.gratitude);
  });

  it('waits for the copy to be written before it answers', async () => {
    const store = createMemoryPreferences({ thoughts: text('t') });
    let settled = false;
    const slow: Preferences = {
      ...store,
      // The promise resolves about 5 ms after the value is stored, and `settled` turns true only
      // then. A loader that did not await the copy would return while it is still false.
      setString: (key, value) =>
        store
          .setString(key, value)
          .then(
            () =>
              new Promise<void>((resolve) => setTimeout(() => ((settled = true), resolve()), 5)),
          ),
    };
    await loadDayStringWithLegacy(slow, 'thoughts_', 'thoughts', 'd');
    expect(settled).toBe(true);
  });

  it('still loads the day when the copy fails to persist', async () => {
    const store = createMemoryPreferences({ thoughts: text('t') });
    const failing: Preferences = {
      ...store,
      // The value reaches the memory store before the promise rejects. The load must swallow that
      // rejection and return the text it read before the write, or one failed copy would keep the
      // day from opening.
      setString: (key, value) => {
        void store.setString(key, value);
        return Promise.reject(new Error('QuotaExceededError'));
      },
    };
    expect(await loadDayText(failing, 'thoughts', 'd')).toBe('t');
  });
});

describe('mood', () => {
  it('knows the six labels', () => {
    expect(MOOD_LABEL_CODES).toEqual({
      Отличное: 'excellent',
      Хорошее: 'good',
      Спокойное: 'calm',
      Усталое: 'tired',
      Грустное: 'sad',
      Тревожное: 'anxious',
    });
  });

  it.each([
    ['Грустное', 'sad'],
    ['Тревожное', 'anxious'],
    ['sad', 'sad'],
    ['', ''],
    ['грустное', 'грустное'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('migrateMoodLabel(%j) is %j', (label, code) => {
    // Matching is exact, so a lower-case label stays as it is. `toString` and `__proto__` exist on
    // every plain object's prototype chain; without the own-property check the lookup would return
    // something other than the text.
    expect(migrateMoodLabel(label)).toBe(code);
  });

  it.each<[string, Record<string, PrefValue>, string, PrefValue | undefined]>([
    ['a stored label', { mood_d: text('Грустное') }, 'sad', text('sad')],
    ['a legacy label', { mood: text('Отличное') }, 'excellent', text('excellent')],
    ['a code', { mood_d: text('calm'), mood: text('Усталое') }, 'calm', text('calm')],
    ['an unknown text', { mood_d: text('весёлое') }, 'весёлое', text('весёлое')],
    ['nothing', {}, '', undefined],
    ['an int', { mood_d: { type: 'int', value: 3 } }, '3', { type: 'int', value: 3 }],
  ])('%s', async (_case, initial, code, stored) => {
    const store = createMemoryPreferences(initial);
    // A legacy label takes two writes: Отличное is copied to `mood_d`, then replaced there by
    // `excellent`, while `mood` keeps the label. The int 3 reads as "3", which is no label, so
    // nothing is written and the stored value stays an int.
    expect(await loadMoodForDay(store, 'd')).toBe(code);
    expect(store.get('mood_d')).toEqual(stored);
    expect(store.get('mood')).toEqual(initial.mood);
  });
});

describe('frames of a day', () => {
  const frame =
    '[{"type":"photo","data":"p","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}]';

  it('copies legacy frames into the day', async () => {
    const store = createMemoryPreferences({ decors: text(frame) });
    const list = await loadDecorsForDay(store, 'd');
    expect(list.items.map((d) => d.data)).toEqual(['p']);
    expect(store.getString('decors_d')).toBe(frame);
    expect(store.getString('decors')).toBe(frame);
  });

  it.each<[string, PrefValue]>([
    ['not JSON', text('[{"type":')],
    ['not a list', text('{"type":"photo"}')],
    ['an int', { type: 'int', value: 7 }],
  ])('keeps a value that is %s until the user changes the frames', async (_case, stored) => {
    // Readable legacy frames are present on purpose: an own value that cannot be read still counts
    // as present, so they must not be used in its place.
    const store = createMemoryPreferences({ decors_d: stored, decors: text(frame) });
    const list = await loadDecorsForDay(store, 'd');
    expect(list).toEqual({ items: [], kept: [], frozen: true });
    // Undefined tells the day save to skip this key, which is what keeps the unreadable value in
    // the store.
    expect(encodeDecors(list)).toBeUndefined();
    expect(store.get('decors_d')).toEqual(stored);
    // Once changed by the user the list is no longer frozen, so even an empty one is encoded and
    // can replace the old value.
    expect(encodeDecors(changedList(list, []))).toBe('[]');
  });
});
