/**
 * Where an item an editor was opened on stands now: itself, or, once another tab's write has
 * been read in (new objects), an equal one; -1 when it is gone or was changed there.
 */
export function indexOfItem<T>(items: readonly T[], item: T): number {
  const own = items.indexOf(item);
  if (own >= 0) return own;
  const text = JSON.stringify(item);
  return items.findIndex((other) => JSON.stringify(other) === text);
}
