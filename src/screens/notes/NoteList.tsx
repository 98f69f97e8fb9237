import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../../l10n';
import { useFirstScreenful } from '../../ui/firstScreenful';
import { argb, readableInks, screenPalette } from '../../theme/colors';
import { useMoreContrast } from '../../theme/PebblewayTheme';
import { NearScreenArea } from './NotePicture';
import { NoteRow } from './NoteRow';
import { rowKeys, type ShownNote } from '../../storage/notes/notesList';

/** The swipe's own animation, and the row's shrinking once it is gone. */
const SWIPE_MS = 200;
const SHRINK_MS = 300;
/** A swipe past this share of the width, or a fling faster than this (px per ms), deletes. */
const DISMISS_SHARE = 0.4;
const FLING_SPEED = 0.7;
/** Movement beyond this is a drag, not a tap; a click this soon after a drag belongs to it. */
const TAP_SLOP = 8;
const CLICK_AFTER_DRAG_MS = 400;
const ROW_GAP = 12;
/** Rows drawn in the first frame: more than a tall phone screen holds. */
const FIRST_ROWS = 16;
const DELETE_RED = 0xfff44336;
// The standard delete icon, white, drawn behind a row as it is swiped.
const BIN = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#fff"><path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"/></svg>',
)}")`;

/** How many times each row was set moving, so a late settle does not undo a newer drag. */
const settlings = new WeakMap<HTMLElement, number>();

interface Swiped {
  row: HTMLElement;
  card: HTMLElement;
  key: string;
}

/** The notes, one card each, scrolling below the header. */
export function NoteList({
  notes,
  isDark,
  onOpen,
  onSwipedAway,
}: {
  notes: readonly ShownNote[];
  isDark: boolean;
  onOpen: (shown: ShownNote) => void;
  onSwipedAway: (shown: ShownNote) => Promise<void>;
}) {
  const t = useT();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const [root, setRoot] = useState<HTMLUListElement | null>(null);
  const shownNotes = notes.slice(0, useFirstScreenful(notes.length, FIRST_ROWS));
  const keys = rowKeys(shownNotes);
  const byKey = useRef(new Map<string, ShownNote>());
  byKey.current = new Map(keys.map((key, i) => [key, shownNotes[i]!]));
  // A drag must not also count as a tap on the card under it.
  const dragEnded = useRef(-Infinity);
  const toStart = rtl ? 1 : -1;

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dirX], event, memo }) => {
      let swiped = memo as Swiped | undefined;
      if (first) {
        const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-row-key]');
        const card = row?.querySelector<HTMLElement>('.pw-note-card');
        swiped =
          row && card && row.dataset.leaving === undefined
            ? { row, card, key: row.dataset.rowKey! }
            : undefined;
      }
      if (!swiped) return undefined;
      if (last && Math.abs(mx) > TAP_SLOP) dragEnded.current = performance.now();
      // Only towards the start edge: a swipe the other way leaves the card where it is.
      const dx = toStart < 0 ? Math.min(0, mx) : Math.max(0, mx);
      const { row, card } = swiped;
      if (!last) {
        settlings.set(row, (settlings.get(row) ?? 0) + 1);
        row.dataset.swiping = '';
        card.style.transition = 'none';
        card.style.transform = `translateX(${dx}px)`;
        return swiped;
      }
      const cancelled = event.type === 'pointercancel' || event.type === 'touchcancel';
      const far = Math.abs(dx) >= row.offsetWidth * DISMISS_SHARE;
      const flung = vx >= FLING_SPEED && dirX === toStart && dx !== 0;
      if (!cancelled && (far || flung)) swipeAway(swiped);
      else settle(swiped);
      return swiped;
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  const settle = ({ row, card }: Swiped) => {
    card.style.transition = `transform ${SWIPE_MS}ms ease-out`;
    card.style.transform = 'translateX(0px)';
    const settling = (settlings.get(row) ?? 0) + 1;
    settlings.set(row, settling);
    window.setTimeout(() => {
      // A new drag of the same row since then owns its styles.
      if (settlings.get(row) !== settling || row.dataset.leaving !== undefined) return;
      delete row.dataset.swiping;
      card.style.transition = '';
      card.style.transform = '';
    }, SWIPE_MS);
  };

  const swipeAway = ({ row, card, key }: Swiped) => {
    row.dataset.leaving = '';
    card.style.transition = `transform ${SWIPE_MS}ms ease-out`;
    card.style.transform = `translateX(${toStart * 100}%)`;
    window.setTimeout(() => {
      row.style.height = `${row.offsetHeight}px`;
      // The height above is laid out first, so the change below animates from it.
      void row.offsetHeight;
      row.style.transition = `height ${SHRINK_MS}ms ease-in-out, margin ${SHRINK_MS}ms ease-in-out`;
      row.style.height = '0px';
      row.style.marginBottom = '0px';
      window.setTimeout(() => {
        const shown = byKey.current.get(key);
        const done = shown ? onSwipedAway(shown) : Promise.resolve();
        // Normally the row goes with its note; should it stay, it comes back as it was.
        void done.finally(() => {
          if (!row.isConnected) return;
          delete row.dataset.leaving;
          delete row.dataset.swiping;
          row.style.cssText = '';
          card.style.cssText = '';
        });
      }, SHRINK_MS);
    }, SWIPE_MS);
  };

  const text = theme.typography.body1;
  const moreContrast = useMoreContrast();
  const sx = useMemo(
    () => noteListStyles(isDark, moreContrast, text),
    [isDark, moreContrast, text],
  );

  return (
    <Box
      component="ul"
      ref={setRoot}
      data-testid="note-list"
      {...bind()}
      onClick={(e) => {
        const row = (e.target as Element).closest<HTMLElement>('[data-row-key]');
        if (!row || !(e.target as Element).closest('.pw-note-card')) return;
        if (performance.now() - dragEnded.current < CLICK_AFTER_DRAG_MS) return;
        const shown = byKey.current.get(row.dataset.rowKey!);
        if (shown && row.dataset.leaving === undefined) onOpen(shown);
      }}
      sx={sx}
    >
      <NearScreenArea root={root}>
        {shownNotes.map((shown, i) => (
          <NoteRow key={keys[i]} rowKey={keys[i]!} shown={shown} newNoteText={t('notes.newNote')} />
        ))}
      </NearScreenArea>
    </Box>
  );
}

/** One style sheet for every row of the list. */
function noteListStyles(isDark: boolean, moreContrast: boolean, text: CSSProperties) {
  const colors = screenPalette(isDark, moreContrast);
  const dateInk = argb(readableInks(isDark).muted);
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    m: 0,
    // Room below the last card, so the floating button never covers it.
    p: '16px 16px 88px',
    '& .pw-note-row': {
      position: 'relative',
      listStyle: 'none',
      mb: `${ROW_GAP}px`,
      borderRadius: '12px',
      // Rows far off screen skip layout and paint; a row's size is kept once it was drawn.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 110px',
    },
    '& .pw-note-row[data-swiping]': {
      overflow: 'hidden',
      backgroundColor: argb(DELETE_RED),
      backgroundImage: BIN,
      backgroundRepeat: 'no-repeat',
      backgroundSize: '24px 24px',
      backgroundPosition: 'right 16px center',
    },
    '& .pw-note-card': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      width: '100%',
      boxSizing: 'border-box',
      m: 0,
      p: '12px',
      textAlign: 'start',
      // The theme's body text (face, weight, spacing); sizes are the card's own.
      ...text,
      color: argb(colors.text),
      background: argb(colors.card),
      border: `1px solid ${argb(colors.border)}`,
      borderRadius: '12px',
      cursor: 'pointer',
      touchAction: 'pan-y',
      WebkitTapHighlightColor: 'transparent',
      // Inside the card: the row clips what is drawn outside it.
      '&:focus-visible': { outline: '2px solid #1565c0', outlineOffset: '-4px' },
    },
    '& .pw-note-card > span': {
      display: 'block',
      maxWidth: '100%',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    '& .pw-note-title': { fontSize: '15px', fontWeight: 700, lineHeight: 1.35 },
    '& .pw-note-body': {
      mt: '4px',
      fontSize: '13px',
      lineHeight: 1.4,
      minHeight: '1.4em',
      color: argb(colors.text, 0.8),
    },
    '& .pw-note-photo': { mt: '6px', width: '100%' },
    '& .pw-note-date': {
      mt: '6px',
      fontSize: '11px',
      lineHeight: 1.3,
      color: dateInk,
    },
  } as const;
}
