/*
 * Importing this module registers both plan dialogs under the same kind strings that plans.ts
 * passes to `showDialog`.
 */
import type { DialogComponent } from '../dialogRegistry';
import { registerDialog } from '../dialogRegistry';
import { HabitFromTaskDialog } from './HabitFromTaskDialog';
import { TaskEditorDialog } from './TaskEditorDialog';

registerDialog('taskEditor', TaskEditorDialog as DialogComponent);
registerDialog('habitFromTask', HabitFromTaskDialog as DialogComponent);
