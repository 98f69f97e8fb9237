import { saveMedia } from '../../media/mediaStore';
import { dateKey } from '../../storage/dayKey';
import { newPhotoDecor } from '../../storage/days';
import type { DayPage } from './dayPage';
import { stillOn } from './frames';

// What the app was opened for, on the day page: the mood choices, a shared picture's frame. The
// page reads its day first (`whenLoaded`).

/** The frames a day page shows. */
const FRAME_SLOTS = 2;

/** "Log mood" from the app's shortcut: the choices open. */
export function openMoodPicker(page: DayPage): void {
  if (page.moodPickerOpen) return;
  page.redraw(() => {
    page.moodPickerOpen = true;
  });
}

/** Whether the shown day has a free frame. */
export function hasFreeFrame(page: DayPage): boolean {
  return page.decors.length < FRAME_SLOTS;
}

/**
 * A picture shared into the app, into the day's free frame. False, and nothing changed, when
 * both frames are taken, the picture cannot be stored or the page moved on meanwhile.
 */
export async function addPictureFile(page: DayPage, file: File): Promise<boolean> {
  const day = dateKey(page.shownDate);
  if (page.decors.length >= FRAME_SLOTS) return false;
  let path: string;
  try {
    path = await saveMedia(file);
  } catch {
    return false;
  }
  if (!stillOn(page, day) || page.decors.length >= FRAME_SLOTS) return false;
  const frame = newPhotoDecor(path);
  page.redraw(() => {
    page.decors = [...page.decors, frame];
  });
  void page.save();
  return true;
}
