import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useT } from '../l10n';

/** Messages stand just above the tab bar, whose height grows by the phone's bottom inset. */
const ABOVE_TAB_BAR = { bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } };

export interface AppMessagesProps {
  saveFailed: boolean;
  onSaveFailedClosed: () => void;
  updateOffered: boolean;
  onApplyUpdate: () => void;
  onUpdateDismissed: () => void;
}

/** The app's two messages: a change that could not be saved, and a new version to reload into. */
export function AppMessages({
  saveFailed,
  onSaveFailedClosed,
  updateOffered,
  onApplyUpdate,
  onUpdateDismissed,
}: AppMessagesProps) {
  const t = useT();
  return (
    <>
      <Snackbar
        open={saveFailed}
        message={t('app.saveFailed')}
        autoHideDuration={6000}
        onClose={(_e, reason) => reason !== 'clickaway' && onSaveFailedClosed()}
        sx={ABOVE_TAB_BAR}
      />
      <Snackbar
        open={updateOffered}
        message={t('app.updateReady')}
        action={
          <>
            <Button color="secondary" size="small" onClick={onApplyUpdate}>
              {t('app.reload')}
            </Button>
            <IconButton
              size="small"
              color="inherit"
              aria-label={t('common.close')}
              onClick={onUpdateDismissed}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
        sx={ABOVE_TAB_BAR}
      />
    </>
  );
}
