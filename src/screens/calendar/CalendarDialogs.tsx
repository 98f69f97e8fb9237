/*
 * Draws the dialog that the calendar state holds open, either a scrolling list of a month's day
 * texts or a five-column grid of its pictures. Both kinds share one shell with the title, the
 * scroll box, the progress bar and the buttons, and pass their content in as children. What is
 * listed comes from the `dialog` snapshot, while the export count and progress are read from
 * `state` on each render. Nothing here subscribes to the state, so the bar moves only because the
 * parent renders again on its changes. Closing and exporting go back through the state's methods.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLanguage, useT } from '../../l10n';
import { MediaImage } from '../../media/MediaImage';
import { argb, readableInks } from '../../theme/colors';
import type { CalendarDialog, CalendarScreenState, ExportLocale } from './CalendarScreenState';

const GREY = argb(0xff9e9e9e);
/** Pictures of the frames grid are decoded this wide. */
const GRID_DECODE_WIDTH = 240;

/**
 * Renders the calling component again when the window's height changes, so the dialog's box keeps
 * its share of the screen after a resize or a rotation.
 */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    // Listeners are matched by reference, so this must be the very function that was added.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Keeps a box height within its bounds. For the text list a 600 px window gives 270, a 400 px one
 * gives 180, raised to 200, and a 1000 px one gives 450, cut to 400.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The open dialog of the calendar: a month's text list or its frames grid. */
export default function CalendarDialogs({
  state,
  dialog,
}: {
  state: CalendarScreenState;
  dialog: CalendarDialog;
}) {
  const texts = useT();
  // Gathered while rendering because hooks cannot run inside the click handlers. An export
  // therefore writes in the language of the render in which its button was pressed.
  const locale: ExportLocale = {
    texts: { aboutText: texts('profile.aboutText'), frames: texts('calendar.frames') },
    languageCode: useLanguage(),
  };
  // The id is new for each opening, so the key makes React mount a fresh dialog, with its own
  // scroll position, even when one replaces another directly.
  return dialog.kind === 'text' ? (
    <MonthDialog
      key={dialog.id}
      state={state}
      title={dialog.title}
      boxHeight={(h) => clamp(h * 0.45, 200, 400)}
      onExport={() => void state.exportTextPdf(dialog.title, dialog.entries, locale)}
    >
      {dialog.entries.length === 0 ? (
        <Empty text={texts('calendar.noRecords')} />
      ) : (
        <TextEntries entries={dialog.entries} />
      )}
    </MonthDialog>
  ) : (
    <MonthDialog
      key={dialog.id}
      state={state}
      title={texts('calendar.framesOfTheDay')}
      boxHeight={(h) => clamp(h * 0.55, 240, 460)}
      onExport={() => void state.exportFramesPdf(locale)}
    >
      {dialog.frames.length === 0 ? (
        <Empty text={texts('calendar.noFrames')} />
      ) : (
        <FramesGrid days={dialog.days} frames={new Map(dialog.frames)} />
      )}
    </MonthDialog>
  );
}

/**
 * The dialog is drawn with `open` fixed: it goes away when the state drops `dialog` and the parent
 * stops rendering it. The height comes in as a function, so that the window is measured in this
 * one place for both kinds.
 */
function MonthDialog({
  state,
  title,
  boxHeight,
  onExport,
  children,
}: {
  state: CalendarScreenState;
  title: string;
  boxHeight: (screenHeight: number) => number;
  onExport: () => void;
  children: ReactNode;
}) {
  const texts = useT();
  const height = boxHeight(useWindowHeight());
  // Closing a dialog does not stop its export, so this can already be true in a newly opened one,
  // whose export button then stays disabled until the count is back at 0.
  const exporting = state.exportsRunning > 0;
  // Undefined until the first picture report, and throughout a text export, which reports none:
  // the bar then runs without a value. With 3 of 30 days done it is 0.1, and the bar stands at 10.
  const progress = state.exportProgress;
  return (
    <Dialog open onClose={() => state.closeDialog()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box
          data-testid="month-dialog-box"
          sx={{ width: '100%', height, overflowY: 'auto', boxSizing: 'border-box' }}
        >
          {children}
        </Box>
        {/* The bar's place is kept while no export runs, so nothing moves when one starts. */}
        <Box sx={{ height: 4, mt: '8px' }}>
          {exporting && (
            <LinearProgress
              aria-label={texts('calendar.creatingPdf')}
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress === undefined ? undefined : Math.round(progress * 100)}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onExport} disabled={exporting} sx={{ minHeight: 44 }}>
          {texts('calendar.exportToPdf')}
        </Button>
        <Button onClick={() => state.closeDialog()} sx={{ minHeight: 44 }}>
          {texts('common.close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The full height works because the scroll box around it has a fixed pixel height; the text is
 * centred in that box.
 */
function Empty({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/**
 * Shows the entries in the order given. The day serves as the React key, so it may occur only
 * once; entries copied from a map keyed by day meet that.
 */
function TextEntries({ entries }: { entries: ReadonlyArray<readonly [number, string]> }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {entries.map(([day, text]) => (
        <Box component="li" key={day} data-entry-day={day} sx={{ textAlign: 'start' }}>
          <Box sx={{ py: '4px' }}>
            <Typography variant="bodyMedium" sx={{ fontSize: 12, fontWeight: 700 }}>
              {day}
            </Typography>
            <Typography
              variant="bodyMedium"
              data-entry-text=""
              sx={{ fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {text}
            </Typography>
          </Box>
          <Divider />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One cell for each day from 1 to `days`, without regard to weekdays: 31 days fill six rows of
 * five and leave one cell in the seventh.
 */
function FramesGrid({ days, frames }: { days: number; frames: ReadonlyMap<number, string> }) {
  const texts = useT();
  const isDark = useTheme().palette.mode === 'dark';
  // The day numbers of empty cells take the readable muted ink (a plain grey would not read).
  const dayInk = argb(readableInks(isDark).muted);
  return (
    <Box
      data-testid="frames-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '4px' }}
    >
      {Array.from({ length: days }, (_v, i) => i + 1).map((day) => {
        // A day missing from the map shows its number instead; with a picture, the number is given
        // in the alternative text.
        const path = frames.get(day);
        return (
          <Box
            key={day}
            data-frame-day={day}
            sx={{
              aspectRatio: '1',
              border: `1px solid ${GREY}`,
              borderRadius: '4px',
              overflow: 'hidden',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {path !== undefined ? (
              <MediaImage
                path={path}
                decodeWidth={GRID_DECODE_WIDTH}
                fit="cover"
                alt={`${texts('today.frameOfTheDay')}, ${day}`}
              />
            ) : (
              <Typography variant="bodyMedium" sx={{ fontSize: 10, color: dayInk }}>
                {day}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
