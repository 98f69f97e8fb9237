import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useIsRussian } from '../l10n';
import type { TimeOfDay } from '../storage/records/types';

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
  const russian = useIsRussian();
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      slotProps={{ paper: { 'aria-label': russian ? 'Выбор времени' : 'Choose a time' } }}
    >
      {open && (
        <Suspense
          fallback={
            <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label={russian ? 'Загрузка' : 'Loading'} />
            </Box>
          }
        >
          <TimePickerBody initial={initial} russian={russian} onClose={onClose} />
        </Suspense>
      )}
    </Dialog>
  );
}
