import type { LocalDateTime } from './types';

// Contract; the codecs fill these in.
export function localDateTimeOf(date: Date): LocalDateTime {
  return { date, micros: 0 };
}
/** 2024-03-05T09:05:00.123 (plus three more digits when the microseconds are not zero). */
export function formatLocalDateTime(value: LocalDateTime): string {
  throw new Error(`not built yet: ${String(value.date)}`);
}
export function parseLocalDateTime(text: string): LocalDateTime | undefined {
  throw new Error(`not built yet: ${text}`);
}
