import type { BlockFlags, BlockName } from '../../storage/days';
import type { BlockResult, EventDraft, QuickAddChoice } from './dayRules';
import type {
  FrameEditorProps,
  FrameEditorResult,
  FrameViewerProps,
  FrameViewerResult,
} from './frames/kinds';
import type { HabitFromTaskDraft, TaskEditorProps, TaskEditorResult } from './plans/kinds';

/** One kind of dialog: what it is opened with, and what it settles with on its confirming button. */
interface Kind<Props, Result> {
  props: Props;
  result: Result;
}

/** Every dialog of the day page, by kind. */
export interface TodayDialogs {
  event: Kind<{ mode: 'add' | 'edit'; draft: EventDraft }, EventDraft>;
  block: Kind<{ block: BlockName; text: string } & BlockFlags, BlockResult>;
  avatar: Kind<{ assets: readonly string[]; chosen: number }, number>;
  quickAdd: Kind<Record<string, never>, QuickAddChoice>;
  taskEditor: Kind<TaskEditorProps, TaskEditorResult>;
  habitFromTask: Kind<{ draft: HabitFromTaskDraft }, HabitFromTaskDraft>;
  frameViewer: Kind<FrameViewerProps, FrameViewerResult>;
  frameEditor: Kind<FrameEditorProps, FrameEditorResult>;
}

export type DialogKind = keyof TodayDialogs;
export type DialogPropsOf<K extends DialogKind> = TodayDialogs[K]['props'];
export type DialogResultOf<K extends DialogKind> = TodayDialogs[K]['result'];

/** Opens a dialog of the page; settles with its result, or undefined when it was dismissed. */
export type ShowDialog = <K extends DialogKind>(
  kind: K,
  props: DialogPropsOf<K>,
) => Promise<DialogResultOf<K> | undefined>;
