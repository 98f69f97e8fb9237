/*
 * Shows a form over a local copy of the habit draft and hands the edited copy back through
 * `onClose`. The fields write into one state object, and nothing reaches the caller until Save
 * passes that object on with its name trimmed. Cancelling or dismissing calls `onClose` with no
 * value, which `editHabitFromTask` in plans.ts takes as no change. Storing the result and renaming
 * the linked tasks is left to that caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useT } from '../../../l10n';
import { valueForMode } from '../../../storage/habits';
import { ColorDots } from '../../../ui/ColorDots';
import { HabitValueSlider } from '../../../ui/HabitValueSlider';
import type { DialogBaseProps } from '../dialogRegistry';
import type { HabitFromTaskDraft } from './kinds';

/**
 * A fixed id works as long as one such dialog is mounted at a time, since ids must be unique in
 * the page.
 */
const TITLE_ID = 'habit-from-task-title';

/** The small habit dialog a habit task opens: name, mode, target value and colour. */
export function HabitFromTaskDialog({
  draft,
  onClose,
}: { draft: HabitFromTaskDraft } & DialogBaseProps<HabitFromTaskDraft>) {
  const t = useT();
  // `draft` only seeds the state on mount; a later change of the prop would not reach the fields.
  const [values, setValues] = useState<HabitFromTaskDraft>(draft);

  const save = () => {
    const name = values.name.trim();
    // A blank name is refused without a word, as every habit editor does.
    if (name === '') return;
    onClose({ ...values, name });
  };

  // `open` is constant, so the dialog can't hide itself: it stays until whoever rendered it
  // removes it.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={TITLE_ID} scroll="paper">
      <DialogTitle id={TITLE_ID}>{t('today.editHabit')}</DialogTitle>
      <DialogContent>
        <TextField
          label={t('today.habitName')}
          value={values.name}
          onChange={(e) => setValues((v) => ({ ...v, name: e.target.value }))}
          fullWidth
          margin="dense"
          autoComplete="off"
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label={t('today.habitMode')}
          value={values.mode}
          onChange={(_e, mode: string | null) => {
            // One segment always stays chosen: a tap on the chosen one changes nothing.
            if (mode === null) return;
            // Mode and value change in one update, so the slider gets the new mode together with a
            // value passed through `valueForMode`, not one left over from the old mode.
            setValues((v) => ({ ...v, mode, value: valueForMode(mode, v.value) }));
          }}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="minutes" sx={{ fontSize: 11, minHeight: 40 }}>
            {t('today.modeMinutes')}
          </ToggleButton>
          <ToggleButton value="glasses" sx={{ fontSize: 11, minHeight: 40 }}>
            {t('today.modeCount')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ mt: 1 }}>
          <HabitValueSlider
            mode={values.mode}
            value={values.value}
            onChange={(value) => setValues((v) => ({ ...v, value }))}
          />
        </Box>
        <Box sx={{ mt: 1 }}>
          <ColorDots
            value={values.color}
            onChange={(color) => setValues((v) => ({ ...v, color }))}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
