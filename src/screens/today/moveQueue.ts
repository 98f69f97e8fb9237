// Day moves and the editors of a day page, in order: moves run one after another, each once the
// editors opened before it have closed (an editor writes to the day it was opened on), and an
// editor opened while a move is waiting opens on the day that move shows.

export class MoveQueue {
  /** The last move asked for; each move starts once the one before has settled. */
  private moves: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** Editors open or applying their result. */
  private readonly edits = new Set<Promise<unknown>>();

  /** Runs `run` after every move asked for before, once the editors open now have closed. */
  queue(run: () => Promise<void>): Promise<void> {
    const editors = [...this.edits];
    this.waiting++;
    const next = this.moves.then(() => Promise.allSettled(editors)).then(run);
    const settled = () => {
      this.waiting--;
    };
    next.then(settled, settled);
    this.moves = next.catch(() => undefined);
    return next;
  }

  /**
   * An editor: it opens once any move asked for before it is done (so it shows the day that is
   * then shown), and a move asked for while it is open waits for it.
   */
  editing<T>(op: () => Promise<T>): Promise<T> {
    const run = this.waiting === 0 ? op() : this.moves.then(op);
    this.edits.add(run);
    const forget = () => void this.edits.delete(run);
    run.then(forget, forget);
    return run;
  }
}
