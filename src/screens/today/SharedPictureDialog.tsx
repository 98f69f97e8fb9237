/*
 * Asks where a shared picture should go and reports the answer through onChoose. It keeps no state
 * and adds no picture itself: LaunchIntents mounts it while a picture waits, then acts on the
 * answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useT } from '../../l10n';
import { focusRing } from '../../ui/focusRing';

const BUTTON = { minHeight: 44, justifyContent: 'flex-start', ...focusRing(2) };

/** A picture shared into the app: today's free frame, or a new note. */
export default function SharedPictureDialog({
  framesFree,
  onChoose,
}: {
  /**
   * Worked out once the day has loaded, and not refreshed while the question is open. When false,
   * the frame button is disabled and a line says why, but a note can still be chosen.
   */
  framesFree: boolean;
  /**
   * Gets undefined on cancel, Escape or a backdrop click. The caller must then unmount the dialog,
   * since its open prop is constantly true.
   */
  onChoose: (where: 'frame' | 'note' | undefined) => void;
}) {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open onClose={() => onChoose(undefined)} fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t('importer.pictureTitle')}</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Button
            variant="contained"
            disabled={!framesFree}
            onClick={() => onChoose('frame')}
            sx={BUTTON}
          >
            {t('importer.pictureFrame')}
          </Button>
          {!framesFree && <Typography variant="bodySmall">{t('importer.framesFull')}</Typography>}
          <Button variant="outlined" onClick={() => onChoose('note')} sx={BUTTON}>
            {t('importer.pictureNote')}
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onChoose(undefined)} sx={{ minHeight: 44 }}>
          {t('common.cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
