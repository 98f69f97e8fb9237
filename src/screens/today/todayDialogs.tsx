import { useRef, useState, type ReactNode } from 'react';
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
import type { TimeOfDay } from '../../storage/records/types';
import { argb } from '../../theme/colors';
import { ColorDots } from '../../ui/ColorDots';
import { TimePickerDialog } from '../../ui/TimePickerDialog';
import { avatarName } from '../../ui/avatarNames';
import { fmt } from './dateText';
import type { DialogBaseProps } from './dialogRegistry';
import { AvatarPicture } from '../../ui/AvatarPicture';
import { useTodayPalette } from './palette';
import type { BlockName, BlockResult, EventDraft, QuickAddChoice } from './TodayScreenState';
import { focusRing } from '../../ui/focusRing';

// --- event dialog ------------------------------------------------------------------------------

export interface EventDialogProps extends DialogBaseProps<EventDraft> {
  mode: 'add' | 'edit';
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
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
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
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const startLabel = texts('today.start');
  const endLabel = texts('today.end');
  const confirm = () => {
    if (value.title.trim() === '') return;
    onClose(value);
  };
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
          if (time && picking === 'start') setValue((v) => ({ ...v, start: time }));
          if (time && picking === 'end') setValue((v) => ({ ...v, end: time }));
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
  bold: boolean;
  italic: boolean;
  strike: boolean;
}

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
    const start = Math.min(selection.start, selection.end, text.length);
    const end = Math.min(Math.max(selection.start, selection.end), text.length);
    return (text.slice(0, start) + BULLET + text.slice(end)).replace(/^\s+/, '');
  }
  return text + BULLET;
}

export function BlockEditorDialog(props: BlockEditorProps) {
  const { block, onClose, isDark } = props;
  const texts = useT();
  const colors = useTodayPalette(isDark);
  const [text, setText] = useState(props.text);
  const [bold, setBold] = useState(props.bold);
  const [italic, setItalic] = useState(props.italic);
  const [strike, setStrike] = useState(props.strike);
  // The field has a selection once it has been focused; until then the bullet goes to the end.
  const touched = useRef(false);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const bullet = () => {
    const el = field.current;
    const selection =
      touched.current && el ? { start: el.selectionStart, end: el.selectionEnd } : null;
    const next = insertBullet(text, selection);
    setText(next);
    touched.current = true;
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(next.length, next.length);
    });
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
  const title = block === 'thoughts' ? texts('today.thoughtOfTheDay') : texts('today.gratitude');
  return (
    <Dialog open onClose={() => onClose()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box role="toolbar" aria-label={texts('today.formatting')} sx={{ display: 'flex' }}>
          {toggle(bold, texts('today.bold'), <FormatBold />, () => setBold(!bold))}
          {toggle(italic, texts('today.italic'), <FormatItalic />, () => setItalic(!italic))}
          {toggle(strike, texts('today.strikethrough'), <StrikethroughS />, () =>
            setStrike(!strike),
          )}
          <IconButton
            aria-label={texts('today.bulletedList')}
            onClick={bullet}
            sx={{ color: argb(colors.muted) }}
          >
            <FormatListBulleted />
          </IconButton>
        </Box>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => {
            touched.current = true;
          }}
          multiline
          minRows={1}
          maxRows={8}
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
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{texts('common.cancel')}</Button>
        <Button variant="contained" onClick={() => onClose({ text, bold, italic, strike })}>
          {texts('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// --- avatar dialog -----------------------------------------------------------------------------

export function AvatarDialog({ state, onClose, isDark }: DialogBaseProps<number>) {
  const t = useT();
  const colors = useTodayPalette(isDark);
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{t('today.avatarTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: 0 }}>
          {state.avatarAssets.map((path, index) => {
            const chosen = index === state.avatarIndex;
            return (
              <ButtonBase
                key={path}
                aria-label={avatarName(index, t)}
                aria-pressed={chosen}
                onClick={() => onClose(index)}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  overflow: 'hidden',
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

export function QuickAddSheet({ onClose }: DialogBaseProps<QuickAddChoice>) {
  const t = useT();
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
