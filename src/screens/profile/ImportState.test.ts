/*
 * Drives ImportState from opening a file through preview, confirm and undo, with the project's
 * parsing and planning but an in-memory store. The write and undo steps are replaced by versions
 * that keep the undo record in a local variable, so a test can check the store before and after.
 * The clock is fixed, so results do not depend on the day the tests run.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as importer from '../../storage/import';
import { readHere } from '../../storage/import/readFile';
import { applyUndo, undoRecordOf, type UndoRecord } from '../../storage/import/undo';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { Preferences } from '../../storage/preferences';
import { ImportState, type ImportDeps } from './ImportState';

/**
 * Months count from 0, so this is 10 March 2024, later than the January days in the test files.
 */
const NOW = new Date(2024, 2, 10);

/** The state with an in-memory store and the kept undo in memory too. */
function setup(store: Preferences = createMemoryPreferences()) {
  // Shared by the two fakes below: writeImport fills it, undoLastImport empties it.
  let kept: UndoRecord | undefined;
  const deps: ImportDeps = {
    store: async () => store,
    importer: async () => ({
      ...importer,
      readFileToImport: (file: Blob) => readHere(file, NOW),
      writeImport: async (s, plan) => {
        // Returning false for an empty plan is what makes confirm() end with written: false.
        if (plan.entries.length === 0) return false;
        // Taken before putAll, while the store still holds the old values that undo has to bring
        // back.
        kept = undoRecordOf(s, plan.entries, 1);
        await s.putAll(plan.entries);
        return true;
      },
    }),
    undo: async () => ({
      writeImport: importer.writeImport,
      lastImport: async () => kept,
      undoLastImport: async (s) => {
        // With no record the result is undefined, which undo() turns into the closed stage.
        if (!kept) return undefined;
        const left = await applyUndo(s, kept);
        kept = undefined;
        return left;
      },
    }),
    now: () => NOW,
  };
  return { state: new ImportState(deps), store };
}

const file = (text: string) => new Blob([strToU8(text)]);

describe('the import dialog', () => {
  it('refuses a file it cannot read, and writes nothing', async () => {
    const { state, store } = setup();
    await state.open(file('name,price\ntea,3\n'));
    expect(state.stage).toEqual({ kind: 'refused', reason: 'unknown' });
    expect(store.getKeys()).toEqual([]);
  });

  it('previews with first guesses, follows a changed choice, writes once and undoes', async () => {
    const { state, store } = setup(
      createMemoryPreferences({ 'mood_2024-1-1': { type: 'string', value: 'sad' } }),
    );
    await state.open(file('date,mood\n2024-01-01,rad\n2024-01-02,Blue cat\n'));
    const preview = state.stage;
    // Narrows the union so that choices and plan can be read; on another stage the test fails with
    // that stage's name.
    if (preview.kind !== 'preview') throw new Error(preview.kind);
    // A known label gets a guess, while an unknown one starts as the empty choice.
    expect(preview.choices.moods).toEqual({ rad: 'excellent', 'Blue cat': '' });
    // Only 1 January already holds a value, so one of the two days conflicts.
    expect(preview.plan.conflicts.moods).toBe(1);
    expect(store.getKeys()).toEqual(['mood_2024-1-1']);

    await state.setMood('Blue cat', 'tired');
    await state.setKeep('moods', 'file');
    // Two entries: 1 January because the file's value now wins, 2 January because its label has a
    // mood.
    expect(state.stage.kind === 'preview' && state.stage.plan.entries.length).toBe(2);
    await state.confirm();
    expect(state.stage).toEqual({ kind: 'done', written: true });
    expect(state.canUndo).toBe(true);
    expect(store.getString('mood_2024-1-1')).toBe('excellent');
    expect(store.getString('mood_2024-1-2')).toBe('tired');

    await state.undo();
    // Neither value was changed after the import, so none is left behind and the store returns to
    // its single old entry.
    expect(state.stage).toEqual({ kind: 'undone', kept: 0 });
    expect(Object.fromEntries(store.entries())).toEqual({
      'mood_2024-1-1': { type: 'string', value: 'sad' },
    });
  });

  it('says so when the file brings nothing new', async () => {
    const { state } = setup();
    await state.open(file('date,mood\n2024-01-01,good\n'));
    await state.confirm();
    // Closing drops the parsed data; the second open plans against a store that already holds this
    // value, so there is nothing to write.
    state.close();
    await state.open(file('date,mood\n2024-01-01,good\n'));
    await state.confirm();
    expect(state.stage).toEqual({ kind: 'done', written: false });
  });
});
