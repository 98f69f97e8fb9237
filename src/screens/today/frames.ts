import { removeMedia, saveMedia } from '../../media/mediaStore';
import { dateKey } from '../../storage/dayKey';
import { newPhotoDecor } from '../../storage/days';
import type { DecorItem } from '../../storage/days';
import type { DayPage } from './dayPage';
import type { FrameEditorProps, FrameViewerProps } from './frames/kinds';
import { indexOfItem } from './items';

// Frames of the day: adding, viewing and editing photos.

export {
  CAPTION_COLORS,
  CARD_DECODE_WIDTH,
  DEFAULT_CAPTION_COLOR,
  VIEWER_DECODE_WIDTH,
  pictureAspect,
  rememberPictureAspect,
} from './frames/kinds';
export type {
  FrameEditorProps,
  FrameEditorResult,
  FrameViewerProps,
  FrameViewerResult,
} from './frames/kinds';

/** Picks a picture and stores it; undefined on a cancelled pick or a failed store. */
async function pickAndSave(page: DayPage): Promise<string | undefined> {
  const file = await page.picker.pick();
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
export function stillOn(page: DayPage, day: string): boolean {
  return page.mounted && dateKey(page.shownDate) === day;
}

export async function addPhoto(page: DayPage): Promise<void> {
  const day = dateKey(page.shownDate);
  const path = await pickAndSave(page);
  if (path === undefined) return;
  // The user may have left the page, or swiped to another day, while the picture was stored.
  if (!stillOn(page, day)) return;
  const frame = newPhotoDecor(path);
  page.redraw(() => {
    page.decors = [...page.decors, frame];
  });
  void page.save();
}

export function viewPhoto(page: DayPage, frame: DecorItem): void {
  const props: FrameViewerProps = { frame };
  void page.showDialog('frameViewer', props).then((result) => {
    if (result === 'edit' && page.mounted) void page.editing(() => editDecor(page, frame));
  });
}

/** Frames are changed in place, so that an open viewer or editor keeps pointing at its frame. */
function changeFrame(page: DayPage, frame: DecorItem, change: () => void): boolean {
  if (!page.decors.includes(frame)) return false;
  page.redraw(() => {
    change();
    page.decors = [...page.decors];
  });
  return true;
}

async function changePhoto(page: DayPage, frame: DecorItem): Promise<void> {
  const day = dateKey(page.shownDate);
  const path = await pickAndSave(page);
  if (path === undefined || !stillOn(page, day)) return;
  const old = frame.data;
  if (!changeFrame(page, frame, () => (frame.data = path))) return;
  void page.save();
  await removeMedia(old);
}

export async function editDecor(page: DayPage, frame: DecorItem): Promise<void> {
  const props: FrameEditorProps = {
    caption: frame.caption,
    color: frame.captionColor,
    onChangePhoto: () => changePhoto(page, frame),
  };
  const result = await page.showDialog('frameEditor', props);
  if (!result || !page.mounted) return;
  if (result.kind === 'save') {
    const changed = changeFrame(page, frame, () => {
      frame.caption = result.caption;
      frame.captionColor = result.color >>> 0;
    });
    if (changed) void page.save();
    return;
  }
  const at = indexOfItem(page.decors, frame);
  if (at < 0) return;
  page.redraw(() => {
    page.decors = page.decors.filter((_f, i) => i !== at);
  });
  void page.save();
  await removeMedia(frame.data);
}
