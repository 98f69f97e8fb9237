import { useLayoutEffect, useState } from 'react';
import { drawUpdate } from './unseen';

/**
 * The binding every state object offers its view: `subscribe` and `getSnapshot` for
 * `useSyncExternalStore`, and `redraw`, which applies a change and tells the view to draw again.
 */
export class ViewState {
  private readonly viewListeners = new Set<() => void>();
  private viewVersion = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.viewVersion;

  /** Changes fields and tells the view to draw again. */
  redraw(change?: () => void): void {
    change?.();
    this.viewVersion++;
    for (const listener of [...this.viewListeners]) listener();
  }
}

/**
 * A view's binding to its state object, for views built behind the splash (elsewhere,
 * `useSyncExternalStore(state.subscribe, state.getSnapshot)` does the same). Returns the version
 * drawn.
 */
export function useViewState(state: ViewState): number {
  const [version, setVersion] = useState(state.getSnapshot);
  useLayoutEffect(() => {
    const update = () => {
      const next = state.getSnapshot();
      drawUpdate(() => setVersion(next));
    };
    const stop = state.subscribe(update);
    // A redraw between this view's render and now.
    update();
    return stop;
  }, [state]);
  return version;
}
