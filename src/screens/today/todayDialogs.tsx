/*
 * Holds four dialogs of the day page: the event form, the editor for a thought or gratitude text,
 * the avatar choice and the quick-add sheet. Each is open for as long as it is mounted and answers
 * through `onClose`, with a result when the user confirms or picks something and with no argument
 * when they cancel. Edits stay in local state until then, so cancelling needs no undoing. The text
 * editor is the intricate one: the live text is in the browser's field, the text around it in
 * React state, and the two must be joined before anything reads, saves or splits the text.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatItalic from '@mui/icons-material/FormatItalic';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import StrikethroughS from '@mui/icons-material/StrikethroughS';
import Checklist from '@mui/icons-material/Checklist';
import Schedule from '@mui/icons-material/Schedule';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import { useT, type MessageKey } from '../../l10n';
import type { TimeOfDay } from '../../storage/days';
import { argb } from '../../theme/colors';
import { ColorDots } from '../../ui/ColorDots';
import { TimePickerDialog } from '../../ui/TimePickerDialog';
import { avatarName } from '../../ui/avatarNames';
import { fmt } from './dateText';
import type { DialogBaseProps, DialogProps } from './dialogRegistry';
import { AvatarPicture } from '../../ui/AvatarPicture';
import { useTodayPalette } from './palette';
import type { BlockName } from '../../storage/days';
import type { BlockResult, EventDraft, QuickAddChoice } from './dayRules';
import { focusRing } from '../../ui/focusRing';
import {
  EDIT_PART_CHARS,
  partAround,
  partBefore,
  partFrom,
  wholeText,
  type TextParts,
} from './textParts';

// --- event dialog ------------------------------------------------------------------------------

export interface EventDialogProps extends DialogBaseProps<EventDraft> {
  /**
   * Changes the title and the label of the confirm button, nothing else; the result has the same
   * form in both modes.
   */
  mode: 'add' | 'edit';
  /**
   * Read once, when the dialog mounts. A different draft passed later does not reach the form.
   */
  draft: EventDraft;
}

function TimeRow({
  label,
  time,
  onPick,
}: {
  label: string;
  time: TimeOfDay | null;
  onPick: () => void;
}) {
  const t = useT();
  // The pick buttons of both rows carry the same text, so the labelled group tells a screen reader
  // which time a button belongs to. A missing time shows as a dash.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}
    >
      <Typography sx={{ flex: 1 }}>
        {label}: {time ? fmt(time) : '—'}
      </Typography>
      <Button onClick={onPick}>{t('today.pick')}</Button>
    </Box>
  );
}

export function EventDialog({ mode, draft, onClose }: EventDialogProps) {
  const texts = useT();
  const [value, setValue] = useState<EventDraft>(draft);
  // Which row the one shared time picker is serving; null keeps it closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const startLabel = texts('today.start');
  const endLabel = texts('today.end');
  const confirm = () => {
    // A title of nothing but spaces leaves the dialog open and the click without effect. The
    // trimming is for this check alone: a title typed with spaces around it is handed on with
    // them.
    if (value.title.trim() === '') return;
    onClose(value);
  };
  // Cancel, Escape and a click on the backdrop end in the same call without a result. An event
  // that has no end yet opens the end picker at its start time.
  return (
    <Dialog open onClose={() => onClose()} fullWidth>
      <DialogTitle>
        {mode === 'add' ? texts('today.newEvent') : texts('today.editEvent')}
      </DialogTitle>
      <DialogContent>
        <TextField
          label={texts('today.eventTitle')}
          value={value.title}
          onChange={(e) => setValue({ ...value, title: e.target.value })}
          fullWidth
          margin="dense"
          autoComplete="off"
        />
        <TextField
          label={texts('today.eventDescription')}
          value={value.description}
          onChange={(e) => setValue({ ...value, description: e.target.value })}
          fullWidth
          multiline
          maxRows={2}
          margin="dense"
        />
        <Box sx={{ height: 8 }} />
        <TimeRow label={startLabel} time={value.start} onPick={() => setPicking('start')} />
        <TimeRow label={endLabel} time={value.end} onPick={() => setPicking('end')} />
        <Box sx={{ height: 8 }} />
        <ColorDots
          value={value.color}
          onChange={(color) => setValue({ ...value, color })}
          label={texts('today.eventColour')}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{texts('common.cancel')}</Button>
        <Button variant="contained" onClick={confirm}>
          {mode === 'add' ? texts('today.add') : texts('common.save')}
        </Button>
      </DialogActions>
      <TimePickerDialog
        open={picking !== null}
        initial={picking === 'end' ? (value.end ?? value.start) : value.start}
        onClose={(time) => {
          // A picker closed without a time changes neither field. The updater form adds the time
          // to the newest value, so the other fields of the form are kept.
          if (time && picking === 'start') setValue((v) => ({ ...v, start: time }));
          if (time && picking === 'end') setValue((v) => ({ ...v, end: time }));
          // Runs after a cancelled pick too; otherwise the picker would stay open.
          setPicking(null);
        }}
      />
    </Dialog>
  );
}

// --- block editor ------------------------------------------------------------------------------

export interface BlockEditorProps extends DialogBaseProps<BlockResult> {
  block: BlockName;
  text: string;
  /**
   * The three flags style the block as a whole, not a selection within it.
   */
  bold: boolean;
  italic: boolean;
  strike: boolean;
}

/**
 * Begins with a line break so that a bullet starts its own line, wherever it is inserted.
 */
const BULLET = '\n\u2022 ';

/**
 * The bullet rule: at a selection the insert replaces it and the text loses its leading white
 * space; with no selection yet the insert goes to the end untrimmed.
 */
export function insertBullet(
  text: string,
  selection: { start: number; end: number } | null,
): string {
  if (selection && selection.start >= 0 && selection.end >= 0) {
    // The two ends may come in either order or lie past the text, so they are sorted and clamped.
    // For "abcd" with start 3 and end 1, the slice from 1 to 3 is replaced: "a", the bullet on a
    // new line, then "d".
    const start = Math.min(selection.start, selection.end, text.length);
    const end = Math.min(Math.max(selection.start, selection.end), text.length);
    // The trimming also removes the bullet's own line break when it lands at the very start, so a
    // bullet put into an empty, focused field does not leave a blank first line.
    return (text.slice(0, start) + BULLET + text.slice(end)).replace(/^\s+/, '');
  }
  return text + BULLET;
}

/**
 * Above this length the field no longer grows with its text: growing measures the text in a
 * hidden copy on every keystroke. A text this long fills the eight rows anyway.
 */
export const GROWING_FIELD_MAX_CHARS = 4000;

/**
 * Text moves in a circle: `partFrom` picks the first part, the field edits it, `textNow` joins the
 * edited part with its surroundings, and `show` puts a newly cut part into a fresh field. Typing
 * alone leaves React state untouched.
 */
export function BlockEditorDialog(props: BlockEditorProps) {
  const { block, onClose, isDark } = props;
  const t = useT();
  const colors = useTodayPalette(isDark);
  // The field keeps its own text (no copy through React on every keystroke); a very long text
  // is in the field a part at a time, the rest kept beside it.
  const [shown, setShown] = useState(() => ({
    parts: partFrom(props.text, 0),
    generation: 0,
    grows: props.text.length <= GROWING_FIELD_MAX_CHARS,
  }));
  // `parts.part` is what the field started with and goes stale with the first keystroke; `before`
  // and `after` stay exact, as they cannot be edited while out of the field.
  const { parts } = shown;
  const [bold, setBold] = useState(props.bold);
  const [italic, setItalic] = useState(props.italic);
  const [strike, setStrike] = useState(props.strike);
  // The field has a selection once it has been focused; until then the bullet goes to the end.
  const touched = useRef(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  /** Where the caret goes once the field shows another part. */
  const caret = useRef<number | null>(null);

  // The field is the source of truth; the stored part stands in only while no field is mounted.
  const partNow = () => field.current?.value ?? parts.part;
  // Whatever needs the text has to take it from here. Joining `parts` directly would drop
  // everything typed since the last `show`.
  const textNow = () => wholeText({ ...parts, part: partNow() });
  // The one way to change the shown part. Callers cut `next` from `textNow()`, since the old field
  // and what was typed in it are discarded. The new generation changes the field's key and so
  // mounts a new field, which is needed because `defaultValue` is read only on mount. `at` counts
  // from the start of the new part.
  const show = (next: TextParts, at: number | null) => {
    caret.current = at;
    setShown((s) => ({
      parts: next,
      generation: s.generation + 1,
      grows: wholeText(next).length <= GROWING_FIELD_MAX_CHARS,
    }));
  };
  // Runs after the new field is in the document, so `field.current` is already that one and not
  // its predecessor. On the first mount no caret is waiting, and the effect leaves the focus
  // alone.
  useLayoutEffect(() => {
    const el = field.current;
    const at = caret.current;
    if (!el || at === null) return;
    // Used up at once, so a caret position is applied a single time.
    caret.current = null;
    el.focus();
    el.setSelectionRange(at, at);
  }, [shown]);

  const onInput = (el: HTMLTextAreaElement) => {
    // A long paste: the field goes back to one part, around the caret.
    if (el.value.length <= 2 * EDIT_PART_CHARS) return;
    // The caret is turned into a place in the whole text first. With 3000 characters before the
    // field, 7000 in it, none after and no line breaks, a caret at 6500 stands at 9500; the new
    // part runs from 7000 to 10000 and the caret lands at 2500 in it. Waiting for twice the part
    // size leaves room to type without the field being replaced again and again.
    const { parts: next, caret: at } = partAround(
      textNow(),
      parts.before.length + el.selectionStart,
    );
    show(next, at);
  };

  const bullet = () => {
    const el = field.current;
    // Null until the field has been focused, which makes `insertBullet` append at the end.
    const selection =
      touched.current && el ? { start: el.selectionStart, end: el.selectionEnd } : null;
    // From the second press on, the selection counts.
    touched.current = true;
    // The field counts from the start of its part, `insertBullet` from the start of the text: a
    // caret at 20 in a part that begins at 3000 is 3020.
    const at = parts.before.length;
    const text = insertBullet(
      textNow(),
      selection && { start: at + selection.start, end: at + selection.end },
    );
    // The caret goes to the text's end, in the part that ends it.
    const next = partBefore(text, text.length);
    // This part ends where the text ends, so its length is the caret's place at the very end.
    show(next, next.part.length);
  };
  const toggle = (on: boolean, label: string, icon: ReactNode, flip: () => void) => (
    <IconButton
      aria-label={label}
      aria-pressed={on}
      onClick={flip}
      sx={{ color: argb(on ? colors.accent : colors.muted) }}
    >
      {icon}
    </IconButton>
  );
  // Any block other than the thoughts gets the gratitude title.
  const title = block === 'thoughts' ? t('today.thoughtOfTheDay') : t('today.gratitude');
  // Lengths as of the last `show`; typing does not render, so the figures below the field are not
  // updated with each keystroke.
  const total = parts.before.length + parts.part.length + parts.after.length;
  const inParts = parts.before !== '' || parts.after !== '';
  return (
    <Dialog open onClose={() => onClose()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box role="toolbar" aria-label={t('today.formatting')} sx={{ display: 'flex' }}>
          {toggle(bold, t('today.bold'), <FormatBold />, () => setBold(!bold))}
          {toggle(italic, t('today.italic'), <FormatItalic />, () => setItalic(!italic))}
          {toggle(strike, t('today.strikethrough'), <StrikethroughS />, () => setStrike(!strike))}
          <IconButton
            aria-label={t('today.bulletedList')}
            onClick={bullet}
            sx={{ color: argb(colors.muted) }}
          >
            <FormatListBulleted />
          </IconButton>
        </Box>
        <TextField
          // A new field for each part shown; it starts from the part's text.
          key={shown.generation}
          defaultValue={parts.part}
          onChange={(e) => onInput(e.target as HTMLTextAreaElement)}
          onFocus={() => {
            touched.current = true;
          }}
          multiline
          {...(shown.grows ? { minRows: 1, maxRows: 8 } : { rows: 8 })}
          fullWidth
          inputRef={field}
          slotProps={{
            htmlInput: {
              'aria-label': title,
              style: {
                fontWeight: bold ? 700 : 400,
                fontStyle: italic ? 'italic' : 'normal',
                textDecoration: strike ? 'line-through' : 'none',
              },
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
        />
        {inParts && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            <Button
              disabled={parts.before === ''}
              onClick={() => show(partBefore(textNow(), parts.before.length), 0)}
              sx={{ minHeight: 44 }}
            >
              {t('textParts.earlier')}
            </Button>
            <Typography sx={{ flex: 1, fontSize: 12, textAlign: 'center' }}>
              {t('textParts.where', {
                from: parts.before.length + 1,
                to: parts.before.length + parts.part.length,
                total,
              })}
            </Typography>
            <Button
              disabled={parts.after === ''}
              onClick={() => {
                // The next part's start is counted from the end, because typing may have changed
                // the field's length. With 3000 before, a part grown from 3000 to 3100 and 4000
                // after, the rest begins at 10100 - 4000 = 6100, not at 6000.
                const whole = textNow();
                // Near the end of the text `partFrom` starts earlier to fill the part, so some
                // text just seen may show again.
                show(partFrom(whole, whole.length - parts.after.length), 0);
              }}
              sx={{ minHeight: 44 }}
            >
              {t('textParts.later')}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => onClose({ text: textNow(), bold, italic, strike })}
        >
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// --- avatar dialog -----------------------------------------------------------------------------

export function AvatarDialog({
  assets,
  chosen: chosenIndex,
  onClose,
  isDark,
}: DialogProps<'avatar'>) {
  const t = useT();
  const colors = useTodayPalette(isDark);
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{t('today.avatarTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
          {assets.map((path, index) => {
            // An avatar is known by its index in `assets`: the chosen mark, the spoken name and
            // the result all go by it. A tap closes the dialog with that index; there is no
            // separate confirm step.
            const chosen = index === chosenIndex;
            return (
              <ButtonBase
                key={path}
                aria-label={avatarName(index, t)}
                aria-pressed={chosen}
                onClick={() => onClose(index)}
                // The picture clips itself, so that the touch area is the whole square around it.
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  background: chosen ? argb(colors.chosen) : 'transparent',
                  // The pictures fill their circles: the chosen one draws smaller, so that its
                  // filled circle shows around it, ringed in the accent colour.
                  p: chosen ? '4px' : 0,
                  boxShadow: chosen ? `inset 0 0 0 2px ${argb(colors.accent)}` : 'none',
                  ...focusRing(0),
                }}
              >
                <Box
                  sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}
                >
                  <AvatarPicture src={path} />
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

// --- quick-add sheet ---------------------------------------------------------------------------

const QUICK_ADD: Array<{ choice: QuickAddChoice; label: MessageKey; icon: ReactNode }> = [
  { choice: 'plan', label: 'today.quickPlan', icon: <Checklist /> },
  { choice: 'schedule', label: 'today.quickSchedule', icon: <Schedule /> },
  { choice: 'notes', label: 'today.quickNotes', icon: <StickyNote2Outlined /> },
  { choice: 'habits', label: 'today.quickHabits', icon: <TrackChanges /> },
];

/**
 * Reports the choice and does nothing more; acting on it is up to whoever opened the sheet.
 */
export function QuickAddSheet({ onClose }: DialogBaseProps<QuickAddChoice>) {
  const t = useT();
  // The list is rendered as a `div`, since its entries are not `li` elements and a `ul` may hold
  // no others.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': t('today.quickAdd') },
      }}
    >
      {/* The last entry stays above a phone's home indicator. */}
      <List component="div" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        {QUICK_ADD.map(({ choice, label, icon }) => (
          <ListItemButton key={choice} onClick={() => onClose(choice)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={t(label)} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
