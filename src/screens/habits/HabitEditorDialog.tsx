/*
 * Shows the form for creating or changing a habit and hands the result to its caller; it stores
 * nothing itself. initialValues turns a habit, or none, into one flat EditorValues object, the
 * controls change that object through a single merge function, and save turns it back into
 * HabitValues with chosenSchedule and fmt. Choices that are switched off, such as weekdays while
 * the habit is daily, stay in the form and are dropped only on saving. The main dialog is open for
 * as long as it is mounted, so the caller closes it by no longer rendering it. The delete choice
 * and the time picker are separate dialogs on top.
 */
import { useId, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { DEFAULT_HABIT_VALUE, editorValueForMode, type HabitValues } from '../../storage/habits';
import {
  DAILY,
  readSchedule,
  reminderMinutes,
  scheduleOf,
  type Schedule,
} from '../../storage/habitSchedule';
import { askReminderPermission } from '../../notifications/permission';
import type { HabitItem, TimeOfDay } from '../../storage/habitsRepository';
import { argb } from '../../theme/colors';
import { ColorDots } from '../../ui/ColorDots';
import { useT, type MessageKey } from '../../l10n';
import { focusRing } from '../../ui/focusRing';
import { HabitValueSlider } from '../../ui/HabitValueSlider';
import { TimePickerDialog } from '../../ui/TimePickerDialog';
import { habitsPalette, type HabitsPalette } from './palette';

/**
 * Used only when there is no habit to take a colour from.
 */
const NEW_HABIT_COLOR = 0xffa5b19a;
/**
 * The day numbers used in schedules and in the weekday message keys. It is also the starting
 * choice for a habit without a weekday schedule, so turning daily off shows every circle chosen
 * and the person takes days away.
 */
const ALL_WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * The order here is the order of the segments. The mode string is what gets saved with the habit,
 * so changing one would leave stored habits with no segment chosen.
 */
const MODES: ReadonlyArray<{ mode: string; label: MessageKey }> = [
  { mode: 'minutes', label: 'habits.modeMinutes' },
  { mode: 'glasses', label: 'habits.modeCount' },
  { mode: 'options', label: 'habits.modeOptions' },
];

/** What the editor edits: the habit's values, its note, schedule and reminder. */
export interface EditorValues extends Omit<HabitValues, 'options' | 'note' | 'chosenSchedule'> {
  /**
   * Always a string here, with '' for no note, because a controlled text field needs a value.
   */
  note: string;
  options: string[];
  /**
   * Text typed but not yet added as an option. save does not read it; only what is in options is
   * handed on.
   */
  optionInput: string;
  /** While not daily: chosen weekdays, or a number of times a week. */
  scheduleKind: 'weekdays' | 'perWeek';
  /**
   * Kept sorted by the toggle. It survives a switch to perWeek or daily and back, as does times,
   * because chosenSchedule reads only the field that applies.
   */
  weekdays: number[];
  times: number;
  reminderOn: boolean;
  /**
   * Kept while the reminder is off, so switching it off and on again in the open editor brings the
   * same time back.
   */
  reminderTime: TimeOfDay;
}

/**
 * The time offered when the habit has no usable reminder, so the picker has something to start
 * from.
 */
const DEFAULT_REMINDER: TimeOfDay = { h: 19, m: 0 };

/**
 * Splits minutes since midnight into hours and minutes: 425 gives 7 and 5, that is 07:05. The
 * result is undefined for a new habit and for a habit whose reminder cannot be read as a time.
 */
function reminderOf(habit: HabitItem | undefined): TimeOfDay | undefined {
  const minutes = habit ? reminderMinutes(habit) : undefined;
  // Compared with undefined and not tested for truth, because 0 minutes is midnight and a valid
  // reminder.
  return minutes === undefined ? undefined : { h: Math.floor(minutes / 60), m: minutes % 60 };
}

/**
 * Builds the form from a habit, or from defaults when there is none. The defaults use ?? and not
 * ||, so stored values such as false, 0 or an empty text are kept. The options and weekdays are
 * copied into new arrays, so the form does not share them with the stored habit.
 */
export function initialValues(existing: HabitItem | undefined): EditorValues {
  // The schedule decides first: a weekdays or perWeek schedule opens with daily off whatever the
  // habit's own daily flag says. Only with a daily schedule is that flag used, and a habit without
  // one counts as daily.
  const schedule = existing ? scheduleOf(existing) : DAILY;
  const reminder = reminderOf(existing);
  return {
    name: existing?.name ?? '',
    note: existing?.note ?? '',
    mode: existing?.mode ?? 'minutes',
    value: existing?.value ?? DEFAULT_HABIT_VALUE,
    options: [...(existing?.options ?? [])],
    optionInput: '',
    daily: schedule.kind === 'daily' ? (existing?.daily ?? true) : false,
    oneOff: existing?.oneOff ?? false,
    scheduleKind: schedule.kind === 'perWeek' ? 'perWeek' : 'weekdays',
    weekdays: schedule.kind === 'weekdays' ? [...schedule.days] : [...ALL_WEEKDAYS],
    times: schedule.kind === 'perWeek' ? schedule.times : 3,
    reminderOn: reminder !== undefined,
    reminderTime: reminder ?? DEFAULT_REMINDER,
    harmful: existing?.harmful ?? false,
    color: existing?.color ?? NEW_HABIT_COLOR,
  };
}

/** The schedule the editor's choices make; no weekday chosen, or all seven, is every day. */
export function chosenSchedule(v: EditorValues): Schedule {
  // Tested first, so weekdays or times left over in the form have no effect while daily is on.
  if (v.daily) return DAILY;
  if (v.scheduleKind === 'perWeek') return { kind: 'perWeek', times: v.times };
  // Goes through readSchedule and not straight into an object, because that puts the days into
  // their standard form: [3, 1] becomes [1, 3], and an empty list becomes the daily schedule.
  return readSchedule({ kind: 'weekdays', days: v.weekdays });
}

/**
 * Stops at six, since seven times a week would be the same as every day.
 */
const TIMES = [1, 2, 3, 4, 5, 6] as const;

/**
 * Pads both parts to two digits: { h: 7, m: 5 } gives 07:05. The same text is shown on the button
 * and saved as the reminder, so changing it for display would also change what is stored.
 */
const fmt = (t: TimeOfDay) => `${String(t.h).padStart(2, '0')}:${String(t.m).padStart(2, '0')}`;

export interface HabitEditorDialogProps {
  /** The habit edited; none for a new one. */
  existing?: HabitItem;
  isDark: boolean;
  /** "Отмена", a tap outside or the back gesture. */
  onCancel: () => void;
  /** "Добавить" / "Сохранить"; false when refused (a blank name), and the editor stays. */
  onSave: (values: HabitValues) => boolean;
  /** A choice of the second dialog: from the current date on, or everywhere. */
  onDelete: (everywhere: boolean) => void;
}

/** The habit editor: name, note, measure, days, reminder and colour; save or delete. */
export default function HabitEditorDialog({
  existing,
  isDark,
  onCancel,
  onSave,
  onDelete,
}: HabitEditorDialogProps) {
  // The function form runs initialValues once, on mount. A different existing passed later does
  // not refill the form, so the caller has to mount a new editor for another habit.
  const [v, setValues] = useState<EditorValues>(() => initialValues(existing));
  const t = useT();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Merges a partial change into the latest values, not into those of the current render, so two
  // calls in one event do not undo each other.
  const set = (change: Partial<EditorValues>) => setValues((old) => ({ ...old, ...change }));
  const colors = habitsPalette(isDark);
  const titleId = useId();
  // Ties the hint below the one-off switch to that switch, so it is read out with it.
  const hintId = useId();
  const modeLabelId = useId();
  const label = { fontSize: 12, color: argb(colors.text) };

  // Adds the trimmed text and empties the field in one change, ready for the next option. Blank
  // input is ignored, and a text already in the list can be added again.
  const addOption = () => {
    const text = v.optionInput.trim();
    if (text === '') return;
    set({ options: [...v.options, text], optionInput: '' });
  };
  // Finds the option by its text and takes out a single entry, the first that matches; another
  // option with the same text stays. Filtering by position builds a new array, so the one held in
  // state is not changed.
  const removeOption = (text: string) => {
    const at = v.options.indexOf(text);
    if (at >= 0) set({ options: v.options.filter((_o, i) => i !== at) });
  };
  // Takes the day out if it is chosen, or else puts it in and sorts: [1, 5] with 3 becomes [1, 3,
  // 5]. sort works in place, so it is applied to the fresh array made by the spread and not to the
  // one in state.
  const toggleWeekday = (day: number) =>
    set({
      weekdays: v.weekdays.includes(day)
        ? v.weekdays.filter((d) => d !== day)
        : [...v.weekdays, day].sort((a, b) => a - b),
    });
  // Lists the fields one by one, which keeps form-only ones such as optionInput, scheduleKind and
  // times out of the result. The name goes out as typed, and the caller decides whether to refuse
  // it. The answer is not used here: after a refusal the caller goes on rendering the editor, with
  // its values intact.
  const save = () => {
    onSave({
      name: v.name,
      color: v.color,
      mode: v.mode,
      value: v.value,
      options: v.options,
      daily: v.daily,
      harmful: v.harmful,
      oneOff: v.oneOff,
      note: v.note,
      chosenSchedule: chosenSchedule(v),
      reminder: v.reminderOn ? fmt(v.reminderTime) : null,
    });
  };
  // Whether the last permission request was denied. The message also needs the reminder to be on,
  // so this does not have to be reset when the switch goes off.
  const [denied, setDenied] = useState(false);
  // The switch moves at once and does not wait for the permission answer. A denial only shows a
  // message: the reminder stays on in the form and is saved with its time.
  const switchReminder = (reminderOn: boolean) => {
    set({ reminderOn });
    if (!reminderOn) return;
    // Asked only now, at the person's own tap on the first reminder.
    void askReminderPermission().then((answer) => setDenied(answer === 'denied'));
  };
  // Called here and not beside the control that uses it, because hooks must run in the same order
  // on every render and that control is shown only for the perWeek choice.
  const timesLabelId = useId();

  return (
    <>
      <Dialog open onClose={onCancel} aria-labelledby={titleId} scroll="paper" fullWidth>
        <DialogTitle id={titleId}>{existing ? t('habits.edit') : t('habits.newHabit')}</DialogTitle>
        <DialogContent>
          <TextField
            label={t('habits.name')}
            value={v.name}
            onChange={(e) => set({ name: e.target.value })}
            fullWidth
            margin="dense"
            autoComplete="off"
          />
          <Box sx={{ height: 8 }} />
          <TextField
            label={t('habits.note')}
            value={v.note}
            onChange={(e) => set({ note: e.target.value })}
            fullWidth
            multiline
            maxRows={2}
          />
          <Box sx={{ height: 8 }} />
          <Typography id={modeLabelId} sx={label}>
            {t('habits.mode')}
          </Typography>
          <Box sx={{ overflowX: 'auto', py: '2px' }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-labelledby={modeLabelId}
              value={v.mode}
              onChange={(_e, mode: string | null) => {
                // One segment always stays chosen: a tap on the chosen one changes nothing.
                if (mode === null) return;
                // Mode and value change together, so the slider is never drawn with the new mode
                // and a value meant for the old one.
                set({ mode, value: editorValueForMode(mode, v.value) });
              }}
            >
              {MODES.map(({ mode, label: text }) => (
                <ToggleButton
                  key={mode}
                  value={mode}
                  sx={{ fontSize: 11, minHeight: 44, gap: '4px', whiteSpace: 'nowrap' }}
                >
                  {v.mode === mode && <Check sx={{ fontSize: 16 }} />}
                  {t(text)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <Box sx={{ height: 8 }} />
          {v.mode === 'options' ? (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <TextField
                  label={t('habits.option')}
                  size="small"
                  value={v.optionInput}
                  onChange={(e) => set({ optionInput: e.target.value })}
                  onKeyDown={(e) => {
                    // Enter does the same as the add button. Its default action is cancelled so
                    // that the key does nothing besides adding the option.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      addOption();
                    }
                  }}
                  sx={{ flex: 1 }}
                  autoComplete="off"
                />
                <IconButton
                  aria-label={t('habits.addOption')}
                  onClick={addOption}
                  sx={{ p: '10px' }}
                >
                  <Add />
                </IconButton>
              </Box>
              {v.options.length > 0 && (
                <Box
                  component="ul"
                  aria-label={t('habits.options')}
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', m: 0, mt: 1, p: 0 }}
                >
                  {v.options.map((text, i) => (
                    <Box component="li" key={i} sx={{ listStyle: 'none' }}>
                      <Chip
                        label={text}
                        size="small"
                        onDelete={() => removeOption(text)}
                        sx={{ '& .MuiChip-label': { fontSize: 11 } }}
                      />
                    </Box>
                  ))}
                </Box>
              )}
            </>
          ) : (
            <HabitValueSlider
              mode={v.mode}
              value={v.value}
              onChange={(value) => set({ value })}
              fontSize={12}
            />
          )}
          <Box sx={{ height: 8 }} />
          <SwitchRow
            label={t('habits.daily')}
            style={label}
            checked={v.daily}
            onChange={(daily) => set({ daily })}
          />
          <SwitchRow
            label={t('habits.oneOff')}
            style={label}
            checked={v.oneOff}
            onChange={(oneOff) => set({ oneOff })}
            describedBy={hintId}
          />
          <Typography id={hintId} sx={{ fontSize: 10, color: argb(colors.hint) }}>
            {t('habits.oneOffHint')}
          </Typography>
          {!v.daily && (
            <>
              <ToggleButtonGroup
                exclusive
                size="small"
                aria-label={t('habits.schedule')}
                value={v.scheduleKind}
                onChange={(_e, kind: EditorValues['scheduleKind'] | null) => {
                  // An exclusive group reports null when the chosen segment is tapped again;
                  // ignoring it keeps one kind chosen.
                  if (kind) set({ scheduleKind: kind });
                }}
                sx={{ mt: 1 }}
              >
                {(['weekdays', 'perWeek'] as const).map((kind) => (
                  <ToggleButton
                    key={kind}
                    value={kind}
                    sx={{ fontSize: 11, minHeight: 44, gap: '4px', whiteSpace: 'nowrap' }}
                  >
                    {v.scheduleKind === kind && <Check sx={{ fontSize: 16 }} />}
                    {t(kind === 'weekdays' ? 'habits.onWeekdays' : 'habits.perWeek')}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              {v.scheduleKind === 'weekdays' ? (
                <Box
                  role="group"
                  aria-label={t('habits.weekdays')}
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 1 }}
                >
                  {ALL_WEEKDAYS.map((day) => (
                    <WeekdayCircle
                      key={day}
                      day={day}
                      chosen={v.weekdays.includes(day)}
                      colors={colors}
                      onToggle={() => toggleWeekday(day)}
                    />
                  ))}
                </Box>
              ) : (
                <>
                  <Typography id={timesLabelId} sx={{ ...label, mt: 1 }}>
                    {t('habits.timesChoice')}
                  </Typography>
                  <ToggleButtonGroup
                    exclusive
                    size="small"
                    aria-labelledby={timesLabelId}
                    value={v.times}
                    onChange={(_e, times: number | null) => {
                      // Null here again means a tap on the chosen number. Testing for truth is
                      // enough because the choices start at 1, so 0 cannot occur.
                      if (times) set({ times });
                    }}
                  >
                    {TIMES.map((n) => (
                      <ToggleButton
                        key={n}
                        value={n}
                        aria-label={t('habits.timesAWeek', { count: n })}
                        sx={{ minWidth: 44, minHeight: 44 }}
                      >
                        {n}
                      </ToggleButton>
                    ))}
                  </ToggleButtonGroup>
                </>
              )}
            </>
          )}
          <Box sx={{ height: 8 }} />
          <SwitchRow
            label={t('habits.reminder')}
            style={label}
            checked={v.reminderOn}
            onChange={switchReminder}
          >
            {v.reminderOn && (
              <Button
                onClick={() => setPickerOpen(true)}
                aria-label={t('habits.reminderAt', { time: fmt(v.reminderTime) })}
                sx={{ minHeight: 44 }}
              >
                {fmt(v.reminderTime)}
              </Button>
            )}
          </SwitchRow>
          {v.reminderOn && denied && (
            <Typography role="status" sx={{ fontSize: 11, color: argb(colors.hint) }}>
              {t('habits.reminderDenied')}
            </Typography>
          )}
          <Box sx={{ height: 8 }} />
          <SwitchRow
            label={t('habits.harmful')}
            style={label}
            checked={v.harmful}
            onChange={(harmful) => set({ harmful })}
          />
          <Box sx={{ height: 8 }} />
          <ColorDots
            value={v.color}
            onChange={(color) => set({ color })}
            label={t('habits.colour')}
          />
        </DialogContent>
        <DialogActions>
          {existing && (
            <Button color="error" onClick={() => setConfirmOpen(true)}>
              {t('common.delete')}
            </Button>
          )}
          <Button onClick={onCancel}>{t('common.cancel')}</Button>
          <Button variant="contained" onClick={save}>
            {existing ? t('common.save') : t('habits.addButton')}
          </Button>
        </DialogActions>
      </Dialog>
      {confirmOpen && <DeleteDialog onClose={() => setConfirmOpen(false)} onDelete={onDelete} />}
      <TimePickerDialog
        open={pickerOpen}
        initial={v.reminderTime}
        onClose={(time) => {
          // The picker closes whatever the outcome. Without a time the old one stays; midnight
          // still counts as a choice, because { h: 0, m: 0 } is an object and therefore true.
          setPickerOpen(false);
          if (time) set({ reminderTime: time });
        }}
      />
    </>
  );
}

/**
 * A labelled switch that fills the width of the row. Children are placed beside the label and not
 * inside it, so a tap on the time button does not also flip the switch.
 */
function SwitchRow({
  label,
  style,
  checked,
  onChange,
  describedBy,
  children,
}: {
  label: string;
  style: { fontSize: number; color: string };
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * The id of an element that explains the switch; when left out, the input gets no such
   * attribute.
   */
  describedBy?: string;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <FormControlLabel
        labelPlacement="start"
        label={label}
        control={
          <Switch
            checked={checked}
            onChange={(e) => onChange(e.target.checked)}
            slotProps={{ input: { 'aria-describedby': describedBy } }}
          />
        }
        slotProps={{ typography: { sx: { ...style, flex: 1 } } }}
        sx={{ m: 0, flex: 1, justifyContent: 'space-between', minHeight: 44 }}
      />
      {children}
    </Box>
  );
}

/**
 * A round toggle for one weekday that holds no state: chosen comes from the form, and a tap only
 * calls onToggle. The short name is what is seen, while the long name and the pressed state are
 * what a screen reader gets. Choosing a day swaps the roles of the two palette colours, with the
 * border staying the same.
 */
function WeekdayCircle({
  day,
  chosen,
  colors,
  onToggle,
}: {
  day: number;
  chosen: boolean;
  colors: HabitsPalette;
  onToggle: () => void;
}) {
  const t = useT();
  return (
    <ButtonBase
      aria-label={t(`habits.weekdayLong${day}` as MessageKey)}
      aria-pressed={chosen}
      onClick={onToggle}
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `1px solid ${argb(colors.weekday)}`,
        background: chosen ? argb(colors.weekday) : 'transparent',
        color: argb(chosen ? colors.onWeekday : colors.weekday),
        fontSize: 10,
        position: 'relative',
        // A finger needs more than 32 pixels: the touch area fills the gaps and reaches past.
        '&::before': { content: '""', position: 'absolute', inset: '-6px -2px' },
        ...focusRing(2),
      }}
    >
      {t(`habits.weekdayShort${day}` as MessageKey)}
    </ButtonBase>
  );
}

/** "Удалить привычку": from today on, or everywhere. No cancel button; closing keeps the habit. */
function DeleteDialog({
  onClose,
  onDelete,
}: {
  onClose: () => void;
  onDelete: (everywhere: boolean) => void;
}) {
  const t = useT();
  const titleId = useId();
  const textId = useId();
  // Closes this dialog first and only then reports the choice, so the editor's confirmOpen flag is
  // already being cleared when the caller reacts, which may include taking the whole editor away.
  // False deletes from today on, true deletes everywhere; closing the dialog any other way does
  // not call onDelete.
  const choose = (everywhere: boolean) => {
    onClose();
    onDelete(everywhere);
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{t('habits.deleteTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{t('habits.deleteText')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => choose(false)}>{t('habits.deleteFromToday')}</Button>
        <Button color="error" onClick={() => choose(true)}>
          {t('habits.deleteEverywhere')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
