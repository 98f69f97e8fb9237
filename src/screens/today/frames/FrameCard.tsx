import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useT } from '../../../l10n';
import { MediaImage } from '../../../media/MediaImage';
import type { DecorItem } from '../../../storage/days';
import { argb } from '../../../theme/colors';
import { CARD_DECODE_WIDTH, rememberPictureAspect } from './kinds';
import type { TodayScreenState } from '../TodayScreenState';
import { useTodayPalette } from '../palette';

export interface FrameCardProps {
  state: TodayScreenState;
  /** 0: the first frame (right column), 1: the second (lower left). */
  which: 0 | 1;
  isDark: boolean;
  compact: boolean;
}

/**
 * A frame card of the mood-and-frames tile: the frame's picture and caption, or an add-a-photo
 * button while the day has no frame for it. Frames past the second are kept but not shown.
 */
export function FrameCard({ state, which, isDark }: FrameCardProps) {
  const t = useT();
  const colors = useTodayPalette(isDark);
  const frame: DecorItem | undefined = state.decors[which];
  // The second card adds a photo while there are fewer than two frames; the first while none.
  const canAdd = frame === undefined;

  const cardSx = {
    flex: 1,
    minHeight: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    background: argb(colors.card),
    border: `1px solid ${argb(colors.border)}`,
    borderRadius: '12px',
    '&.Mui-focusVisible': { outline: `2px solid ${argb(colors.accent)}`, outlineOffset: 2 },
  } as const;

  if (canAdd) {
    return (
      <ButtonBase
        data-frame-card={which}
        aria-label={t('today.addPhoto')}
        // The picker opens only straight from a tap, so nothing may be awaited before it.
        onClick={() => void state.addPhoto()}
        sx={cardSx}
      >
        <AddAPhotoOutlined aria-hidden sx={{ fontSize: 32, color: argb(colors.accent) }} />
      </ButtonBase>
    );
  }

  const hasCaption = frame.caption !== '';
  return (
    <ButtonBase
      data-frame-card={which}
      aria-label={
        hasCaption ? `${t('today.frameOfTheDay')}: ${frame.caption}` : t('today.frameOfTheDay')
      }
      onClick={(e) => {
        const shown = e.currentTarget.querySelector<HTMLCanvasElement>(
          '[data-media-state="shown"] canvas',
        );
        if (shown) rememberPictureAspect(frame, shown.height / shown.width);
        state.viewPhoto(frame);
      }}
      sx={{
        ...cardSx,
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        gap: '4px',
        textAlign: 'left',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          background: argb(colors.photoBox),
          border: `1px solid ${argb(colors.border)}`,
          borderRadius: '4px',
          overflow: 'hidden',
        }}
      >
        <MediaImage
          path={frame.data}
          decodeWidth={CARD_DECODE_WIDTH}
          fit="cover"
          width="100%"
          height="100%"
        />
      </Box>
      <Box
        component="span"
        sx={{
          flex: 'none',
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.25,
          overflowWrap: 'anywhere',
          color: argb(hasCaption ? frame.captionColor : colors.accent),
        }}
      >
        {hasCaption ? frame.caption : t('today.addCaption')}
      </Box>
    </ButtonBase>
  );
}
