import { registerLazyDialog } from './dialogRegistry';

// The page's own dialogs; their code loads after the first screen (see preloadDialogs).
const dialogs = () => import('./todayDialogs');
registerLazyDialog('event', () => dialogs().then((m) => m.EventDialog));
registerLazyDialog('block', () => dialogs().then((m) => m.BlockEditorDialog));
registerLazyDialog('avatar', () => dialogs().then((m) => m.AvatarDialog));
registerLazyDialog('quickAdd', () => dialogs().then((m) => m.QuickAddSheet));
