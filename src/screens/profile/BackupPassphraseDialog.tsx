/*
 * Shows a modal form for a passphrase, either a new one typed twice or the one of an existing
 * file. Submitting runs the checks for the mode; a failed check leaves a message and the typed
 * text, while a passed one empties the fields and hands the passphrase to the caller. The dialog
 * is open for as long as it is mounted, so the caller closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { useT } from '../../l10n';
import { focusRing } from '../../ui/focusRing';

/**
 * Measured with `length`, so in UTF-16 units: 7 is refused, 8 passes. It applies to new
 * passphrases only, as an existing file may have a shorter one.
 */
export const MIN_PASSPHRASE = 8;

export interface BackupPassphraseDialogProps {
  /** `new`: entered twice and checked; `enter`: the passphrase of an existing file. */
  mode: 'new' | 'enter';
  title: string;
  text?: string;
  /**
   * Label of the submit button, already translated by the caller.
   */
  action: string;
  /** Shown under the field, e.g. after a passphrase that did not open the file. */
  error?: string;
  /**
   * Receives the passphrase after the checks have passed.
   */
  onSubmit: (passphrase: string) => void;
  /**
   * Called by the Cancel button and also by Escape or a click on the backdrop.
   */
  onCancel: () => void;
}

const BUTTON = { minHeight: 44, ...focusRing(2) };

/**
 * Asks for a passphrase, shown as dots. It lives in this dialog's state only until it is handed
 * on; nothing here stores or logs it.
 */
export function BackupPassphraseDialog(props: BackupPassphraseDialogProps) {
  const t = useT();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Message from the dialog's own checks. Typing does not clear it; the next submit replaces or
  // removes it.
  const [fault, setFault] = useState<string | undefined>();
  const textId = useId();
  const submit = (event: FormEvent) => {
    // The dialog's paper is a real form, so Enter submits too; without this the browser would
    // reload the page.
    event.preventDefault();
    if (props.mode === 'new') {
      // Length is checked before equality, so two short entries that differ get the message about
      // length.
      if (first.length < MIN_PASSPHRASE) return setFault(t('backupFile.passphraseShort'));
      if (first !== second) return setFault(t('backupFile.passphrasesDiffer'));
    } else if (first === '') return;
    const passphrase = first;
    // Emptied before handing over, so a dialog kept open after a wrong passphrase starts blank.
    setFirst('');
    setSecond('');
    setFault(undefined);
    props.onSubmit(passphrase);
  };
  // The dialog's own fault hides the caller's error until a submit passes the checks.
  const error = fault ?? props.error;
  return (
    <Dialog
      open
      onClose={props.onCancel}
      fullWidth
      aria-describedby={props.text ? textId : undefined}
      slotProps={{ paper: { component: 'form', onSubmit: submit } }}
    >
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {props.text && <DialogContentText id={textId}>{props.text}</DialogContentText>}
          <TextField
            type="password"
            label={t('backupFile.passphrase')}
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            autoFocus
            fullWidth
            variant="standard"
            autoComplete={props.mode === 'new' ? 'new-password' : 'current-password'}
            error={error !== undefined}
            helperText={
              props.mode === 'enter'
                ? // Said while the field is empty, where the action button cannot be pressed; a space keeps the line.
                  (error ?? (first === '' ? t('backupFile.passphraseEmpty') : ' '))
                : undefined
            }
          />
          {props.mode === 'new' && (
            <TextField
              type="password"
              label={t('backupFile.passphraseAgain')}
              value={second}
              onChange={(e) => setSecond(e.target.value)}
              fullWidth
              variant="standard"
              autoComplete="new-password"
              error={error !== undefined}
              helperText={error ?? t('backupFile.passphraseHint')}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={BUTTON}>
          {t('common.cancel')}
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={props.mode === 'enter' && first === ''}
          sx={BUTTON}
        >
          {props.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
