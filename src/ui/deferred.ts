import { useLayoutEffect, useState } from 'react';
import { drawUpdate } from './unseen';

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
  const [module, setModule] = useState(() => deferred.current);
  useLayoutEffect(() => {
    const update = () => {
      const arrived = deferred.current;
      drawUpdate(() => setModule(() => arrived));
    };
    const stop = deferred.subscribe(update);
    // Arrived between this view's render and now.
    update();
    return stop;
  }, [deferred]);
  return module;
}

/** Runs `work` when the page is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 200));
}

/** Resolves when the page is next idle (or after `timeoutMs` at the latest). */
function idle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

/**
 * Runs the loads one at a time, each in an idle moment of its own: evaluating several chunks in
 * one go would hold the page for as long as all of them take.
 */
export async function loadOneByOne(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  for (const load of loads) {
    await idle();
    await load().catch(() => undefined);
  }
}
