import { useSyncExternalStore } from 'react';

/**
 * Code the first screen does without: fetched once, in idle time or at first need, and read at
 * once after that. A load that fails leaves it absent (the screen goes on without it) and may be
 * tried again.
 */
export class Deferred<M> {
  private module: M | undefined;
  private loading: Promise<M | undefined> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<M>) {}

  /** The module once it has loaded. */
  get current(): M | undefined {
    return this.module;
  }

  load(): Promise<M | undefined> {
    this.loading ??= this.fetch().then(
      (module) => {
        this.module = module;
        for (const l of [...this.listeners]) l();
        return module;
      },
      () => {
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The deferred module once it is in; the caller renders again when it arrives. */
export function useDeferred<M>(deferred: Deferred<M>): M | undefined {
  return useSyncExternalStore(deferred.subscribe, () => deferred.current);
}

/** Runs `work` when the page is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 200));
}
