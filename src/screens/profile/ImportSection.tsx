/*
 * Draws the profile card for bringing in data from another app: one button picks a file, and a
 * second one appears while an earlier import can be undone. A single ImportState, made on mount,
 * holds the stage, and the component redraws from it. Files reach it from the picker or from the
 * app's launch, and both paths end in open(). The dialog is mounted only while the stage is
 * something other than closed.
 */
import { lazy, Suspense, useEffect, useId, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useT } from '../../l10n';
import { pickFile } from '../../platform/pickFile';
import { takeLaunchFiles, onLaunchFiles } from '../../platform/launch';
import { obtainPreferences } from '../../storage/obtain';
import { argb, screenPalette } from '../../theme/colors';
import { focusRing } from '../../ui/focusRing';
import { deviceImportDeps, ImportState, type ImportDeps } from './ImportState';

/**
 * The dialog's code loads when it first renders, so when the stage first leaves closed; lazy()
 * needs the module's default export.
 */
const ImportDialog = lazy(() => import('./ImportDialog'));

/** What the picker offers; the content decides, not the name. */
export const IMPORT_ACCEPT =
  '.zip,.csv,.ics,.ical,.txt,application/zip,text/csv,text/calendar,text/plain';
const BUTTON = { minHeight: 44, ...focusRing(2) };

export interface ImportSectionProps {
  isDark: boolean;
  /** For module tests: in place of the device's store and the importer's code. */
  deps?: Partial<ImportDeps>;
}

/** The profile's "Import from another app": a file, its preview, the write and its undo. */
export function ImportSection({ isDark, deps }: ImportSectionProps) {
  // Made once per mount, so later changes to deps are ignored. The overrides are spread last and
  // win over the device's entries.
  const [state] = useState(
    () => new ImportState({ ...deviceImportDeps(obtainPreferences), ...deps }),
  );
  // The returned snapshot goes unused: the render reads the fields of state directly, so a change
  // shows only when the state notifies.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.refresh();
    // A file opened with the app (its file handler) comes here.
    const open = (files: File[]) => {
      // Only the first file is opened; an empty list changes nothing.
      if (files[0]) void state.open(files[0]);
    };
    // Takes files that arrived before this mount; the subscription below covers later ones, and
    // its return value is the effect's cleanup.
    open(takeLaunchFiles());
    return onLaunchFiles(() => open(takeLaunchFiles()));
  }, [state]);
  const t = useT();
  const palette = screenPalette(isDark);
  const headingId = useId();
  const choose = () => {
    // The picker opens only straight from the tap.
    void pickFile(IMPORT_ACCEPT).then((file) => file && state.open(file));
  };
  // Reading does not count as busy; only a running write or undo disables the buttons.
  const busy = state.stage.kind === 'writing' || state.stage.kind === 'undoing';
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        bgcolor: argb(palette.card),
        border: `1px solid ${argb(palette.border)}`,
        borderRadius: '12px',
        p: '12px',
        color: argb(palette.text),
      }}
    >
      <Stack spacing={1}>
        <Typography id={headingId} variant="titleMedium" component="h2">
          {t('importer.heading')}
        </Typography>
        <Typography variant="bodySmall">{t('importer.about')}</Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={choose} disabled={busy} sx={BUTTON}>
            {t('importer.choose')}
          </Button>
          {state.canUndo && (
            <Button
              variant="outlined"
              onClick={() => void state.undo()}
              disabled={busy}
              sx={BUTTON}
            >
              {t('importer.undo')}
            </Button>
          )}
        </Stack>
      </Stack>
      {state.stage.kind !== 'closed' && (
        <Suspense fallback={null}>
          <ImportDialog state={state} />
        </Suspense>
      )}
    </Box>
  );
}
