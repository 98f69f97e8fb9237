import { lazy, Suspense, useId } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useT } from '../l10n';
import type { TimeOfDay } from '../storage/records/types';

// The picker is heavy; it loads on first use so the first screen stays light.
const TimePickerBody = lazy(() => import('./TimePickerBody'));

/** Read out, not drawn: the clock face shows its own heading. */
const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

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
    <Dialog open={open} onClose={() => onClose()} aria-labelledby={titleId}>
      <Box component="h2" id={titleId} sx={hidden}>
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
