import type { BlockFlags, BlockName } from '../../storage/days';
import type { DayPage } from './dayPage';

// The two text blocks (the thought of the day, the gratitude) and the mood.

/** A block's style flags: the page's one set, the same on every day. */
export function blockFlags(page: DayPage, block: BlockName): BlockFlags {
  return page.flags[block];
}

export async function editBlock(page: DayPage, block: BlockName): Promise<void> {
  const result = await page.showDialog('block', {
    block,
    text: page.blockText(block).text,
    ...blockFlags(page, block),
  });
  if (!result) return;
  const { text, bold, italic, strike } = result;
  page.redraw(() => {
    page.setBlockText(block, { text });
    page.flags = { ...page.flags, [block]: { bold, italic, strike } };
  });
  page.saveBlock(block);
}

export function toggleMoodPicker(page: DayPage): void {
  page.redraw(() => {
    page.moodPickerOpen = !page.moodPickerOpen;
  });
}

export function chooseMood(page: DayPage, code: string): void {
  page.redraw(() => {
    page.moodCode = code;
    page.moodPickerOpen = false;
  });
  void page.save();
}
