// The day page's rules and shapes that need nothing but themselves: the units of the page
// (its record, its moves, its dialogs, plans and frames) build on these.
import type { BlockFlags, TimeOfDay } from '../../storage/days';

/** An editable text, as a text field edits it. */
export interface TextController {
  text: string;
}

/** The values an event dialog edits and hands back on its confirming button. */
export interface EventDraft {
  title: string;
  description: string;
  start: TimeOfDay;
  end: TimeOfDay | null;
  color: number;
}

/** What the block editor hands back on "Сохранить". */
export interface BlockResult extends BlockFlags {
  text: string;
}

export const MOOD_CODES = ['excellent', 'good', 'calm', 'tired', 'sad', 'anxious'] as const;

/** Quick-add sheet entries, as the sheet hands back the one tapped. */
export type QuickAddChoice = 'plan' | 'schedule' | 'notes' | 'habits';

/** The tabs the day page opens; the shell's own callback, which takes any tab, fits. */
export type OpenTab = (id: 'today' | 'calendar' | 'notes' | 'habits') => void;

/** Tile numbers the page knows how to draw. */
export const KNOWN_TILES = [0, 1, 2, 3] as const;
export const DEFAULT_TILE_ORDER: readonly number[] = [0, 1, 2, 3];

/** The same wall-clock time `days` calendar days later; a daylight-saving change does not shift it. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Tile numbers as drawn: known ones only, each once, in stored order. */
export function visibleTiles(order: readonly number[]): number[] {
  const out: number[] = [];
  for (const n of order) {
    if ((KNOWN_TILES as readonly number[]).includes(n) && !out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * The order the page draws from a stored one. Nothing stored, nothing readable, or no tile the
 * page can draw (a number such as 1e400): the default order, so the page is never without tiles.
 */
export function tileOrderOf(stored: number[] | undefined): number[] {
  return stored === undefined || visibleTiles(stored).length === 0
    ? [...DEFAULT_TILE_ORDER]
    : stored;
}

/**
 * The reorder rule of the tile list: the new position is counted in the list before the tile was
 * taken out, so a move downwards lands one place higher.
 */
export function moveTile(order: readonly number[], oldIndex: number, newIndex: number): number[] {
  const next = [...order];
  if (oldIndex < newIndex) newIndex -= 1;
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(newIndex, 0, moved);
  return next;
}
