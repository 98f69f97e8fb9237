import { registerLazyDialog } from './dialogRegistry';

// Every dialog of the day page, registered once by kind; their code loads after the first
// screen (see preloadDialogs).
const dialogs = () => import('./todayDialogs');
registerLazyDialog('event', () => dialogs().then((m) => m.EventDialog));
registerLazyDialog('block', () => dialogs().then((m) => m.BlockEditorDialog));
registerLazyDialog('avatar', () => dialogs().then((m) => m.AvatarDialog));
registerLazyDialog('quickAdd', () => dialogs().then((m) => m.QuickAddSheet));
registerLazyDialog('taskEditor', () =>
  import('./plans/TaskEditorDialog').then((m) => m.TaskEditorDialog),
);
registerLazyDialog('habitFromTask', () =>
  import('./plans/HabitFromTaskDialog').then((m) => m.HabitFromTaskDialog),
);
registerLazyDialog('frameViewer', () =>
  import('./frames/FrameViewerDialog').then((m) => m.FrameViewerDialog),
);
registerLazyDialog('frameEditor', () =>
  import('./frames/FrameEditorDialog').then((m) => m.FrameEditorDialog),
);
