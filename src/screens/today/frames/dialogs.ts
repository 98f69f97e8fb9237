import { registerLazyDialog } from '../dialogRegistry';

registerLazyDialog('frameViewer', () =>
  import('./FrameViewerDialog').then((m) => m.FrameViewerDialog),
);
registerLazyDialog('frameEditor', () =>
  import('./FrameEditorDialog').then((m) => m.FrameEditorDialog),
);
