/*
 * Lets the user edit a task on a local copy of its values, so nothing reaches the page until a
 * button is pressed. Saving hands the copy to `onSave` and keeps the dialog open and locked until
 * that settles, as a habit dialog may open on top meanwhile. Deleting only closes with 'delete'
 * and leaves the removal to the caller; cancelling closes with no result.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useT } from '../../../l10n';
import type { TimeOfDay } from '../../../storage/days';
import { ColorDots } from '../../../ui/ColorDots';
import { TimePickerDialog } from '../../../ui/TimePickerDialog';
import { fmt } from '../dateText';
import type { DialogBaseProps } from '../dialogRegistry';
import type { TaskDraft, TaskEditorProps, TaskEditorResult } from './kinds';

const TITLE_ID = 'task-editor-title';

/** The task editor: title, time, colour and the habit switch. */
export function TaskEditorDialog({
  draft,
  onSave,
  now: clock,
  onClose,
}: TaskEditorProps & DialogBaseProps<TaskEditorResult>) {
  const t = useT();
  // The draft is read on the first render only; a later change of the prop does not replace what
  // the user has typed.
  const [values, setValues] = useState<TaskDraft>(draft);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const change = (part: Partial<TaskDraft>) => setValues((v) => ({ ...v, ...part }));

  const now = clock();
  // Only where the picker starts: a task without a time keeps null until one is picked, even
  // though the picker opens at the current time.
  const initialTime: TimeOfDay = values.time ?? { h: now.getHours(), m: now.getMinutes() };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave(values);
    } finally {
      // Runs when `onSave` fails too, so the editor cannot stay locked. It passes no result, as
      // the caller acts on 'delete' alone.
      onClose();
    }
  };

  // Escape and backdrop clicks come through the dialog's `onClose` as well, so they are ignored
  // during a save just as the buttons are disabled.
  return (
    <Dialog open onClose={() => !saving && onClose()} aria-labelledby={TITLE_ID} scroll="paper">
      <DialogTitle id={TITLE_ID}>{t('common.edit')}</DialogTitle>
      <DialogContent>
        <TextField
          label={t('today.taskTitle')}
          value={values.name}
          onChange={(e) => change({ name: e.target.value })}
          fullWidth
          margin="dense"
          autoComplete="off"
        />
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>
            {t('today.time')}: {values.time ? fmt(values.time) : '—'}
          </Typography>
          <Button onClick={() => setPicking(true)}>{t('today.pick')}</Button>
        </Box>
        <Box sx={{ mt: 1 }}>
          <ColorDots value={values.color} onChange={(color) => change({ color })} />
        </Box>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="label" htmlFor="task-is-habit">
            {t('today.isHabit')}
          </Typography>
          <Switch
            id="task-is-habit"
            checked={values.isHabit}
            onChange={(e) => change({ isHabit: e.target.checked })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="error" disabled={saving} onClick={() => onClose('delete')}>
          {t('common.delete')}
        </Button>
        <Button disabled={saving} onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {t('common.save')}
        </Button>
      </DialogActions>
      <TimePickerDialog
        open={picking}
        initial={initialTime}
        onClose={(time) => {
          setPicking(false);
          // Closing the picker without a time keeps the one chosen before.
          if (time) change({ time });
        }}
      />
    </Dialog>
  );
}
