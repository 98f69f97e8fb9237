/**
 * Where the keyboard focus goes once the next screen shows: a dialog that opens a day closes
 * with its screen, and the control that opened it goes too, so the day page takes the focus on
 * its date line instead of leaving it on nothing.
 */
export type FocusTarget = 'dayDateLine';

let pending: FocusTarget | undefined;

export function requestFocus(target: FocusTarget): void {
  pending = target;
}

/** True once, for the screen that shows `target`, when the focus was asked to go there. */
export function takeFocusRequest(target: FocusTarget): boolean {
  if (pending !== target) return false;
  pending = undefined;
  return true;
}
