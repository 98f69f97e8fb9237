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
