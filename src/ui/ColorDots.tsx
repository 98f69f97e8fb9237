import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useT, type MessageKey } from '../l10n';
import { ITEM_COLORS } from '../theme/colors';
import { argb } from '../theme/colors';
import { focusRing } from './focusRing';

const COLOR_NAMES: Record<number, MessageKey> = {
  0xffb86f63: 'common.colourTerracotta',
  0xffa5b19a: 'common.colourSage',
  0xffd9b4b0: 'common.colourRose',
  0xffe9d9a9: 'common.colourSand',
  0xff393631: 'common.colourCharcoal',
};

export interface ColorDotsProps {
  /** The chosen colour; a colour not offered marks no dot. */
  value: number;
  onChange: (color: number) => void;
  /** Offered colours, in order; the four item colours by default. */
  colors?: readonly number[];
  /** Name of the whole group for assistive technology. */
  label?: string;
}

/**
 * Round colour dots, 24 across and 20 apart; the chosen one has a black ring. Each dot's touch
 * area is 44 pixels square, so the row keeps 10 pixels above and below the dots.
 */
export function ColorDots({ value, onChange, colors = ITEM_COLORS, label }: ColorDotsProps) {
  const t = useT();
  // On a dark surface the black ring alone cannot be seen: a light ring goes around it.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="group"
      aria-label={label ?? t('common.colour')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px', py: '10px' }}
    >
      {colors.map((color, i) => {
        const chosen = color >>> 0 === value >>> 0;
        const known = COLOR_NAMES[color >>> 0];
        const name = known ? t(known) : t('common.colourNumber', { number: i + 1 });
        return (
          <ButtonBase
            key={color}
            aria-label={name}
            aria-pressed={chosen}
            onClick={() => onChange(color >>> 0)}
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              boxSizing: 'border-box',
              background: argb(color),
              border: `2px solid ${chosen ? '#000' : 'transparent'}`,
              boxShadow: chosen && dark ? `0 0 0 2px ${argb(0xffe9e1d5)}` : 'none',
              position: 'relative',
              // A finger needs 44 pixels: the touch area reaches past the dot.
              // (measured from inside the 2-pixel border)
              '&::before': { content: '""', position: 'absolute', inset: -12 },
              ...focusRing(2),
            }}
          />
        );
      })}
    </Box>
  );
}
