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
 * The value for a slider position. Pointer moves land on the divisions already; key presses add
 * one division to a rounded value, so they are brought back onto the nearest division first.
 */
export function sliderValue(mode: string, position: number): number {
  const { min, max, divisions } = habitValueRange(mode);
  const step = (max - min) / divisions;
  return Math.round(min + Math.round((position - min) / step) * step);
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
              const value = sliderValue(values.mode, at);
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
