import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { habitValueRange, valueForMode } from '../../../storage/habits';
import { ColorDots } from '../../../ui/ColorDots';
import type { DialogBaseProps } from '../dialogRegistry';
import type { HabitFromTaskDraft } from '../plans';

const TITLE_ID = 'habit-from-task-title';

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

/** The small habit dialog a habit task opens: name, mode, target value and colour. */
export function HabitFromTaskDialog({
  draft,
  onClose,
}: { draft: HabitFromTaskDraft } & DialogBaseProps<HabitFromTaskDraft>) {
  const [values, setValues] = useState<HabitFromTaskDraft>(draft);
  const { min, max, divisions } = habitValueRange(values.mode);
  const shown = Math.min(max, Math.max(min, values.value));

  const save = () => {
    const name = values.name.trim();
    // A blank name is refused without a word, as every habit editor does.
    if (name === '') return;
    onClose({ ...values, name });
  };

  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={TITLE_ID} scroll="paper">
      <DialogTitle id={TITLE_ID}>Редактировать привычку</DialogTitle>
      <DialogContent>
        <TextField
          label="Название"
          value={values.name}
          onChange={(e) => setValues((v) => ({ ...v, name: e.target.value }))}
          fullWidth
          margin="dense"
          autoComplete="off"
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Режим"
          value={values.mode}
          onChange={(_e, mode: string | null) => {
            // One segment always stays chosen: a tap on the chosen one changes nothing.
            if (mode === null) return;
            setValues((v) => ({ ...v, mode, value: valueForMode(mode, v.value) }));
          }}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="minutes" sx={{ fontSize: 11, minHeight: 40 }}>
            Минуты
          </ToggleButton>
          <ToggleButton value="glasses" sx={{ fontSize: 11, minHeight: 40 }}>
            Количество
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography id="habit-value-label" sx={{ whiteSpace: 'pre' }}>
            {'Значение: '}
          </Typography>
          <Slider
            aria-labelledby="habit-value-label"
            min={min}
            max={max}
            step={(max - min) / divisions}
            value={shown}
            valueLabelDisplay="auto"
            valueLabelFormat={() => String(values.value)}
            getAriaValueText={() => String(values.value)}
            onChange={(_e, position) => {
              const at = typeof position === 'number' ? position : position[0];
              const value = sliderValue(values.mode, at, shown);
              setValues((v) => (v.value === value ? v : { ...v, value }));
            }}
            sx={{ flex: 1 }}
          />
          <Typography data-testid="habit-value" sx={{ minWidth: '3ch', textAlign: 'right' }}>
            {values.value}
          </Typography>
        </Box>
        <Box sx={{ mt: 1 }}>
          <ColorDots
            value={values.color}
            onChange={(color) => setValues((v) => ({ ...v, color }))}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button variant="contained" onClick={save}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
