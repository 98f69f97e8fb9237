import type { Preferences } from '../../storage/preferences';
import type * as Importer from '../../storage/import';
import type {
  ConflictKind,
  ImportChoices,
  ImportPlan,
  Keep,
  MoodCode,
  RefusalReason,
} from '../../storage/import';
import { ViewState } from '../../ui/viewState';

export type ImporterModule = typeof Importer;
type UndoModule = typeof import('../../storage/import/write');

export interface MoodLabel {
  label: string;
  days: number;
}

export type ImportStage =
  | { kind: 'closed' }
  | { kind: 'reading' }
  | { kind: 'preview'; plan: ImportPlan; labels: MoodLabel[]; choices: ImportChoices }
  | { kind: 'writing' }
  | { kind: 'done'; written: boolean }
  | { kind: 'undoing' }
  /** `kept`: values changed since the import, left as they are. */
  | { kind: 'undone'; kept: number }
  | { kind: 'refused'; reason: RefusalReason }
  | { kind: 'failed'; message: string; undo: boolean };

export interface ImportDeps {
  store: () => Promise<Preferences>;
  /** The importer's code, fetched when a file is opened: the profile stays light without it. */
  importer: () => Promise<ImporterModule>;
  undo: () => Promise<UndoModule>;
  now: () => Date;
}

export const deviceImportDeps = (store: () => Promise<Preferences>): ImportDeps => ({
  store,
  importer: () => import('../../storage/import'),
  undo: () => import('../../storage/import/write'),
  now: () => new Date(),
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The import from another app: a file read and recognised, a preview of what it would change
 * with the mood mapping and the choices for days that hold a value, one write, and "Undo import"
 * of the last one.
 */
export class ImportState extends ViewState {
  stage: ImportStage = { kind: 'closed' };
  /** Whether the last import can be undone (its state before is kept on this device). */
  canUndo = false;
  private data: Importer.ImportData | undefined;
  /** Counts plans, so that a slow one never replaces the preview of a later choice. */
  private planned = 0;

  constructor(private readonly deps: ImportDeps) {
    super();
  }

  /** Looks whether an import can be undone. */
  async refresh(): Promise<void> {
    try {
      const record = await (await this.deps.undo()).lastImport();
      this.redraw(() => {
        this.canUndo = record !== undefined;
      });
    } catch {
      // Nothing kept to undo.
    }
  }

  /** Reads the file and shows what it holds; nothing is written. */
  async open(file: Blob): Promise<void> {
    this.data = undefined;
    this.redraw(() => {
      this.stage = { kind: 'reading' };
    });
    try {
      const importer = await this.deps.importer();
      const data = await importer.readFileToImport(file, this.deps.now());
      this.data = data;
      const labels = importer.moodLabels(data.moods);
      const choices: ImportChoices = {
        moods: Object.fromEntries(labels.map((l) => [l.label, l.guess])),
        keep: { moods: 'mine', thoughts: 'mine', marks: 'mine' },
      };
      const plan = await importer.planImport(
        await this.deps.store(),
        data,
        choices,
        this.deps.now(),
      );
      if (this.stage.kind !== 'reading') return;
      this.redraw(() => {
        this.stage = {
          kind: 'preview',
          plan,
          labels: labels.map(({ label, days }) => ({ label, days })),
          choices,
        };
      });
    } catch (error) {
      if (this.stage.kind !== 'reading') return;
      const refusal = error as { name?: string; reason?: RefusalReason };
      this.redraw(() => {
        this.stage =
          refusal?.name === 'ImportRefusal' && refusal.reason
            ? { kind: 'refused', reason: refusal.reason }
            : { kind: 'failed', message: describe(error), undo: false };
      });
    }
  }

  setMood(label: string, code: MoodCode | ''): Promise<void> {
    return this.choose((c) => ({ ...c, moods: { ...c.moods, [label]: code } }));
  }

  setKeep(kind: ConflictKind, keep: Keep): Promise<void> {
    return this.choose((c) => ({ ...c, keep: { ...c.keep, [kind]: keep } }));
  }

  private async choose(change: (c: ImportChoices) => ImportChoices): Promise<void> {
    const stage = this.stage;
    if (stage.kind !== 'preview' || !this.data) return;
    const choices = change(stage.choices);
    // The choice shows at once; the counts follow.
    this.redraw(() => {
      this.stage = { ...stage, choices };
    });
    const turn = ++this.planned;
    const importer = await this.deps.importer();
    const plan = await importer.planImport(
      await this.deps.store(),
      this.data,
      choices,
      this.deps.now(),
    );
    const now = this.stage;
    if (turn !== this.planned || now.kind !== 'preview') return;
    this.redraw(() => {
      this.stage = { ...now, plan };
    });
  }

  /** "Import": the planned values, written in one go. */
  async confirm(): Promise<void> {
    const stage = this.stage;
    if (stage.kind !== 'preview' || !this.data) return;
    this.redraw(() => {
      this.stage = { kind: 'writing' };
    });
    try {
      const importer = await this.deps.importer();
      const store = await this.deps.store();
      // Planned again against the store as it is now: another tab may have written meanwhile.
      const plan = await importer.planImport(store, this.data, stage.choices, this.deps.now());
      const written = await importer.writeImport(store, plan);
      this.redraw(() => {
        this.stage = { kind: 'done', written };
        if (written) this.canUndo = true;
      });
    } catch (error) {
      this.redraw(() => {
        this.stage = { kind: 'failed', message: describe(error), undo: false };
      });
    }
  }

  /** "Undo import": the store as it was before the last import. */
  async undo(): Promise<void> {
    this.redraw(() => {
      this.stage = { kind: 'undoing' };
    });
    try {
      const kept = await (await this.deps.undo()).undoLastImport(await this.deps.store());
      this.redraw(() => {
        this.stage = kept === undefined ? { kind: 'closed' } : { kind: 'undone', kept };
        this.canUndo = false;
      });
    } catch (error) {
      this.redraw(() => {
        this.stage = { kind: 'failed', message: describe(error), undo: true };
      });
    }
  }

  close(): void {
    if (this.stage.kind === 'writing' || this.stage.kind === 'undoing') return;
    this.data = undefined;
    this.redraw(() => {
      this.stage = { kind: 'closed' };
    });
  }
}
