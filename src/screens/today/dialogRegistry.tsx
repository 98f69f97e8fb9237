import { lazy, type ComponentType } from 'react';
import type { TodayScreenState } from './TodayScreenState';

/** What every dialog of the day page receives besides its own props. */
export interface DialogBaseProps<R = unknown> {
  /** Closes this dialog; a result settles the `showDialog` that opened it. */
  onClose: (result?: R) => void;
  state: TodayScreenState;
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

const loaders: Array<() => Promise<unknown>> = [];

/**
 * Registers a dialog whose code loads on first use, so the first screen stays light. The code is
 * fetched in idle time once the page shows (`preloadDialogs`), so the first open is instant.
 */
export function registerLazyDialog(
  kind: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<ComponentType<any>>,
): void {
  let loading: Promise<{ default: DialogComponent }> | undefined;
  const once = () => (loading ??= load().then((component) => ({ default: component })));
  loaders.push(once);
  registry.set(kind, lazy(once));
}

/** Starts loading every lazy dialog's code; harmless to call again. */
export function preloadDialogs(): void {
  for (const load of loaders) void load().catch(() => undefined);
}
