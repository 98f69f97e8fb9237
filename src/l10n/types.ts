/** A text with `{name}` placeholders, or the plural forms of one (chosen by `Intl.PluralRules`). */
export type Message = string | PluralMessage;
export interface PluralMessage {
  one: string;
  few?: string;
  many?: string;
  other: string;
}

/** Another language's table of a section: every key present, plural where Russian is. */
export type Table<T> = { [K in keyof T]: T[K] extends string ? string : PluralMessage };
