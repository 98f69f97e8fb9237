import type { TimeOfDay } from '../records/types';

/** The day key of a year, month and day, or undefined when that day does not exist. */
export function dayKeyOf(year: number, month: number, day: number): string | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return;
  if (month < 1 || month > 12 || day < 1) return undefined;
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month, 0);
  if (day > probe.getDate()) return undefined;
  return `${year}-${month}-${day}`;
}

/** "2024-03-05" (or "2024-3-5", or with a time after it) as a day key. */
export function isoDay(text: string): string | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(text);
  return m ? dayKeyOf(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** A day key as [year, month, day]. */
export function dayParts(key: string): [number, number, number] {
  const [y, m, d] = key.split('-').map(Number);
  return [y, m, d];
}

/** Day keys in calendar order (their text order is not). */
export function compareDays(a: string, b: string): number {
  const [ay, am, ad] = dayParts(a);
  const [by, bm, bd] = dayParts(b);
  return ay - by || am - bm || ad - bd;
}

/** "11:54 pm", "11:54 PM", "23:54" or "9:05" as a time of day. */
export function clockTime(text: string): TimeOfDay | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*([ap])?\.?\s*m?\.?\s*$/i.exec(text);
  if (!m) return undefined;
  let h = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return undefined;
  if (m[3]) {
    if (h < 1 || h > 12) return undefined;
    h = (h % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0);
  } else if (h > 23) return undefined;
  return { h, m: minute };
}
