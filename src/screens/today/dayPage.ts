import type { Preferences } from '../../storage/preferences';
import type { BlockName, DecorItem, EventItem, PageFlags, TaskItem } from '../../storage/days';
import type { TextController } from './dayRules';
import type { ShowDialog } from './dialogKinds';

/**
 * What the page's units (plans, frames, the schedule, the text blocks and the mood) need of the
 * day page: what they change, the day shown, the save, the dialogs and the clock. Assigning a
 * list marks it as changed by the user.
 */
export interface DayPage {
  tasks: TaskItem[];
  decors: DecorItem[];
  events: EventItem[];
  moodCode: string;
  moodPickerOpen: boolean;
  /** The two blocks' style flags, the one source of them. */
  flags: PageFlags;
  blockText(block: BlockName): TextController;
  setBlockText(block: BlockName, text: TextController): void;
  /** Keeps a block's text for a move back, then saves the day. */
  saveBlock(block: BlockName): void;
  readonly shownDate: Date;
  /** False once the page is gone: late results (a picked photo) are dropped. */
  readonly mounted: boolean;
  readonly picker: { pick: () => Promise<File | undefined> };
  readonly store: () => Promise<Preferences>;
  readonly now: () => Date;
  redraw(change: () => void): void;
  save(): Promise<void>;
  /**
   * The day save together with other writes of the same tap, in one transaction: `prepare`
   * readies them (it may await) and hands back the function that issues them in one turn, or
   * undefined when there is nothing to write beside the day.
   */
  saveWith(prepare: (store: Preferences) => Promise<(() => void) | undefined>): Promise<void>;
  showDialog: ShowDialog;
  /** Runs an editor in its place among the day moves (see MoveQueue). */
  editing<T>(op: () => Promise<T>): Promise<T>;
}
