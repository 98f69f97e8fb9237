/*
 * Importing this module registers the frame viewer and editor components under their kind strings,
 * as a side effect.
 */
import type { DialogComponent } from '../dialogRegistry';
import { registerDialog } from '../dialogRegistry';
import { FrameEditorDialog } from './FrameEditorDialog';
import { FrameViewerDialog } from './FrameViewerDialog';

registerDialog('frameViewer', FrameViewerDialog as DialogComponent);
registerDialog('frameEditor', FrameEditorDialog as DialogComponent);
