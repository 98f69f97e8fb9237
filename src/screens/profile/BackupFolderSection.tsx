/*
 * Renders the card for automatic backups to a folder as a thin view over one BackupFolderState.
 * Clicks call that state's async methods, which save, run a backup or reread as needed, and the
 * card redraws when the state notifies. Locally it keeps just which passphrase question is open
 * and the lock choice made before a folder exists. One passphrase dialog serves three flows, and
 * `asking` decides which state method receives the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLanguage, useT } from '../../l10n';
import { focusRing } from '../../ui/focusRing';
import { BackupFolderState, type BackupFolderDeps } from './BackupFolderState';
import { BackupPassphraseDialog } from './BackupPassphraseDialog';

/**
 * The buttons and toggle buttons share this, so their height and focus ring stay alike; the
 * checkbox rows set the same 44 themselves.
 */
const BUTTON = { minHeight: 44, ...focusRing(2) };

/**
 * Why the passphrase dialog is open: `choose` locks backups before the first folder is picked,
 * `protect` turns the lock on for a folder already kept, and `session` supplies the passphrase a
 * skipped run lacked.
 */
type Asking = 'choose' | 'protect' | 'session';

/** "Back up automatically to a folder", where the browser can keep one. */
export function BackupFolderSection({ card, deps }: { card: object; deps?: BackupFolderDeps }) {
  const t = useT();
  const language = useLanguage();
  // The initialiser runs once per mount, so a later change of the `deps` prop has no effect on
  // this state.
  const [state] = useState(() => new BackupFolderState(deps));
  // The snapshot itself is not used: it only triggers the redraw, after which the fields are read
  // straight from the mutable `state`. Both functions are passed bare, so they must work without
  // being called on `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Disposing unsubscribes and raises the state's run number, so a read still under way is dropped
  // when it ends. The same instance can be started again afterwards, which React's Strict Mode
  // does in development.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const [asking, setAsking] = useState<Asking | undefined>();
  // Counts only while no folder is kept; from then on the checkbox shows `settings.encrypted`
  // instead.
  const [protectFirst, setProtectFirst] = useState(false);
  const headingId = useId();
  const { settings, status } = state;

  // Formats in the app's language, which may differ from the browser's.
  const dateText = (at: number) =>
    new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(at);

  // The first match wins, so the order is a priority: a missing permission comes before anything
  // the last run reported. For example, a `written` status with `state.failed` set shows the
  // failure. When nothing matches, the line stays null and the status region is empty.
  let statusLine: ReactNode = null;
  // Only a click may lead the browser to ask again, hence a button here and not a request on load.
  if (settings && state.permission === 'prompt') {
    statusLine = (
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="bodyMedium">
          {t('backupFile.autoPermission', { name: settings.folder.name })}
        </Typography>
        <Button variant="contained" onClick={() => void state.allow()} sx={BUTTON}>
          {t('backupFile.autoAllow')}
        </Button>
      </Stack>
    );
  } else if (settings && status.kind === 'skipped') {
    // The passphrase is kept for the session only, so locked backups can find none later.
    // Submitting the dialog passes it on and tries the backup again.
    statusLine = (
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="bodyMedium">{t('backupFile.autoSkipped')}</Typography>
        <Button variant="contained" onClick={() => setAsking('session')} sx={BUTTON}>
          {t('backupFile.autoEnterPassphrase')}
        </Button>
      </Stack>
    );
  } else if (status.kind === 'running') {
    statusLine = <Typography variant="bodyMedium">{t('backupFile.autoRunning')}</Typography>;
  } else if (status.kind === 'failed' || state.failed) {
    // `state.failed` covers a pick or a save that went wrong, which the status of the last run
    // does not tell. The next successful save clears it.
    statusLine = <Typography variant="bodyMedium">{t('backupFile.autoFailed')}</Typography>;
  } else if (status.kind === 'written') {
    statusLine = (
      <Typography variant="bodyMedium">
        {t('backupFile.autoWritten', { name: status.name })}
      </Typography>
    );
  }

  // The layout depends on support first, then on whether settings exist. The lock checkbox follows
  // the saved settings, so ticking it shows nothing until a passphrase has been submitted and
  // saved, and cancelling leaves it unticked. The interval group reports null when the chosen
  // button is pressed again, which `value &&` ignores. The status element stays mounted while
  // empty, so that screen readers announce text that appears in it later.
  return (
    <Box component="section" aria-labelledby={headingId} sx={card} data-backup-folder>
      <Stack spacing={1}>
        <Typography id={headingId} variant="titleMedium" component="h2">
          {t('backupFile.autoHeading')}
        </Typography>
        {!state.supported ? (
          <Typography variant="bodyMedium">{t('backupFile.autoUnsupported')}</Typography>
        ) : !settings ? (
          <>
            <FormControlLabel
              control={
                <Checkbox
                  checked={protectFirst}
                  onChange={(e) => setProtectFirst(e.target.checked)}
                  // Beside the backup file's box of the same words: a name of its own.
                  slotProps={{ input: { 'aria-label': t('backupFile.protectAuto') } }}
                />
              }
              label={t('backupFile.protect')}
              sx={{ minHeight: 44 }}
            />
            <Button
              variant="contained"
              onClick={() => (protectFirst ? setAsking('choose') : void state.choose())}
              sx={BUTTON}
            >
              {t('backupFile.autoChoose')}
            </Button>
          </>
        ) : (
          <>
            <Typography variant="bodyMedium" data-backup-folder-name>
              {t('backupFile.autoFolder', { name: settings.folder.name })}
            </Typography>
            <ToggleButtonGroup
              exclusive
              value={settings.interval}
              onChange={(_e, value) => value && void state.setInterval(value)}
              aria-label={t('backupFile.autoInterval')}
              size="small"
            >
              <ToggleButton value="daily" sx={BUTTON}>
                {t('backupFile.autoDaily')}
              </ToggleButton>
              <ToggleButton value="weekly" sx={BUTTON}>
                {t('backupFile.autoWeekly')}
              </ToggleButton>
            </ToggleButtonGroup>
            <FormControlLabel
              control={
                <Checkbox
                  checked={settings.encrypted}
                  onChange={(e) =>
                    e.target.checked ? setAsking('protect') : void state.protect(undefined)
                  }
                  slotProps={{ input: { 'aria-label': t('backupFile.protectAuto') } }}
                />
              }
              label={t('backupFile.protect')}
              sx={{ minHeight: 44 }}
            />
            {settings.encrypted && (
              <Typography variant="bodySmall">{t('backupFile.autoEncrypted')}</Typography>
            )}
            <Typography variant="bodyMedium" data-backup-folder-last>
              {settings.lastAt === undefined
                ? t('backupFile.autoNever')
                : t('backupFile.autoLast', { date: dateText(settings.lastAt) })}
            </Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button variant="outlined" onClick={() => void state.choose()} sx={BUTTON}>
                {t('backupFile.autoChange')}
              </Button>
              <Button variant="text" onClick={() => void state.stop()} sx={BUTTON}>
                {t('backupFile.autoStop')}
              </Button>
            </Stack>
          </>
        )}
        <div role="status" data-backup-folder-status>
          {statusLine}
        </div>
      </Stack>
      {asking && (
        <BackupPassphraseDialog
          mode="new"
          title={t('backupFile.autoPassphraseTitle')}
          text={t('backupFile.autoPassphraseText')}
          action={t('common.save')}
          onCancel={() => setAsking(undefined)}
          onSubmit={(passphrase) => {
            // Closing first does not disturb the branches below: `asking` here is the value from
            // the render that made this handler.
            setAsking(undefined);
            // Called directly within the submit event, with no await before it, because a folder
            // picker needs a fresh user gesture.
            if (asking === 'choose') void state.choose(passphrase);
            else if (asking === 'protect') void state.protect(passphrase);
            else void state.enterPassphrase(passphrase);
          }}
        />
      )}
    </Box>
  );
}
