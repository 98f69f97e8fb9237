import type { Messages } from './ru';
import type { Message, PluralMessage } from './types';

// Section files take `Table` from ./types; this keeps older imports of it working.
export type { Message, PluralMessage, Table } from './types';

/** The languages the app speaks; any other stored code reads as Russian. */
export type Language = 'ru' | 'en';

/** The typed key of every text the app shows. */
export type MessageKey = keyof Messages;
export type Params = Record<string, string | number>;

/** Every language the app speaks, as the profile offers them. */
export const LANGUAGES: readonly Language[] = ['ru', 'en'];

export function resolveLanguage(code: string | undefined | null): Language {
  return (code ?? '').split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'ru';
}

/** A promise React's `use` reads without suspending once it has settled. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

const loading = new Map<Language, Tracked<Translator>>();
const loaded = new Map<Language, Translator>();

/** Fetches one language's table (its own chunk, so the first screen carries only the chosen one). */
export function loadTranslator(language: Language): Tracked<Translator> {
  let promise = loading.get(language);
  if (!promise) {
    const table =
      language === 'en' ? import('./en').then((m) => m.en) : import('./ru').then((m) => m.ru);
    promise = table.then((messages) => {
      const translator = new Translator(language, messages as Messages);
      loaded.set(language, translator);
      promise!.status = 'fulfilled';
      promise!.value = translator;
      return translator;
    });
    loading.set(language, promise);
  }
  return promise;
}

/** The translator of a language whose table is already in; undefined before `loadTranslator`. */
export function loadedTranslator(language: Language): Translator | undefined {
  return loaded.get(language);
}

/**
 * The texts of a stored language code, for code outside React (state objects, the PDF, the
 * notification): the app loads the chosen table before anything shows, so it is there.
 */
export function textsOf(code: string | undefined | null): Translator['t'] {
  const language = resolveLanguage(code);
  const translator = loaded.get(language);
  if (!translator) throw new Error(`The ${language} texts are asked for before they are loaded`);
  return translator.t;
}

const PLACEHOLDER = /\{(\w+)\}/g;

export class Translator {
  // Made at first need: an Intl object takes a while to make on a slow phone, and most texts of
  // the first screen need neither.
  private plurals: Intl.PluralRules | undefined;
  private numbers: Intl.NumberFormat | undefined;

  constructor(
    readonly language: Language,
    private readonly messages: Messages,
  ) {}

  /** The text of `key` with its placeholders filled; a plural text picks its form by `count`. */
  t = (key: MessageKey, params?: Params): string => {
    const message: Message = this.messages[key];
    const text =
      typeof message === 'string' ? message : this.pluralForm(message, Number(params?.count ?? 0));
    if (!params) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = params[name];
      if (value === undefined) return whole;
      return typeof value === 'number' ? this.formatNumber(value) : value;
    });
  };

  private formatNumber(value: number): string {
    // A whole number below a thousand reads the same in every language the app speaks.
    if (Number.isInteger(value) && value >= 0 && value < 1000) return String(value);
    this.numbers ??= new Intl.NumberFormat(this.language);
    return this.numbers.format(value);
  }

  private pluralForm(message: PluralMessage, count: number): string {
    this.plurals ??= new Intl.PluralRules(this.language);
    const form = this.plurals.select(count) as keyof PluralMessage;
    return message[form] ?? message.other;
  }
}
