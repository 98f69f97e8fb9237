import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { AppLocalizationsDelegate } from '../l10n';

const MESSAGES = {
  en: {
    saveFailed: "Couldn't save on this device. Your changes stay while the app is open.",
    updateReady: 'A new version is ready.',
    reload: 'Reload',
  },
  ru: {
    saveFailed:
      'Не удалось сохранить на устройстве. Изменения сохранятся, пока приложение открыто.',
    updateReady: 'Готова новая версия.',
    reload: 'Обновить',
  },
};

/** Messages stand just above the tab bar, whose height grows by the phone's bottom inset. */
const ABOVE_TAB_BAR = { bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } };

export interface AppMessagesProps {
  language: 'en' | 'ru';
  saveFailed: boolean;
  onSaveFailedClosed: () => void;
  updateOffered: boolean;
  onApplyUpdate: () => void;
  onUpdateDismissed: () => void;
}

/** The app's two messages: a change that could not be saved, and a new version to reload into. */
export function AppMessages({
  language,
  saveFailed,
  onSaveFailedClosed,
  updateOffered,
  onApplyUpdate,
  onUpdateDismissed,
}: AppMessagesProps) {
  const texts = MESSAGES[language];
  const l10n = AppLocalizationsDelegate.load(language);
  return (
    <>
      <Snackbar
        open={saveFailed}
        message={texts.saveFailed}
        autoHideDuration={6000}
        onClose={(_e, reason) => reason !== 'clickaway' && onSaveFailedClosed()}
        sx={ABOVE_TAB_BAR}
      />
      <Snackbar
        open={updateOffered}
        message={texts.updateReady}
        action={
          <>
            <Button color="secondary" size="small" onClick={onApplyUpdate}>
              {texts.reload}
            </Button>
            <IconButton
              size="small"
              color="inherit"
              aria-label={l10n.close}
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
