/*
 * Draws the import as one dialog whose content follows `state.stage`: progress, a preview with
 * choices, the outcome, or a refusal or failure. The components keep no import data of their own;
 * clicks and selections go to methods of ImportState, and its notification brings the next stage
 * back for drawing. Message tables turn the codes in the plan and stage into translation keys.
 */
import { useId, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useLanguage, useT, type MessageKey } from '../../l10n';
import type {
  ConflictKind,
  ImportFormat,
  ImportPlan,
  MoodCode,
  RefusalReason,
} from '../../storage/import';
import { focusRing } from '../../ui/focusRing';
import type { ImportState, MoodLabel } from './ImportState';

/**
 * The order here is the order of the options in each mood select; the option to leave a label out
 * is added after them.
 */
const MOODS: ReadonlyArray<[MoodCode, MessageKey]> = [
  ['excellent', 'today.moodExcellent'],
  ['good', 'today.moodGood'],
  ['calm', 'today.moodCalm'],
  ['tired', 'today.moodTired'],
  ['sad', 'today.moodSad'],
  ['anxious', 'today.moodAnxious'],
];

/**
 * Being a Record, this must name each ImportFormat, so a new format without a message fails type
 * checking.
 */
const FORMATS: Record<ImportFormat, MessageKey> = {
  habitTrackerZip: 'importer.formatHabitTrackerZip',
  habitTrackerCheckmarks: 'importer.formatHabitTrackerCheckmarks',
  moodDiary: 'importer.formatMoodDiary',
  genericHabits: 'importer.formatGenericHabits',
  genericMoods: 'importer.formatGenericMoods',
  iCalendar: 'importer.formatICalendar',
};

const REFUSALS: Record<RefusalReason, MessageKey> = {
  empty: 'importer.refusedEmpty',
  notText: 'importer.refusedNotText',
  unknown: 'importer.refusedUnknown',
  damaged: 'importer.refusedDamaged',
  nothing: 'importer.refusedNothing',
};

/**
 * Sets the order in which conflicts are listed. Unlike the Records above, an array is not checked
 * for completeness: a new ConflictKind has to be added by hand or its choice would not appear in
 * the preview.
 */
const CONFLICTS: ReadonlyArray<[ConflictKind, MessageKey]> = [
  ['moods', 'importer.conflictMoods'],
  ['thoughts', 'importer.conflictThoughts'],
  ['marks', 'importer.conflictMarks'],
];

const BUTTON = { minHeight: 44, ...focusRing(2) };

/** The import's dialog: reading, the preview with its choices, the write, the outcome. */
export default function ImportDialog({ state }: { state: ImportState }) {
  // Only the redraw matters here; the stage is read from `state` itself just below.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const t = useT();
  const titleId = useId();
  const { stage } = state;
  // While one of these runs, Escape and backdrop clicks are ignored, and the stage offers no
  // buttons either.
  const busy = stage.kind === 'reading' || stage.kind === 'writing' || stage.kind === 'undoing';

  // `actions` stays undefined in the busy stages, and the dialog then leaves out its button row.
  let body;
  let actions;
  // Shared by the stages that have ended; the preview has a Cancel button that calls the same
  // method.
  const close = (
    <Button onClick={() => state.close()} sx={BUTTON}>
      {t('common.close')}
    </Button>
  );
  switch (stage.kind) {
    // This early return must stay below the hooks, since React needs them to run in the same order
    // on each render, closed or not.
    case 'closed':
      return null;
    case 'reading':
    case 'writing':
    case 'undoing':
      body = (
        <Stack spacing={1}>
          <Typography variant="bodyMedium" role="status">
            {t(
              stage.kind === 'reading'
                ? 'importer.reading'
                : stage.kind === 'writing'
                  ? 'importer.writing'
                  : 'importer.undoing',
            )}
          </Typography>
          <LinearProgress aria-label={t('common.loading')} />
        </Stack>
      );
      break;
    case 'preview':
      // The choices come from the stage, so they outlast a redraw and are the ones `confirm` can
      // work from.
      body = (
        <Preview state={state} plan={stage.plan} labels={stage.labels} choices={stage.choices} />
      );
      actions = (
        <>
          <Button onClick={() => state.close()} sx={BUTTON}>
            {t('common.cancel')}
          </Button>
          <Button variant="contained" onClick={() => void state.confirm()} sx={BUTTON}>
            {t('importer.import')}
          </Button>
        </>
      );
      break;
    case 'done':
      // With nothing written, the text says there was nothing new and the undo button is left out.
      body = (
        <Typography variant="bodyMedium" role="status">
          {t(stage.written ? 'importer.done' : 'importer.nothingNew')}
        </Typography>
      );
      actions = (
        <>
          {stage.written && (
            <Button onClick={() => void state.undo()} sx={BUTTON}>
              {t('importer.undo')}
            </Button>
          )}
          {close}
        </>
      );
      break;
    case 'undone':
      // `kept` counts what the undo left in place. With 2, the heading changes and a second line
      // gives the count; with 0, a single line reports the undo.
      body = (
        <Stack spacing={1}>
          <Typography variant="bodyMedium" role="status">
            {t(stage.kept > 0 ? 'importer.undoneButKept' : 'importer.undone')}
          </Typography>
          {stage.kept > 0 && (
            <Typography variant="bodyMedium">
              {t('importer.keptSince', { count: stage.kept })}
            </Typography>
          )}
        </Stack>
      );
      actions = close;
      break;
    case 'refused':
      // Refusals and failures use `alert`, which screen readers announce at once, while the other
      // outcomes use the politer `status`.
      body = (
        <Typography variant="bodyMedium" role="alert">
          {t(REFUSALS[stage.reason])}
        </Typography>
      );
      actions = close;
      break;
    case 'failed':
      // One stage serves both a failed import and a failed undo; `stage.undo` selects the wording.
      body = (
        <Typography variant="bodyMedium" role="alert">
          {t(stage.undo ? 'importer.undoFailed' : 'importer.failed', { reason: stage.message })}
        </Typography>
      );
      actions = close;
      break;
  }
  return (
    <Dialog
      open
      onClose={() => !busy && state.close()}
      fullWidth
      aria-labelledby={titleId}
      scroll="paper"
    >
      <DialogTitle id={titleId}>{t('importer.title')}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/**
 * Shows what the file would bring and lets the user settle mood labels and conflicts before
 * anything is confirmed. It is fully controlled: each choice goes to `state`, and the new value
 * returns through `choices`.
 */
function Preview({
  state,
  plan,
  labels,
  choices,
}: {
  state: ImportState;
  plan: ImportPlan;
  labels: MoodLabel[];
  /**
   * In `moods`, keyed by the label in the file, an empty string means that label is left out.
   * `keep` holds one answer per kind of conflict, not one per day.
   */
  choices: { moods: Record<string, MoodCode | ''>; keep: Record<ConflictKind, 'mine' | 'file'> };
}) {
  const t = useT();
  const language = useLanguage();
  const mappingId = useId();
  const conflictsId = useId();
  // Builds the date from its parts as local midnight, with the month counted from zero:
  // '2024-03-05' becomes `new Date(2024, 2, 5)`, 5 March. Parsing the string directly would mean
  // midnight UTC and show 4 March in zones west of it.
  const dateText = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(new Date(y, m - 1, d));
  };
  const { counts } = plan;
  // Each line is also its React key in the list below, so two lines must not have the same text.
  const lines: string[] = [];
  // Marks belong to habits, so their line appears with the habits line, even when the count of
  // marks is 0.
  if (counts.habits > 0) {
    lines.push(
      `${t('importer.habits', { count: counts.habits })} (${t('importer.newHabits', { count: counts.newHabits })})`,
      t('importer.marks', { count: counts.marks }),
    );
  }
  // From here on a count of zero adds no line, so the list names only what the file contains.
  if (counts.moods > 0) lines.push(t('importer.moods', { count: counts.moods }));
  if (counts.thoughts > 0) lines.push(t('importer.thoughts', { count: counts.thoughts }));
  if (counts.events > 0) lines.push(t('importer.events', { count: counts.events }));
  if (counts.notes > 0) lines.push(t('importer.notes', { count: counts.notes }));
  // With counts of 2 moods, 0 thoughts and 1 mark, this keeps moods and marks, in table order. An
  // empty result shows the message that there are no conflicts.
  const conflicts = CONFLICTS.filter(([kind]) => plan.conflicts[kind] > 0);
  // A label without an entry in `choices.moods` falls back to the empty value and so shows as left
  // out. Pressing the selected button of a conflict again yields null from the exclusive group;
  // `keep &&` drops it, so one side stays chosen.
  return (
    <Stack spacing={1.5} data-import-preview>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        {t('importer.recognised', { format: t(FORMATS[plan.format]) })}
      </Typography>
      {plan.range && (
        <Typography variant="bodyMedium" data-import-range>
          {t('importer.range', {
            first: dateText(plan.range.first),
            last: dateText(plan.range.last),
          })}
        </Typography>
      )}
      <Box component="ul" sx={{ m: 0, pl: '20px' }} data-import-counts>
        {lines.map((line) => (
          <li key={line}>
            <Typography variant="bodyMedium">{line}</Typography>
          </li>
        ))}
      </Box>
      {plan.skippedRows > 0 && (
        <Typography variant="bodySmall">
          {t('importer.skipped', { count: plan.skippedRows })}
        </Typography>
      )}
      {plan.ignoredColumns.length > 0 && (
        <Typography variant="bodySmall">
          {t('importer.ignoredColumns', { columns: plan.ignoredColumns.join(', ') })}
        </Typography>
      )}
      {labels.length > 0 && (
        <Box component="section" aria-labelledby={mappingId}>
          <Typography id={mappingId} variant="titleMedium" component="h3">
            {t('importer.mappingHeading')}
          </Typography>
          <Stack spacing={1} sx={{ mt: 1 }}>
            {labels.map(({ label, days }) => (
              <MoodChoice
                key={label}
                label={t('importer.mappingLabel', {
                  label,
                  days: t('common.days', { count: days }),
                })}
                value={choices.moods[label] ?? ''}
                onChange={(code) => void state.setMood(label, code)}
              />
            ))}
          </Stack>
        </Box>
      )}
      <Box component="section" aria-labelledby={conflictsId}>
        <Typography id={conflictsId} variant="titleMedium" component="h3">
          {t('importer.conflictsHeading')}
        </Typography>
        {conflicts.length === 0 ? (
          <Typography variant="bodyMedium">{t('importer.noConflicts')}</Typography>
        ) : (
          <Stack spacing={1} sx={{ mt: 1 }}>
            {conflicts.map(([kind, key]) => (
              <Stack key={kind} spacing={0.5}>
                <Typography variant="bodyMedium">
                  {t(key, { days: t('common.days', { count: plan.conflicts[kind] }) })}
                </Typography>
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  value={choices.keep[kind]}
                  aria-label={t(key, { days: t('common.days', { count: plan.conflicts[kind] }) })}
                  onChange={(_e, keep: 'mine' | 'file' | null) =>
                    keep && void state.setKeep(kind, keep)
                  }
                >
                  <ToggleButton value="mine" sx={BUTTON}>
                    {t('importer.keepMine')}
                  </ToggleButton>
                  <ToggleButton value="file" sx={BUTTON}>
                    {t('importer.takeFile')}
                  </ToggleButton>
                </ToggleButtonGroup>
              </Stack>
            ))}
          </Stack>
        )}
      </Box>
    </Stack>
  );
}

/**
 * One row pairing a label from the file with a native select for the mood it should become.
 */
function MoodChoice({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * The empty string matches the last option, which leaves the label out.
   */
  value: MoodCode | '';
  onChange: (code: MoodCode | '') => void;
}) {
  const t = useT();
  // Ties the label to the select, so several rows on one page do not share an id.
  const id = useId();
  // The cast in `onChange` holds because the option values are the codes in MOODS and the empty
  // string, nothing else.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography component="label" htmlFor={id} variant="bodyMedium" sx={{ flex: '1 1 140px' }}>
        {label}
      </Typography>
      <Box
        component="select"
        id={id}
        value={value}
        onChange={(e) => onChange((e.target as HTMLSelectElement).value as MoodCode | '')}
        sx={{
          minHeight: 44,
          minWidth: 160,
          font: 'inherit',
          borderRadius: '4px',
          px: 1,
          ...focusRing(2),
        }}
      >
        {MOODS.map(([code, key]) => (
          <option key={code} value={code}>
            {t(key)}
          </option>
        ))}
        <option value="">{t('importer.leaveOut')}</option>
      </Box>
    </Box>
  );
}
