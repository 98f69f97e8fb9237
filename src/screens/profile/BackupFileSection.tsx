/*
 * Draws the profile's backup cards and turns the current phase and last outcome of one long-lived
 * `BackupFileSectionState` into text, progress and dialogs. Taps go to that state object, which
 * does the work and signals a change; the component then renders again and reads the object's
 * fields directly. The component itself keeps only view matters: the "protect" tick, whether the
 * save dialog is open, the button to give focus back to, and the last outcome announced. Saving
 * and file picking must begin inside the tap's own handler, so the handlers call the state without
 * waiting for anything first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useLanguage, useT } from '../../l10n';
import type { Translator } from '../../l10n/catalogue';
import { argb, screenPalette } from '../../theme/colors';
import { focusRing } from '../../ui/focusRing';
import {
  BackupFileSectionState,
  type BackupFileDeps,
  type BackupOutcome,
} from './BackupFileSectionState';
import { backupTexts, type BackupTexts } from './backupTexts';
import { BackupFolderSection } from './BackupFolderSection';
import type { BackupFolderDeps } from './BackupFolderState';
import { BackupPassphraseDialog } from './BackupPassphraseDialog';

export interface BackupFileSectionProps {
  isDark: boolean;
  /** Runs after a restore, so the profile shows the restored name, avatar and language. */
  onRestored?: () => void | Promise<void>;
  /** Shows a short message at the bottom of the screen; without it the section has its own. */
  showMessage?: (text: string) => void;
  /** For module tests: in place of the device's store, media, files and clock. */
  deps?: Partial<BackupFileDeps>;
  /**
   * Handed on as it is to `BackupFolderSection`; the backup file state does not see it.
   */
  folderDeps?: BackupFolderDeps;
}

const MESSAGE_MS = 4000;
/**
 * `xs` starts at width zero and no wider breakpoint is given here, so the offset holds on wide
 * screens too. The device's bottom inset is added to it: with an inset of 34px the message sits
 * 130px up.
 */
const ABOVE_TAB_BAR = { bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } };
/**
 * Shared by the section's buttons; the outlined ones spread it and add their colours, so a change
 * here reaches them all.
 */
const BUTTON = { minHeight: 44, ...focusRing(2) };

/**
 * Words one outcome, for both the status line and the short message, so the two agree. The outer
 * switch has no default: under strict null checks, a new outcome kind without a case here fails to
 * compile instead of showing nothing.
 */
function outcomeText(outcome: BackupOutcome, t: BackupTexts, tr: Translator['t']): string {
  switch (outcome.kind) {
    // Each count is worded by its own call and the two phrases are then put into one sentence, so
    // 1 value and 3 pictures can each take the form that fits their number.
    case 'checked':
      return tr('backupFile.checked', {
        values: tr('backupFile.values', { count: outcome.values }),
        pictures: tr('backupFile.pictures', { count: outcome.pictures }),
      });
    case 'saved':
      return t.saved(outcome.missing);
    case 'restored':
      return tr('backupText.restored');
    case 'saveCancelled':
      return t.saveCancelled;
    case 'restoreCancelled':
      return t.restoreCancelled;
    case 'saveFailed':
      return t.saveFailed;
    case 'noSpace':
      return t.noSpace;
    case 'problem':
      switch (outcome.problem.kind) {
        // A wrong passphrase reaches this text while the unlock dialog is open again, so the
        // status line and the dialog's error use the same key.
        case 'locked':
        case 'wrongPassphrase':
          return tr('backupFile.wrongPassphrase');
        case 'damaged':
          // Only some damage can be tied to one entry of the file; without a name the general
          // wording below is used.
          if (outcome.problem.name !== undefined) {
            return tr('backupFile.damagedEntry', { name: outcome.problem.name });
          }
          return t.problem(outcome.problem);
        default:
          return t.problem(outcome.problem);
      }
  }
}

/**
 * The profile's backup files: "Save backup file" and "Restore from file" with their progress and
 * messages, the time of the last backup with an invitation when one is due, and the storage
 * state with a button that asks the browser again to keep it.
 */
export function BackupFileSection(props: BackupFileSectionProps) {
  // The state object is built once and would otherwise keep the callbacks of the first render.
  // They are read through this ref, refreshed after each render, so a restore that ends much later
  // still calls the current `onRestored`.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The initializer runs for the first render only, so later changes to `deps` have no effect. As
  // `deps` is spread last, an `onRestored` inside it replaces the one above.
  const [state] = useState(
    () =>
      new BackupFileSectionState({
        onRestored: () => latest.current.onRestored?.(),
        ...props.deps,
      }),
  );
  // The returned snapshot is not used: the call is there to render again when the state redraws,
  // since its fields are changed in place.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Leaving the screen disposes the state, which also aborts a save or restore still running.
  // `start` can follow `dispose` on the same object, as happens when strict mode runs effects
  // twice.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const language = useLanguage();
  const tr = useT();
  const t = backupTexts(tr, language);
  const [protect, setProtect] = useState(false);
  const [askingSave, setAskingSave] = useState(false);
  const palette = screenPalette(props.isDark);
  const headingId = useId();
  const storageHeadingId = useId();
  const { phase, outcome, storageState } = state;

  // The button that started the running action keeps the focus through it (shown as disabled,
  // but not taken out of the tab order) and takes it back when a passphrase dialog closes.
  const opener = useRef<HTMLElement | null>(null);
  // An `aria-disabled` button can still be pressed from the keyboard, so the busy check here is
  // what stops a second action. `act` runs synchronously, which keeps it within the tap that a
  // file picker requires.
  const startFrom = (event: MouseEvent<HTMLElement>, act: () => void) => {
    if (state.busy) return;
    opener.current = event.currentTarget;
    act();
  };
  // Waits a frame because the dialog is still in the tree while its own handler runs.
  const giveFocusBack = () => requestAnimationFrame(() => opener.current?.focus());
  const whileBusy = state.busy
    ? { 'aria-disabled': true, className: 'Mui-disabled', disableRipple: true }
    : {};
  const unlocking = phase.kind === 'unlocking';
  const wasUnlocking = useRef(false);
  // Runs after each render and compares with the previous one, so it acts once, when the unlocking
  // phase ends by cancel or by a submitted passphrase.
  useEffect(() => {
    if (wasUnlocking.current && !unlocking) giveFocusBack();
    wasUnlocking.current = unlocking;
  });

  // Successes also come as a short message at the bottom, as Import's do; faults stay in the
  // section's own status line until the next action.
  const [snack, setSnack] = useState<{ id: number; text: string } | undefined>();
  // The id of the last outcome dealt with. It starts at 0 like the state's counter, so the first
  // outcome, with id 1, counts as new.
  const shownOutcome = useRef(0);
  const outcomeId = state.outcomeId;
  // An outcome stays set over many renders, and a language change runs this effect again;
  // comparing ids keeps an old success from being announced twice. Two saves in a row have ids 1
  // and 2, so both are announced even with equal text.
  useEffect(() => {
    if (!outcome || outcomeId === shownOutcome.current) return;
    // Noted before the filter below, so faults count as dealt with too.
    shownOutcome.current = outcomeId;
    if (outcome.kind !== 'restored' && outcome.kind !== 'saved') return;
    const text = outcomeText(outcome, backupTexts(trRef.current, language), trRef.current);
    if (latest.current.showMessage) latest.current.showMessage(text);
    else setSnack({ id: outcomeId, text });
  }, [outcome, outcomeId, language]);
  // Lets the effect above use the translator without depending on it. Being declared later is no
  // problem, as effects run only after the whole render body.
  const trRef = useRef(tr);
  useEffect(() => {
    trRef.current = tr;
  });

  // Also passed to `BackupFolderSection`, so the cards look alike.
  const card = {
    bgcolor: argb(palette.card),
    border: `1px solid ${argb(palette.border)}`,
    borderRadius: '12px',
    p: '12px',
    color: argb(palette.text),
  };

  let status: ReactNode = null;
  // A running phase comes before `outcome`, which may still hold an earlier result.
  if (phase.kind === 'saving' || phase.kind === 'restoring' || phase.kind === 'checking') {
    // Undefined means no count yet: a check has none, and a save has none until the backup text is
    // written. Zero is a real count, of a backup without photos.
    const total = phase.kind === 'checking' ? undefined : phase.total;
    const done = phase.kind === 'checking' ? 0 : phase.done;
    const line =
      total === undefined
        ? phase.kind === 'saving'
          ? t.preparing
          : t.checking
        : t.pictures(done, total);
    // With 3 of 12 photos done the bar stands at 25. A total of 0 is falsy, so the bar stays
    // indeterminate and 0 / 0 is never computed.
    status = (
      <Stack spacing={1}>
        <Typography variant="bodyMedium">{line}</Typography>
        <LinearProgress
          aria-label={phase.kind === 'saving' ? t.savingLabel : t.restoringLabel}
          variant={total ? 'determinate' : 'indeterminate'}
          value={total ? (done / total) * 100 : undefined}
        />
        <Box>
          <Button variant="text" onClick={() => state.cancel()} sx={BUTTON}>
            {t.cancel}
          </Button>
        </Box>
      </Stack>
    );
  } else if (phase.kind === 'ready') {
    // The made file waits here for a new tap; `busy` is false in this phase, so the main buttons
    // stay usable.
    status = (
      <Stack spacing={1}>
        <Typography variant="bodyMedium">{t.ready}</Typography>
        <Stack direction="row" spacing={1}>
          <Button variant="contained" onClick={() => void state.shareReady()} sx={BUTTON}>
            {t.share}
          </Button>
          <Button variant="text" onClick={() => state.dismissReady()} sx={BUTTON}>
            {t.close}
          </Button>
        </Stack>
      </Stack>
    );
  } else if (outcome) {
    // Reached when idle, and also while the unlock dialog is open.
    status = <Typography variant="bodyMedium">{outcomeText(outcome, t, tr)}</Typography>;
  }

  // The `role="status"` box stays mounted even when empty, because screen readers announce changes
  // inside a live region they already know.
  return (
    <Stack spacing="12px">
      <Box component="section" aria-labelledby={headingId} sx={card}>
        <Stack spacing={1}>
          <Typography id={headingId} variant="titleMedium" component="h2">
            {t.heading}
          </Typography>
          {state.due && (
            <Box
              role="note"
              sx={{ bgcolor: argb(palette.tint), borderRadius: '8px', p: '12px' }}
              data-backup-invite
            >
              <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                {t.inviteTitle}
              </Typography>
              <Typography variant="bodySmall">{t.inviteText}</Typography>
            </Box>
          )}
          <Typography variant="bodyMedium" data-last-backup>
            {t.lastBackup(state.daysSinceBackup)}
          </Typography>
          <Button
            variant="contained"
            {...whileBusy}
            onClick={(e) => startFrom(e, () => (protect ? setAskingSave(true) : void state.save()))}
            sx={BUTTON}
          >
            {t.save}
          </Button>
          <FormControlLabel
            control={<Checkbox checked={protect} onChange={(e) => setProtect(e.target.checked)} />}
            label={tr('backupFile.protect')}
            sx={{ minHeight: 44 }}
          />
          <Button
            variant="contained"
            {...whileBusy}
            onClick={(e) => startFrom(e, () => void state.restore())}
            sx={BUTTON}
          >
            {t.restore}
          </Button>
          <Button
            variant="outlined"
            {...whileBusy}
            onClick={(e) => startFrom(e, () => void state.check())}
            sx={{ ...BUTTON, color: argb(palette.text), borderColor: argb(palette.text) }}
          >
            {tr('backupFile.check')}
          </Button>
          <div role="status" data-backup-status>
            {status}
          </div>
        </Stack>
      </Box>
      <BackupFolderSection card={card} deps={props.folderDeps} />
      <Box component="section" aria-labelledby={storageHeadingId} sx={card}>
        <Stack spacing={1}>
          <Typography id={storageHeadingId} variant="titleMedium" component="h2">
            {t.storageHeading}
          </Typography>
          {storageState && (
            <>
              <Typography variant="bodyMedium" data-storage-persisted>
                {storageState.persisted === true
                  ? t.storagePersistent
                  : storageState.persisted === false
                    ? t.storageNotPersistent
                    : t.storageUnknown}
              </Typography>
              {storageState.persisted === false && (
                <Typography variant="bodySmall">{t.storageNotPersistentMeaning}</Typography>
              )}
              {storageState.usage !== undefined && (
                <Typography variant="bodyMedium" data-storage-usage>
                  {t.usage(storageState.usage, storageState.quota)}
                </Typography>
              )}
              {storageState.persisted === false && (
                <Box>
                  <Button
                    variant="outlined"
                    onClick={() => void state.askPersistence()}
                    sx={{ ...BUTTON, color: argb(palette.text), borderColor: argb(palette.text) }}
                  >
                    {t.askAgain}
                  </Button>
                </Box>
              )}
              {state.askRefused && storageState.persisted === false && (
                <Typography variant="bodySmall" role="status">
                  {t.askRefused}
                </Typography>
              )}
            </>
          )}
        </Stack>
      </Box>
      {!props.showMessage && (
        <Snackbar
          key={snack?.id}
          open={snack !== undefined}
          message={snack?.text}
          autoHideDuration={MESSAGE_MS}
          onClose={(_e, reason) => reason !== 'clickaway' && setSnack(undefined)}
          sx={ABOVE_TAB_BAR}
        />
      )}
      {/* The dialogs come last, after the message: drawn before it while it showed (its key
          is new with each message), a closing dialog's page layer was dropped from the tree but
          left on the page, over the tab bar, with Cancel and Escape dead. */}
      {askingSave && (
        <BackupPassphraseDialog
          mode="new"
          title={tr('backupFile.saveTitle')}
          action={tr('backupFile.saveAction')}
          onCancel={() => {
            // No save has begun yet, so closing the dialog is enough and the state is left alone.
            setAskingSave(false);
            giveFocusBack();
          }}
          onSubmit={(passphrase) => {
            setAskingSave(false);
            // Straight from the tap: the save-file picker needs it.
            void state.save(passphrase);
            // The opener can take the focus even though the save is running, since it is only
            // marked as disabled.
            giveFocusBack();
          }}
        />
      )}
      {phase.kind === 'unlocking' && (
        <BackupPassphraseDialog
          key={state.outcomeId}
          mode="enter"
          title={tr('backupFile.unlockTitle')}
          text={tr('backupFile.unlockText')}
          action={tr('backupFile.unlockAction')}
          error={phase.wrong ? tr('backupFile.wrongPassphrase') : undefined}
          onCancel={() => state.cancelUnlock()}
          onSubmit={(passphrase) => void state.unlock(passphrase)}
        />
      )}
    </Stack>
  );
}
