import { registerLazyDialog } from '../dialogRegistry';

registerLazyDialog('taskEditor', () =>
  import('./TaskEditorDialog').then((m) => m.TaskEditorDialog),
);
registerLazyDialog('habitFromTask', () =>
  import('./HabitFromTaskDialog').then((m) => m.HabitFromTaskDialog),
);
