/*
 * Checks DialogStack with two small dialog kinds: the order of open dialogs, what their promises
 * settle with, and how a second `show` of an open kind is refused. The redraw callback applies its
 * change at once, so the list can be read right after a call.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack } from './dialogStack';

interface Kinds {
  a: { props: { n: number }; result: string };
  b: { props: Record<string, never>; result: string };
}

describe('dialogs', () => {
  const stack = () => new DialogStack<Kinds>((change) => change());

  it('stack in push order and settle with their own results', async () => {
    const dialogs = stack();
    const first = dialogs.show('a', { n: 1 });
    const second = dialogs.show('b', {});
    expect(dialogs.dialogs.map((d) => d.kind)).toEqual(['a', 'b']);
    dialogs.close(dialogs.dialogs[1]!.id, 'top');
    dialogs.close(dialogs.dialogs[0]!.id);
    expect(await second).toBe('top');
    expect(await first).toBeUndefined();
    expect(dialogs.dialogs).toEqual([]);
  });

  it('settle as dismissed when the screen goes, and a kind open is not opened again', async () => {
    const dialogs = stack();
    const first = dialogs.show('a', { n: 1 });
    // The refused call settles without any close, so it can be awaited while the first dialog
    // stays open.
    expect(await dialogs.show('a', { n: 2 })).toBeUndefined();
    expect(dialogs.dialogs.map((d) => d.props)).toEqual([{ n: 1 }]);
    dialogs.dismissAll();
    expect(await first).toBeUndefined();
    expect(dialogs.dialogs).toEqual([]);
  });
});
