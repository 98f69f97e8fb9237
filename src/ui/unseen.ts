import { startTransition } from 'react';

let unseen = false;

/**
 * The app says whether the page is being built behind the splash. While it is, views draw their
 * updates as transitions, in slices that leave the page free, since no one sees them yet.
 */
export function setDrawnUnseen(value: boolean): void {
  unseen = value;
}

export function isDrawnUnseen(): boolean {
  return unseen;
}

/** Applies a view's state update: as a transition while the page is built unseen. */
export function drawUpdate(update: () => void): void {
  if (unseen) startTransition(update);
  else update();
}
