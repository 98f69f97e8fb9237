/*
 * Shows one frame's picture with pinch zoom and its caption below. A long press, the pencil and
 * the add-caption button all close the dialog with 'edit', upon which `viewPhoto` opens the
 * editor; any other close hands back nothing. The press handlers sit on the box around picture and
 * caption, so they see the same pointers as the zoom and must tell a still finger from a pan or a
 * pinch.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useT } from '../../../l10n';
import { MediaImage } from '../../../media/MediaImage';
import { argb } from '../../../theme/colors';
import type { DialogBaseProps } from '../dialogRegistry';
import {
  pictureAspect,
  VIEWER_DECODE_WIDTH,
  type FrameViewerProps,
  type FrameViewerResult,
} from './kinds';
import { useTodayPalette } from '../palette';

/**
 * How long, in milliseconds, a finger must stay down before the press counts.
 */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is panning, not pressing. */
const LONG_PRESS_SLOP = 10;

/** Calls `onLongPress` when one pointer stays down and still long enough; pinches never count. */
function useLongPress(onLongPress: () => void) {
  // Where each pointer now down first touched, by pointer id. Refs keep this and the timer across
  // renders without causing one.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Harmless when no timer runs, so the handlers call it without checking.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Stops a pending press when the viewer goes away, which would otherwise still call
  // `onLongPress`. The first render's `cancel` serves throughout, as it works only through the
  // ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Recorded before the size is checked: a second finger makes the size 2, so the first one's
      // timer is cancelled and no new one starts.
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      cancel();
      if (pointers.current.size === 1) timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const start = pointers.current.get(e.pointerId);
      // Measured from where the finger went down, not from its last position, so slow drifting
      // adds up. A move of 6 by 8 is exactly 10 and still counts as a press; 8 by 8 is about 11.3
      // and cancels it.
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: (e: PointerEvent) => {
      // After a pinch, the finger still down does not start a press, since only a new touch sets
      // the timer. The entry must go, or the next single touch would count as a second finger.
      pointers.current.delete(e.pointerId);
      cancel();
    },
    // Sent instead of pointerup when the browser takes the gesture over, so it needs the same
    // clean-up.
    onPointerCancel: (e: PointerEvent) => {
      pointers.current.delete(e.pointerId);
      cancel();
    },
  };
}

/** A frame's picture in full, zoomable with two fingers, with its caption row. */
export function FrameViewerDialog({
  frame,
  isDark,
  onClose,
}: FrameViewerProps & DialogBaseProps<FrameViewerResult>) {
  const t = useT();
  const colors = useTodayPalette(isDark);
  const edit = () => onClose('edit');
  const longPress = useLongPress(edit);
  const hasCaption = frame.caption !== '';
  const editLabel = t('today.editCaption');
  const pencil = <EditOutlined aria-hidden sx={{ fontSize: 18, color: argb(colors.accent) }} />;

  // The picture's box gets its shape from `pictureAspect`, which is height over width, while CSS
  // wants width over height, hence the `1 /`. A picture 1200 wide and 1600 high has aspect 1.33
  // and gets 0.75. With no aspect remembered, 3/4 stands in, giving a box 4 wide to 3 high;
  // "contain" then fits the whole picture inside. The context menu is suppressed because a long
  // touch may raise it in the middle of the press.
  return (
    <Dialog
      open
      onClose={() => onClose()}
      fullWidth
      slotProps={{
        // The dialog's name goes on the element that has the dialog role.
        paper: {
          'aria-label': t('today.frameOfTheDay'),
          sx: { background: 'transparent', boxShadow: 'none', m: 2 },
        } as object,
      }}
    >
      <Box
        data-testid="frame-viewer"
        {...longPress}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          background: argb(colors.card),
          border: `1px solid ${argb(colors.border)}`,
          borderRadius: '12px',
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box
          sx={{
            borderRadius: '4px',
            overflow: 'hidden',
            width: '100%',
            // As tall as the picture at this width, within the screen.
            aspectRatio: `${1 / (pictureAspect(frame) ?? 3 / 4)}`,
            maxHeight: '70vh',
          }}
        >
          <TransformWrapper minScale={1} maxScale={2.5} doubleClick={{ disabled: true }}>
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
              contentProps={{ 'data-testid': 'frame-zoom' } as object}
            >
              <MediaImage
                path={frame.data}
                decodeWidth={VIEWER_DECODE_WIDTH}
                fit="contain"
                width="100%"
                height="100%"
                alt={hasCaption ? frame.caption : t('today.frameOfTheDay')}
              />
            </TransformComponent>
          </TransformWrapper>
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center' }}>
          {hasCaption ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box
                component="span"
                sx={{
                  fontSize: 14,
                  fontWeight: 700,
                  color: argb(frame.captionColor),
                  overflowWrap: 'anywhere',
                }}
              >
                {frame.caption}
              </Box>
              <IconButton aria-label={editLabel} onClick={edit} sx={{ width: 40, height: 40 }}>
                {pencil}
              </IconButton>
            </Box>
          ) : (
            <ButtonBase
              aria-label={editLabel}
              onClick={edit}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                minHeight: 40,
                px: 1,
                borderRadius: 1,
                '&.Mui-focusVisible': { outline: `2px solid ${argb(colors.accent)}` },
              }}
            >
              <Box component="span" sx={{ fontSize: 14, color: argb(colors.accent) }}>
                {t('today.addCaption')}
              </Box>
              {pencil}
            </ButtonBase>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
