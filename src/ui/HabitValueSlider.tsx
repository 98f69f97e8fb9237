import { useId } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { habitValueRange } from '../storage/habits';
import { useT } from '../l10n';

/**
 * The value for a slider position, moved from the value `from` the slider showed. Pointer moves
 * land on the divisions already. A key press adds a division (or a page) to the shown value;
 * from a stop that lands near the next stop, but from a value between two stops (30 minutes,
 * the default) plain rounding would skip the nearest stop, so the move is counted from it.
 */
export function sliderValue(mode: string, position: number, from = position): number {
  const { min, max, divisions } = habitValueRange(mode);
  const step = (max - min) / divisions;
  const stop = (i: number) => Math.round(min + Math.min(divisions, Math.max(0, i)) * step);
  const at = (position - min) / step;
  const start = (from - min) / step;
  const onDivision = Math.abs(at - Math.round(at)) < 1e-6;
  const fromStop = stop(Math.round(start)) === Math.round(from);
  if (onDivision || fromStop) return stop(Math.round(at));
  const moved = Math.round(at - start);
  if (moved === 0) return stop(Math.round(at));
  return stop(moved > 0 ? Math.ceil(start) + moved - 1 : Math.floor(start) + moved + 1);
}

export interface HabitValueSliderProps {
  mode: string;
  value: number;
  onChange: (value: number) => void;
  /** Size of the label and the number; the theme's body text when left out. */
  fontSize?: number;
}

/**
 * "Value: ", the slider of the mode's range and the value as a number. The slider shows the
 * value brought into its range; the number and the slider's label show the value itself.
 */
export function HabitValueSlider({ mode, value, onChange, fontSize }: HabitValueSliderProps) {
  const t = useT();
  const labelId = useId();
  const { min, max, divisions } = habitValueRange(mode);
  const shown = Math.min(max, Math.max(min, value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography id={labelId} sx={{ whiteSpace: 'pre', fontSize }}>
        {t('common.value')}
      </Typography>
      <Slider
        aria-labelledby={labelId}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={shown}
        valueLabelDisplay="auto"
        valueLabelFormat={() => String(value)}
        getAriaValueText={() => String(value)}
        onChange={(_e, position) => {
          const at = typeof position === 'number' ? position : position[0]!;
          const next = sliderValue(mode, at, shown);
          if (next !== value) onChange(next);
        }}
        sx={{ flex: 1 }}
      />
      <Typography data-testid="habit-value" sx={{ minWidth: '3ch', textAlign: 'right', fontSize }}>
        {value}
      </Typography>
    </Box>
  );
}
