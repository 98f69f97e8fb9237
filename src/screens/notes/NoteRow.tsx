import Delete from '@mui/icons-material/Delete';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { memo, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n';
import { argb, screenPalette } from '../../theme/colors';
import { NotePicture } from './NotePicture';
import { dateLineOf, type ShownNote } from './notesList';

/** The swipe's own animation, and the row's shrinking once it is gone. */
const SWIPE_MS = 200;
const SHRINK_MS = 300;
/** A swipe past this share of the width, or a fling faster than this (px per ms), deletes. */
const DISMISS_SHARE = 0.4;
const FLING_SPEED = 0.7;
const DELETE_RED = 0xfff44336;
export const ROW_GAP = 12;
export const LIST_DECODE_WIDTH = 400;

type Phase =
  | { kind: 'rest' }
  | { kind: 'drag'; dx: number }
  | { kind: 'settle' }
  | { kind: 'away' }
  | { kind: 'shrink'; from: number };

/**
 * One note's card. It can be swiped away from the end edge towards the start edge only; a tap
 * opens the note's sheet.
 */
export const NoteRow = memo(function NoteRow({
  shown,
  isDark,
  onOpen,
  onSwipedAway,
}: {
  shown: ShownNote;
  isDark: boolean;
  onOpen: (shown: ShownNote) => void;
  onSwipedAway: (shown: ShownNote) => void;
}) {
  const t = useL10n();
  const rtl = useTheme().direction === 'rtl';
  const colors = screenPalette(isDark);
  const row = useRef<HTMLLIElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'rest' });
  // A drag must not also count as a tap on the card.
  const dragged = useRef(false);
  const { note } = shown;

  // Towards the start edge is negative in a left-to-right layout.
  const toStart = rtl ? 1 : -1;
  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dirX], event }) => {
      if (phase.kind === 'away' || phase.kind === 'shrink') return;
      if (first) dragged.current = false;
      const dx = toStart < 0 ? Math.min(0, mx) : Math.max(0, mx);
      if (Math.abs(mx) > 8) dragged.current = true;
      if (!last) {
        setPhase({ kind: 'drag', dx });
        return;
      }
      const width = row.current?.offsetWidth ?? 1;
      const cancelled = event.type === 'pointercancel' || event.type === 'touchcancel';
      const far = Math.abs(dx) >= width * DISMISS_SHARE;
      const flung = vx >= FLING_SPEED && dirX === toStart && dx !== 0;
      setPhase(!cancelled && (far || flung) ? { kind: 'away' } : { kind: 'settle' });
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // The latest note and callback, so that a redraw during the animation does not restart it.
  const latest = useRef({ shown, onSwipedAway });
  useEffect(() => {
    latest.current = { shown, onSwipedAway };
  });

  const [shrunk, setShrunk] = useState(false);
  useEffect(() => {
    const after = (ms: number, then: () => void) => {
      const timer = window.setTimeout(then, ms);
      return () => window.clearTimeout(timer);
    };
    switch (phase.kind) {
      case 'settle':
        return after(SWIPE_MS, () => setPhase({ kind: 'rest' }));
      case 'away':
        return after(SWIPE_MS, () =>
          setPhase({ kind: 'shrink', from: row.current?.offsetHeight ?? 0 }),
        );
      case 'shrink': {
        // From the measured height down to nothing, starting on the next frame.
        const frame = requestAnimationFrame(() => setShrunk(true));
        const done = after(SHRINK_MS + 20, () => latest.current.onSwipedAway(latest.current.shown));
        return () => {
          cancelAnimationFrame(frame);
          done();
        };
      }
      case 'rest':
      case 'drag':
        return undefined;
    }
  }, [phase]);

  const offset =
    phase.kind === 'drag'
      ? `${phase.dx}px`
      : phase.kind === 'away' || phase.kind === 'shrink'
        ? `${toStart * 100}%`
        : '0px';
  const moving = phase.kind !== 'rest';

  return (
    <li
      ref={row}
      data-note-row={shown.id}
      style={{
        position: 'relative',
        listStyle: 'none',
        marginBottom: phase.kind === 'shrink' && shrunk ? 0 : ROW_GAP,
        height: phase.kind === 'shrink' ? (shrunk ? 0 : phase.from) : undefined,
        overflow: moving ? 'hidden' : undefined,
        borderRadius: 12,
        transition:
          phase.kind === 'shrink'
            ? `height ${SHRINK_MS}ms ease-in-out, margin-bottom ${SHRINK_MS}ms ease-in-out`
            : undefined,
      }}
    >
      {moving && (
        <div
          aria-hidden="true"
          data-testid="note-delete-background"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 12,
            background: argb(DELETE_RED),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingInlineEnd: 16,
          }}
        >
          <Delete style={{ color: '#fff' }} />
        </div>
      )}
      <ButtonBase
        {...bind()}
        data-note-card=""
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          onOpen(shown);
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          width: '100%',
          boxSizing: 'border-box',
          p: '12px',
          textAlign: 'start',
          background: argb(colors.card),
          border: `1px solid ${argb(colors.border)}`,
          borderRadius: '12px',
          touchAction: 'pan-y',
          '&.Mui-focusVisible': { outline: '2px solid #1565c0', outlineOffset: 2 },
        }}
        style={{
          transform: `translateX(${offset})`,
          transition:
            phase.kind === 'drag' || phase.kind === 'rest'
              ? undefined
              : `transform ${SWIPE_MS}ms ease-out`,
        }}
      >
        <Typography
          component="span"
          sx={{
            display: 'block',
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.35,
            color: argb(colors.text),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {note.title === '' ? t.newNote : note.title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: 'block',
            mt: '4px',
            fontSize: 13,
            lineHeight: 1.4,
            minHeight: '1.4em',
            color: argb(colors.text, 0.8),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {note.body}
        </Typography>
        {note.imagePath !== null && (
          <span style={{ display: 'block', marginTop: 6, width: '100%' }}>
            <NotePicture
              path={note.imagePath}
              height={120}
              decodeWidth={LIST_DECODE_WIDTH}
              radius={8}
            />
          </span>
        )}
        <Typography
          component="span"
          sx={{
            display: 'block',
            mt: '6px',
            fontSize: 11,
            lineHeight: 1.3,
            color: argb(colors.text, 0.5),
          }}
        >
          {dateLineOf(note)}
        </Typography>
      </ButtonBase>
    </li>
  );
});
