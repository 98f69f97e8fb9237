import type { DecorItem } from '../../../storage/days';

// What the frames' dialogs and cards share: decode sizes, caption colours, picture proportions,
// and what the dialogs edit and hand back.

export { DEFAULT_CAPTION_COLOR } from '../../../storage/days';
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
