// The open dialogs of a screen, bottom first. Each `show` settles when its dialog closes, with
// the dialog's result; the map of kinds types both what a dialog is given and what it gives back.

/** Per kind, what a dialog is opened with and what it settles with. */
export type DialogMap<M> = { [K in keyof M]: { props: unknown; result: unknown } };

/** One open dialog; its `kind` tells the type of its props. */
export type DialogEntry<M extends DialogMap<M>> = {
  [K in keyof M & string]: {
    id: number;
    kind: K;
    props: M[K]['props'];
    resolve: (result: M[K]['result'] | undefined) => void;
  };
}[keyof M & string];

export class DialogStack<M extends DialogMap<M>> {
  /** Open dialogs, bottom first; a new array on every change, so a view can compare it. */
  dialogs: Array<DialogEntry<M>> = [];
  private nextId = 1;

  /** `redraw` applies a change of `dialogs` and tells the view. */
  constructor(private readonly redraw: (change: () => void) => void) {}

  /**
   * Opens a dialog over any already open. A kind already open is not opened twice (a second tap
   * before the first dialog's code has loaded would stack two, and each could add an event): the
   * second settles at once as dismissed.
   */
  show<K extends keyof M & string>(
    kind: K,
    props: M[K]['props'],
  ): Promise<M[K]['result'] | undefined> {
    if (this.dialogs.some((d) => d.kind === kind)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const entry = { id: this.nextId++, kind, props, resolve } as DialogEntry<M>;
      this.redraw(() => {
        this.dialogs = [...this.dialogs, entry];
      });
    });
  }

  close(id: number, result?: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.redraw(() => {
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
    });
    // The view hands back what the dialog of this kind gave.
    (entry.resolve as (result: unknown) => void)(result);
  }

  /** The screen is gone: every open dialog settles as dismissed. */
  dismissAll(): void {
    const open = this.dialogs;
    this.dialogs = [];
    for (const d of open) d.resolve(undefined);
  }
}
