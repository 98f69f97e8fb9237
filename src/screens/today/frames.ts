import { removeMedia, saveMedia } from '../../media/mediaStore';
import { dateKey } from '../../storage/dayKey';
import { newPhotoDecor } from '../../storage/records/decorItem';
import type { DecorItem } from '../../storage/records/types';
import { indexOfItem } from './items';
import type { TodayScreenState } from './TodayScreenState';
import './frames/dialogs';

// Frames of the day: adding, viewing and editing photos.

export { DEFAULT_CAPTION_COLOR } from '../../storage/records/decorItem';
/** Caption colours the frame editor offers, in order. */
export const CAPTION_COLORS = [0xffb86f63, 0xffa5b19a, 0xffd9b4b0, 0xffe9d9a9, 0xff393631] as const;
/** Decode widths: pictures are never decoded at full size in the page. */
export const CARD_DECODE_WIDTH = 600;
export const VIEWER_DECODE_WIDTH = 1600;

/**
 * Height over width of each frame's picture, as its card last showed it, so the viewer opens at
 * the picture's own proportions instead of growing once the larger decode arrives.
 */
const pictureAspects = new WeakMap<DecorItem, { data: string; aspect: number }>();

export function rememberPictureAspect(frame: DecorItem, aspect: number): void {
  if (Number.isFinite(aspect) && aspect > 0)
    pictureAspects.set(frame, { data: frame.data, aspect });
}

export function pictureAspect(frame: DecorItem): number | undefined {
  const known = pictureAspects.get(frame);
  return known && known.data === frame.data ? known.aspect : undefined;
}

export interface FrameViewerProps {
  frame: DecorItem;
}
/** The viewer closes with 'edit' when the caption row or a long press asks for the editor. */
export type FrameViewerResult = 'edit';

export interface FrameEditorProps {
  caption: string;
  color: number;
  /**
   * "Change photo": picks and stores a new picture for the frame at once; the editor stays
   * open. Must be called straight from the tap, as browsers open a picker only then.
   */
  onChangePhoto: () => Promise<void>;
}
export type FrameEditorResult =
  { kind: 'save'; caption: string; color: number } | { kind: 'delete' };

/** Picks a picture and stores it; undefined on a cancelled pick or a failed store. */
async function pickAndSave(state: TodayScreenState): Promise<string | undefined> {
  const file = await state.picker.pick();
  if (!file) return undefined;
  try {
    return await saveMedia(file);
  } catch {
    // The picture stays in the gallery; nothing of the day was changed.
    return undefined;
  }
}

/**
 * Whether a picture asked for on `day` may still go into the page: not once the page is gone,
 * nor once another day is shown, whose lists may not even be loaded yet (the day save would
 * then write the old day's lists under the new day's key).
 */
function stillOn(state: TodayScreenState, day: string): boolean {
  return state.mounted && dateKey(state.shownDate) === day;
}

export async function addPhoto(state: TodayScreenState): Promise<void> {
  const day = dateKey(state.shownDate);
  const path = await pickAndSave(state);
  if (path === undefined) return;
  // The user may have left the page, or swiped to another day, while the picture was stored.
  if (!stillOn(state, day)) return;
  const frame = newPhotoDecor(path);
  state.redraw(() => {
    state.decors = [...state.decors, frame];
  });
  void state.save();
}

export function viewPhoto(state: TodayScreenState, frame: DecorItem): void {
  const props: FrameViewerProps = { frame };
  void state.showDialog<FrameViewerResult>('frameViewer', { ...props }).then((result) => {
    if (result === 'edit' && state.mounted) void state.editDecor(frame);
  });
}

/** Frames are changed in place, so that an open viewer or editor keeps pointing at its frame. */
function changeFrame(state: TodayScreenState, frame: DecorItem, change: () => void): boolean {
  if (!state.decors.includes(frame)) return false;
  state.redraw(() => {
    change();
    state.decors = [...state.decors];
  });
  return true;
}

async function changePhoto(state: TodayScreenState, frame: DecorItem): Promise<void> {
  const day = dateKey(state.shownDate);
  const path = await pickAndSave(state);
  if (path === undefined || !stillOn(state, day)) return;
  const old = frame.data;
  if (!changeFrame(state, frame, () => (frame.data = path))) return;
  void state.save();
  await removeMedia(old);
}

export async function editDecor(state: TodayScreenState, frame: DecorItem): Promise<void> {
  const props: FrameEditorProps = {
    caption: frame.caption,
    color: frame.captionColor,
    onChangePhoto: () => changePhoto(state, frame),
  };
  const result = await state.showDialog<FrameEditorResult>('frameEditor', { ...props });
  if (!result || !state.mounted) return;
  if (result.kind === 'save') {
    const changed = changeFrame(state, frame, () => {
      frame.caption = result.caption;
      frame.captionColor = result.color >>> 0;
    });
    if (changed) void state.save();
    return;
  }
  const at = indexOfItem(state.decors, frame);
  if (at < 0) return;
  state.redraw(() => {
    state.decors = state.decors.filter((_f, i) => i !== at);
  });
  void state.save();
  await removeMedia(frame.data);
}
