import { lazy, type ComponentType } from 'react';
import { loadOneByOne } from '../../ui/deferred';
import type { DialogKind, DialogPropsOf, DialogResultOf } from './dialogKinds';

/** What every dialog of the day page receives besides its own props. */
export interface DialogBaseProps<R = unknown> {
  /** Closes this dialog; a result settles the `showDialog` that opened it. */
  onClose: (result?: R) => void;
  isDark: boolean;
}

/** The props a dialog of a kind is drawn with: its own, and the page's. */
export type DialogProps<K extends DialogKind> = DialogPropsOf<K> &
  DialogBaseProps<DialogResultOf<K>>;

type AnyDialog = ComponentType<DialogProps<DialogKind>>;

// Each kind is registered once (todayDialogKinds.ts), with the component its props fit.
const registry = new Map<DialogKind, AnyDialog>();
const loaders: Array<() => Promise<unknown>> = [];

/**
 * Registers a dialog whose code loads on first use, so the first screen stays light. The code is
 * fetched in idle time once the page shows (`preloadDialogs`), so the first open is instant.
 */
export function registerLazyDialog<K extends DialogKind>(
  kind: K,
  load: () => Promise<ComponentType<DialogProps<K>>>,
): void {
  let loading: Promise<{ default: AnyDialog }> | undefined;
  const once = () =>
    (loading ??= load().then((component) => ({ default: component as unknown as AnyDialog })));
  loaders.push(once);
  registry.set(kind, lazy(once));
}

export function dialogComponent<K extends DialogKind>(
  kind: K,
): ComponentType<DialogProps<K>> | undefined {
  return registry.get(kind) as ComponentType<DialogProps<K>> | undefined;
}

/** Loads every lazy dialog's code, one in each idle moment; harmless to call again. */
export function preloadDialogs(): void {
  void loadOneByOne(loaders);
}
