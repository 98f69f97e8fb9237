import { lazy, Suspense, useId } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useT } from '../l10n';
import { visuallyHidden } from './visuallyHidden';
import type { TimeOfDay } from '../storage/days';

// The picker is heavy; it loads on first use so the first screen stays light.
const TimePickerBody = lazy(() => import('./TimePickerBody'));

export interface TimePickerDialogProps {
  open: boolean;
  /** The time the clock starts at. */
  initial: TimeOfDay;
  /** The chosen time on "OK"; nothing on "Cancel" or a tap outside. */
  onClose: (result?: TimeOfDay) => void;
}

/** A modal 24-hour time picker in the current language, with Cancel and OK. */
export function TimePickerDialog({ open, initial, onClose }: TimePickerDialogProps) {
  const t = useT();
  // The dialog names itself through a title of its own: without one, the dialog element points
  // at a title that does not exist.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      aria-labelledby={titleId}
      // The clock is 320 wide: on a 360-pixel phone the dialog's usual margins would cut it.
      slotProps={{ paper: { sx: { mx: 1 } } }}
    >
      <Box component="h2" id={titleId} sx={visuallyHidden}>
        {t('common.chooseTime')}
      </Box>
      {open && (
        <Suspense
          fallback={
            <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label={t('common.loading')} />
            </Box>
          }
        >
          <TimePickerBody initial={initial} onClose={onClose} />
        </Suspense>
      )}
    </Dialog>
  );
}
