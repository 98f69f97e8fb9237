import type { ComponentType } from 'react';
import type { _TodayScreenState } from './TodayScreenState';

/** What every dialog of the day page receives besides its own props. */
export interface DialogBaseProps<R = unknown> {
  /** Closes this dialog; a result settles the `_showDialog` that opened it. */
  onClose: (result?: R) => void;
  state: _TodayScreenState;
  isDark: boolean;
}

// Each dialog declares its own props; the registry only needs to hand them through.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DialogComponent = ComponentType<DialogBaseProps<any> & Record<string, any>>;

// Each module registers the dialogs it opens, at import (todayDialogs.tsx for the page's own;
// plans and frames register theirs the same way).
const registry = new Map<string, DialogComponent>();

/** Makes a dialog kind known to the page; a later registration of the same kind replaces it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function registerDialog<P extends DialogBaseProps<any>>(
  kind: string,
  component: ComponentType<P>,
): void {
  registry.set(kind, component as unknown as DialogComponent);
}

export function dialogComponent(kind: string): DialogComponent | undefined {
  return registry.get(kind);
}
