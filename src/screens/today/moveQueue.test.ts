/*
 * Checks the ordering rules of `MoveQueue` by holding an editor or a move on a hand-settled
 * promise and recording the order in which callbacks finish. Each test builds its own queue, so no
 * pending work carries over.
 */
import { describe, expect, it } from 'vitest';
import { MoveQueue } from './moveQueue';

/** A promise and the function that settles it. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('day moves and editors', () => {
  it('run moves one after another, each after the editors opened before it', async () => {
    const queue = new MoveQueue();
    const order: string[] = [];
    const editor = gate();
    const editing = queue.editing(async () => {
      await editor.done;
      order.push('editor closed');
    });
    const first = queue.queue(async () => void order.push('move 1'));
    const second = queue.queue(async () => void order.push('move 2'));
    // Gives already queued microtasks a turn; the closed gate must still keep both moves back.
    await Promise.resolve();
    expect(order).toEqual([]);
    editor.open();
    await Promise.all([editing, first, second]);
    expect(order).toEqual(['editor closed', 'move 1', 'move 2']);
  });

  it('open an editor asked for while a move waits once that move is done', async () => {
    const queue = new MoveQueue();
    const order: string[] = [];
    const move = gate();
    const moving = queue.queue(async () => {
      await move.done;
      order.push('move');
    });
    const editing = queue.editing(async () => void order.push('editor'));
    move.open();
    await Promise.all([moving, editing]);
    expect(order).toEqual(['move', 'editor']);
  });

  it('go on after a move that failed', async () => {
    const queue = new MoveQueue();
    // The caller sees the rejection, while the queue chains the next move on a caught copy of the
    // promise.
    await expect(queue.queue(() => Promise.reject(new Error('read')))).rejects.toThrow('read');
    let ran = false;
    await queue.queue(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
