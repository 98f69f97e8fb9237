/*
 * Shows the open sync conflicts full screen and carries out the choice made for each. On mount an
 * effect obtains the preferences store, lists its conflicts and puts both in state. Each conflict
 * is drawn as two Version columns, plus a button to keep both when it is marked as text. Every
 * button leads to choose, which resolves the conflict against that same store and then takes it
 * off the list. One busy flag and one failure message serve the whole dialog.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useT } from '../l10n';
import { obtainPreferences } from '../storage/obtain';
import type { Preferences } from '../storage/preferences';
import { focusRing } from '../ui/focusRing';
import { keyLabel, valueLines } from './conflictTexts';
import {
  listOpenConflicts,
  resolveConflict,
  type Choice,
  type OpenConflict,
} from './openConflicts';

/**
 * The minimum height of 44 keeps the buttons easy to tap; flex-start stops the column Stack from
 * stretching them to full width.
 */
const buttonSx = { minHeight: 44, alignSelf: 'flex-start' } as const;

/**
 * One side of a conflict: heading, value and the button that keeps it. It holds no state of its
 * own, so both sides behave alike and the parent decides what keeping means.
 */
function Version({
  heading,
  value,
  keep,
  onKeep,
  busy,
}: {
  heading: string;
  value: OpenConflict['current'];
  keep: string;
  onKeep: () => void;
  busy: boolean;
}) {
  const t = useT();
  // Undefined lines stand for a version in which the value was removed, so a notice is shown in
  // place of the text. Otherwise the lines are joined with newlines, which the pre-wrap style
  // keeps visible.
  const lines = valueLines(value);
  return (
    <Stack spacing={1} sx={{ minWidth: 0 }}>
      <Typography variant="bodyMedium" component="h4" sx={{ m: 0, fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="div"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', flex: 1 }}
      >
        {lines === undefined ? t('syncConflicts.removed') : lines.join('\n')}
      </Typography>
      <Button variant="outlined" onClick={onKeep} disabled={busy} sx={buttonSx}>
        {keep}
      </Button>
    </Stack>
  );
}

/**
 * Every change made on another device at the same time that the merge could not hold: both
 * versions side by side, and the person's choice.
 */
export default function ConflictsDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const titleId = useId();
  // Stays undefined until the load succeeds; choose does nothing without it.
  const [store, setStore] = useState<Preferences | undefined>();
  // Undefined means still loading, while an empty array means there is nothing to list. The render
  // tells the two apart.
  const [conflicts, setConflicts] = useState<OpenConflict[] | undefined>();
  // Shared by all conflicts: while one is being resolved, the buttons of the others are disabled
  // too.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after the dialog closed, or after a changed
    // t started a new load, leaves the state alone.
    let live = true;
    void (async () => {
      try {
        const prefs = await obtainPreferences();
        const open = await listOpenConflicts(prefs);
        if (!live) return;
        setStore(prefs);
        setConflicts(open);
      } catch (error) {
        if (!live) return;
        // Ends the loading state, which would otherwise stay on screen beside the failure message.
        setConflicts([]);
        setFailure(t('syncConflicts.failed', { detail: String((error as Error)?.message) }));
      }
    })();
    return () => {
      live = false;
    };
  }, [t]);

  // Resolves one conflict. The list changes only after resolveConflict has succeeded, so on a
  // failure the entry stays and can be tried again.
  const choose = async (conflict: OpenConflict, choice: Choice) => {
    if (!store) return;
    setBusy(true);
    setFailure(undefined);
    try {
      await resolveConflict(store, conflict, choice);
      // Compares by object identity, which works because the buttons pass the very objects held in
      // the list. Two conflicts of the same key are therefore removed separately.
      setConflicts((list) => list?.filter((c) => c !== conflict));
    } catch (error) {
      setFailure(t('syncConflicts.failed', { detail: String((error as Error)?.message) }));
    } finally {
      // Runs on success and failure alike; without it an error would leave every button disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <IconButton
          aria-label={t('common.close')}
          onClick={onClose}
          sx={{ width: 48, height: 48, ...focusRing() }}
        >
          <Close />
        </IconButton>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ flex: 1, m: 0 }}>
          {t('syncConflicts.title')}
        </Typography>
      </Box>
      <Stack spacing={3} sx={{ p: 2, overflowY: 'auto' }}>
        {failure && (
          <Typography role="alert" color="error" variant="bodyMedium">
            {failure}
          </Typography>
        )}
        {conflicts === undefined ? (
          <Typography variant="bodyMedium">{t('syncConflicts.loading')}</Typography>
        ) : conflicts.length === 0 ? (
          <Typography variant="bodyMedium">{t('syncConflicts.empty')}</Typography>
        ) : (
          conflicts.map((conflict) => (
            <Stack
              component="section"
              key={`${conflict.key} ${conflict.loser._rev}`}
              aria-label={keyLabel(t, conflict.key)}
              spacing={1.5}
            >
              <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
                {keyLabel(t, conflict.key)}
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
                <Version
                  heading={t('syncConflicts.current')}
                  value={conflict.current}
                  keep={t('syncConflicts.keepThis')}
                  onKeep={() => void choose(conflict, 'this')}
                  busy={busy}
                />
                <Version
                  heading={t('syncConflicts.other')}
                  value={conflict.other}
                  keep={t('syncConflicts.keepOther')}
                  onKeep={() => void choose(conflict, 'other')}
                  busy={busy}
                />
              </Box>
              {conflict.text && (
                <Button
                  variant="outlined"
                  onClick={() => void choose(conflict, 'both')}
                  disabled={busy}
                  sx={buttonSx}
                >
                  {t('syncConflicts.keepBoth')}
                </Button>
              )}
            </Stack>
          ))
        )}
      </Stack>
    </Dialog>
  );
}
