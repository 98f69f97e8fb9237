import { monthLabel } from '../../l10n/monthTitles';
import type { DayPart } from '../../storage/days/dayKeys';
import {
  concernsMonth,
  eventDaysOfMonth,
  framesOfMonth,
  keysOfMonth,
  textsOfMonth,
} from '../../storage/days/month';
import type { Preferences } from '../../storage/preferences';
import { addMonths, daysInMonth, firstOfMonth } from './month';
import type { FontFiles } from './pdf/calendarPdf';
import { DOCUMENT_NAME } from './pdf/layout';
import { ViewState } from '../../ui/viewState';

type PdfModule = typeof import('./pdf/calendarPdf');

/** Shows another tab of the app: the tabs this screen opens. */
export type OpenTab = (id: 'today' | 'notes') => void;

/** What an export needs from outside: the PDF writer, the font files, the pictures, the printer. */
export interface CalendarServices {
  /** The PDF writer; its code loads only when an export starts. */
  loadPdf: () => Promise<PdfModule>;
  /** An asset of the app as bytes; rejects when it cannot be read. */
  readAsset: (path: string) => Promise<Uint8Array>;
  /** A stored picture as a square JPEG for a cell, or undefined when there is none to show. */
  readPicture: (path: string) => Promise<Uint8Array | undefined>;
  /** Hands the finished document to the print service. */
  print: (bytes: Uint8Array, jobName: string) => Promise<unknown>;
}

export const FONT_ASSETS = {
  regular: 'assets/fonts/montserrat/Montserrat-Regular.ttf',
  bold: 'assets/fonts/montserrat/Montserrat-Bold.ttf',
} as const;

/** The texts an export writes, in the language in force when it starts. */
export interface ExportLocale {
  texts: { aboutText: string; frames: string };
  languageCode: string;
}

export type CalendarDialog =
  | { id: number; kind: 'text'; title: string; entries: Array<[number, string]> }
  | { id: number; kind: 'frames'; days: number; frames: Array<[number, string]> };

const SHOWN_PARTS: readonly DayPart[] = ['events', 'thoughts', 'gratitude', 'decors'];

/**
 * The calendar's state: the shown month and what the store holds for its days. It only reads
 * the store; the view reads it through `subscribe`/`getSnapshot`.
 */
export class CalendarScreenState extends ViewState {
  shownMonth: Date;
  selectedDay: Date;
  eventDays: ReadonlySet<number> = new Set();
  /** Day number to text, ascending days, texts as stored. */
  thoughtsOfMonth: ReadonlyMap<number, string> = new Map();
  gratitudeOfMonth: ReadonlyMap<number, string> = new Map();
  /** Day number to the path of the day's first photo frame. */
  framesOfMonth: ReadonlyMap<number, string> = new Map();
  /** The open dialog, holding what it showed when it was opened. */
  dialog: CalendarDialog | undefined;
  /** Exports running now, and how far the latest frames export has come (0..1). */
  exportsRunning = 0;
  exportProgress: number | undefined;

  /** The shell's callbacks, set by the view on every render. */
  onDateChanged: (date: Date) => void = () => {};
  onSelectTab: OpenTab = () => {};

  readonly now: () => Date;
  private readonly store: () => Promise<Preferences>;
  private readonly services: CalendarServices;
  private nextDialogId = 1;
  private reloadQueued = false;

  constructor(store: () => Promise<Preferences>, now: () => Date, services: CalendarServices) {
    super();
    this.store = store;
    this.now = now;
    this.services = services;
    const today = now();
    this.shownMonth = firstOfMonth(today);
    this.selectedDay = today;
  }

  /**
   * Follows the store: when another tab changes a value of the shown month, the month is read
   * again. Returns the unsubscribe.
   */
  watchStore(): () => void {
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    void this.store().then(
      (store) => {
        if (stopped) return;
        unsubscribe = store.subscribe((key) => {
          if (this.concernsShownMonth(key)) this.queueReload();
        });
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  private concernsShownMonth(key: string): boolean {
    const month = this.shownMonth;
    return concernsMonth(key, SHOWN_PARTS, month.getFullYear(), month.getMonth() + 1);
  }

  /** A restored backup announces many keys at once: they make one reload. */
  private queueReload(): void {
    if (this.reloadQueued) return;
    this.reloadQueued = true;
    queueMicrotask(() => {
      this.reloadQueued = false;
      void this.loadAll();
    });
  }

  // --- loading -------------------------------------------------------------------------------

  /** The four steps in turn; each redraws when done, so the month fills in step by step. */
  async loadAll(): Promise<void> {
    for (const step of [
      () => this.loadEvents(),
      () => this.loadThoughts(),
      () => this.loadGratitude(),
      () => this.loadDecors(),
    ]) {
      try {
        await step();
      } catch {
        // The store could not be opened: the maps stay as they are, and no message is shown.
      }
    }
  }

  /** Days with an event, as the days' owner reads them (old records included). */
  async loadEvents(): Promise<void> {
    const month = this.shownMonth;
    const store = await this.monthStore(month, 'events');
    if (!store) return;
    const days = eventDaysOfMonth(store, month.getFullYear(), month.getMonth() + 1);
    this.redraw(() => {
      this.eventDays = days;
    });
  }

  async loadThoughts(): Promise<void> {
    const month = this.shownMonth;
    const store = await this.monthStore(month, 'thoughts');
    if (!store) return;
    const map = textsOfMonth(store, 'thoughts', month.getFullYear(), month.getMonth() + 1);
    this.redraw(() => {
      this.thoughtsOfMonth = map;
    });
  }

  async loadGratitude(): Promise<void> {
    const month = this.shownMonth;
    const store = await this.monthStore(month, 'gratitude');
    if (!store) return;
    const map = textsOfMonth(store, 'gratitude', month.getFullYear(), month.getMonth() + 1);
    this.redraw(() => {
      this.gratitudeOfMonth = map;
    });
  }

  /** The path of each day's first frame (a day whose frames cannot be read is left out). */
  async loadDecors(): Promise<void> {
    const month = this.shownMonth;
    const store = await this.monthStore(month, 'decors');
    if (!store) return;
    const map = framesOfMonth(store, month.getFullYear(), month.getMonth() + 1);
    this.redraw(() => {
      this.framesOfMonth = map;
    });
  }

  /**
   * The store once the month's keys of `part` are in memory (days of other years may still be
   * on their way from disk); undefined when another month is shown by then.
   */
  private async monthStore(month: Date, part: DayPart): Promise<Preferences | undefined> {
    const store = await this.store();
    await store.whenLoaded(keysOfMonth(part, month.getFullYear(), month.getMonth() + 1));
    return month === this.shownMonth ? store : undefined;
  }

  // --- moving --------------------------------------------------------------------------------

  prevMonth(): void {
    this.moveMonth(-1);
  }

  nextMonth(): void {
    this.moveMonth(1);
  }

  private moveMonth(delta: number): void {
    this.redraw(() => {
      this.shownMonth = addMonths(this.shownMonth, delta);
    });
    void this.loadAll();
  }

  /** A tap on a day: it becomes the selected day, and the day page opens on it. */
  tapDay(day: number): void {
    const date = new Date(this.shownMonth.getFullYear(), this.shownMonth.getMonth(), day);
    this.redraw(() => {
      this.selectedDay = date;
    });
    this.onDateChanged(date);
    this.onSelectTab('today');
  }

  // --- dialogs -------------------------------------------------------------------------------

  showTextList(title: string, texts: ReadonlyMap<number, string>): void {
    const dialog: CalendarDialog = {
      id: this.nextDialogId++,
      kind: 'text',
      title,
      entries: [...texts],
    };
    this.redraw(() => {
      this.dialog = dialog;
    });
  }

  showFramesGrid(): void {
    const dialog: CalendarDialog = {
      id: this.nextDialogId++,
      kind: 'frames',
      days: daysInMonth(this.shownMonth),
      frames: [...this.framesOfMonth],
    };
    this.redraw(() => {
      this.dialog = dialog;
    });
  }

  closeDialog(): void {
    this.redraw(() => {
      this.dialog = undefined;
    });
  }

  // --- export --------------------------------------------------------------------------------

  /** The list of day texts as a one-page PDF, handed to the print service. */
  exportTextPdf(
    title: string,
    entries: ReadonlyArray<readonly [number, string]>,
    locale: ExportLocale,
  ): Promise<void> {
    const month = this.shownMonth;
    const list = [...entries];
    return this.runExport(async (pdf, fonts) =>
      pdf.buildTextPdf(fonts, {
        title: `${title} ${monthLabel(month, locale.languageCode)}`,
        entries: list,
        closing: locale.texts.aboutText,
      }),
    );
  }

  /** The month's frames as a one-page PDF; the pictures are read one after another. */
  exportFramesPdf(locale: ExportLocale): Promise<void> {
    const month = this.shownMonth;
    return this.runExport(async (pdf, fonts) =>
      pdf.buildFramesPdf(fonts, {
        title: `${locale.texts.frames} ${monthLabel(month, locale.languageCode)}`,
        days: daysInMonth(month),
        closing: locale.texts.aboutText,
        picture: async (day) => {
          const path = this.framesOfMonth.get(day);
          if (path === undefined) return undefined;
          try {
            return await this.services.readPicture(path);
          } catch {
            return undefined;
          }
        },
        onProgress: (done, of) => {
          this.redraw(() => {
            this.exportProgress = done / of;
          });
        },
      }),
    );
  }

  /**
   * One export: the writer's code, the two fonts (regular, then bold), the document, the print
   * service. A failure anywhere ends it without a document and without a message; the dialog
   * stays open and the progress goes away.
   */
  private async runExport(
    build: (pdf: PdfModule, fonts: FontFiles) => Promise<Uint8Array>,
  ): Promise<void> {
    this.redraw(() => {
      this.exportsRunning++;
      this.exportProgress = undefined;
    });
    let bytes: Uint8Array | undefined;
    try {
      const pdf = await this.services.loadPdf();
      const regular = await this.services.readAsset(FONT_ASSETS.regular);
      const bold = await this.services.readAsset(FONT_ASSETS.bold);
      bytes = await build(pdf, { regular, bold });
    } catch {
      bytes = undefined;
    } finally {
      this.redraw(() => {
        this.exportsRunning--;
        if (this.exportsRunning === 0) this.exportProgress = undefined;
      });
    }
    if (!bytes) return;
    try {
      await this.services.print(bytes, DOCUMENT_NAME);
    } catch {
      // A print job that fails or is cancelled ends the export quietly.
    }
  }
}
