import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLanguage, useT, type MessageKey } from '../l10n';
import { dayOfKey } from '../insights/days';
import { dayLabel } from '../insights/format';
import { argb, PAGE_BACKGROUND, readableInks, screenPalette } from '../theme/colors';
import { useMoreContrast } from '../theme/PebblewayTheme';
import { focusRing } from '../ui/focusRing';
import type { SearchHit } from './protocol';
import type { SearchIndex, SearchResults } from './searchIndex';
import { sharedSearchIndex } from './shared';

const PAGE = 10;
const NO_HITS: SearchHit[] = [];
/** The marked words' fill: warm, and dark enough in the dark theme for its light text. */
const MARK = { light: 0xfff3d9a0, dark: 0xff5a4a1e } as const;

const KIND_LABEL: Record<SearchHit['kind'], MessageKey> = {
  thought: 'search.kind.thought',
  gratitude: 'search.kind.gratitude',
  event: 'search.kind.event',
  task: 'search.kind.task',
  frame: 'search.kind.frame',
  note: 'search.kind.note',
};

/** A note's stored date ("2024-07-01T09:30:00.000") as its day, for the result's date line. */
function noteDay(noteId: string | undefined): number | undefined {
  const m = /^(-?\d+)-(\d+)-(\d+)/.exec(noteId ?? '');
  return m ? dayOfKey(`${m[1]}-${Number(m[2])}-${Number(m[3])}`) : undefined;
}

/**
 * Asks the index one query at a time; while one runs, only the latest asked waits. Results come
 * in a transition, and `shown` is the index version they take in.
 */
function useLatestResults(index: SearchIndex, first: SearchHit['kind'] | undefined) {
  const [results, setResults] = useState<SearchResults | undefined>();
  const state = useRef({ query: '', limit: PAGE, running: false, shown: -1 });
  const ask = useCallback(
    (query: string, limit: number) => {
      const s = state.current;
      s.query = query;
      s.limit = limit;
      if (query.trim() === '') {
        setResults(undefined);
        return;
      }
      if (s.running) return;
      s.running = true;
      void (async () => {
        let asked = { query, limit };
        let answer = await index.search(query, limit, first);
        // Asked again when the query changed meanwhile, or the index took in a change since
        // this one was asked.
        while (
          s.query.trim() !== '' &&
          (asked.query !== s.query ||
            asked.limit !== s.limit ||
            (answer !== undefined && answer.version !== index.version))
        ) {
          asked = { query: s.query, limit: s.limit };
          answer = await index.search(asked.query, asked.limit, first);
        }
        s.running = false;
        if (s.query.trim() === '') return;
        s.shown = answer?.version ?? -1;
        startTransition(() => setResults(answer));
      })();
    },
    [index, first],
  );
  return { results, ask, state };
}

/**
 * One field, results as you type, newest first. Opening it starts the index (or brings it up to
 * date); the field takes input at once, and results come when the index is ready.
 */
export default function SearchDialog(props: {
  onClose: () => void;
  onOpenDay: (dayKey: string) => void;
  onOpenNote: (noteId: string) => void;
  /** Results of this kind first: the notes, when searched from the notes. */
  first?: SearchHit['kind'];
}) {
  const t = useT();
  const isDark = useTheme().palette.mode === 'dark';
  // The dialog around the panel is drawn once: typing and results draw only the panel.
  return (
    <Dialog
      open
      fullScreen
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': t('search.open'),
          sx: { background: argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light) },
        },
      }}
    >
      <SearchPanel {...props} />
    </Dialog>
  );
}

function SearchPanel({
  onClose,
  onOpenDay,
  onOpenNote,
  first,
}: {
  onClose: () => void;
  onOpenDay: (dayKey: string) => void;
  onOpenNote: (noteId: string) => void;
  first?: SearchHit['kind'];
}) {
  const t = useT();
  const language = useLanguage();
  const isDark = useTheme().palette.mode === 'dark';
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  const muted = argb(readableInks(isDark).muted);
  const text = argb(colors.text);
  const border = argb(colors.border);
  const index = sharedSearchIndex();
  const snapshot = useSyncExternalStore(
    (l) => index.onChange(l),
    () => `${index.broken ? 'broken' : index.ready ? 'ready' : 'building'}:${index.version}`,
  );
  const ready = snapshot.split(':')[0];
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const { results, ask, state } = useLatestResults(index, first);

  useEffect(() => {
    void index.open();
    // The count's number format takes tens of milliseconds to make the first time: made while
    // the index is built rather than when the first answer shows.
    const warm = setTimeout(() => t('search.found', { count: 1000 }), 0);
    return () => clearTimeout(warm);
  }, [index, t]);

  // Another tab's write reaches the index while the field is open: the results follow it.
  useEffect(() => {
    const s = state.current;
    if (s.shown !== index.version) ask(s.query, s.limit);
  }, [index, ask, state, snapshot]);

  // The field is left to itself (its value is the browser's): a keystroke asks the index at
  // once and draws only the status line while the worker answers.
  const header = useMemo(
    () => (
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          borderBottom: `1px solid ${border}`,
        }}
      >
        <IconButton
          aria-label={t('common.close')}
          onClick={onClose}
          sx={{ width: 48, height: 48, color: text, ...focusRing() }}
        >
          <ArrowBack />
        </IconButton>
        <InputBase
          autoFocus
          type="search"
          defaultValue=""
          inputRef={field}
          onChange={(e) => {
            ask(e.target.value, PAGE);
            setQuery(e.target.value);
          }}
          placeholder={t('search.field')}
          inputProps={{ 'aria-label': t('search.field'), enterKeyHint: 'search' }}
          sx={{
            flex: 1,
            fontSize: 16,
            color: text,
            minHeight: 44,
            // The browser's own clear button is not in the theme and has no name: ours is.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {query !== '' && (
          <IconButton
            aria-label={t('search.clear')}
            onClick={() => {
              if (field.current) field.current.value = '';
              ask('', PAGE);
              setQuery('');
              field.current?.focus();
            }}
            sx={{ width: 48, height: 48, color: text, ...focusRing() }}
          >
            <Close />
          </IconButton>
        )}
      </Box>
    ),
    [ask, border, onClose, t, text, query],
  );

  const shown = results && query.trim() !== '' ? results : undefined;
  const list = useMemo(
    () => (
      // Drawn empty from the start: its style goes into the page with the dialog, not with the
      // first answer (a new style rule has the whole page's style worked out again).
      <ResultList
        hits={shown?.hits ?? NO_HITS}
        language={language}
        isDark={isDark}
        text={text}
        muted={muted}
        border={border}
        onOpenDay={onOpenDay}
        onOpenNote={onOpenNote}
      />
    ),
    [shown, language, isDark, text, muted, border, onOpenDay, onOpenNote],
  );

  const status =
    ready === 'broken'
      ? t('search.failed')
      : query.trim() === ''
        ? ready === 'building'
          ? t('search.preparing')
          : t('search.emptyField')
        : !results
          ? t('search.preparing')
          : results.total === 0
            ? t('search.nothing')
            : t('search.found', { count: results.total });

  return (
    <>
      {header}
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <Typography
          role="status"
          // The query the shown results answer (benchmarks wait for it).
          data-query={shown?.query}
          sx={{ px: 2, py: 1, fontSize: 12, color: muted, minHeight: 18 }}
        >
          {status}
        </Typography>
        {list}
        {shown && shown.total > shown.hits.length && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button
              onClick={() => ask(state.current.query, state.current.limit + PAGE)}
              sx={{ minHeight: 44 }}
            >
              {t('search.more')}
            </Button>
          </Box>
        )}
      </Box>
    </>
  );
}

/** The rows of one answer, drawn again only when the answer changes. */
const ResultList = memo(function ResultList({
  hits,
  language,
  isDark,
  text,
  muted,
  border,
  onOpenDay,
  onOpenNote,
}: {
  hits: SearchHit[];
  language: string;
  isDark: boolean;
  text: string;
  muted: string;
  border: string;
  onOpenDay: (dayKey: string) => void;
  onOpenNote: (noteId: string) => void;
}) {
  const t = useT();
  return (
    <Box
      component="ul"
      hidden={hits.length === 0}
      // One style for the whole list: the rows stay cheap to draw.
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        '& button': {
          display: 'block',
          width: '100%',
          textAlign: 'left',
          background: 'none',
          border: 0,
          borderBottom: `1px solid ${border}`,
          px: 2,
          py: 1.25,
          minHeight: 44,
          cursor: 'pointer',
          font: 'inherit',
          color: text,
        },
        '& button:focus-visible': { outline: `2px solid ${text}`, outlineOffset: -2 },
        '& .when': { display: 'block', fontSize: 12, color: muted },
        '& .excerpt': { display: 'block', fontSize: 14, color: text, mt: '2px' },
        '& mark': {
          background: argb(MARK[isDark ? 'dark' : 'light']),
          color: text,
          fontWeight: 700,
        },
      }}
    >
      {hits.map((hit) => {
        const day = hit.day !== undefined ? dayOfKey(hit.day) : noteDay(hit.noteId);
        return (
          <li key={hit.id}>
            <button
              type="button"
              onClick={() =>
                hit.kind === 'note' ? onOpenNote(hit.noteId ?? '') : onOpenDay(hit.day ?? '')
              }
            >
              <span className="when">
                {day !== undefined ? `${dayLabel(day, language)} · ` : ''}
                {t(KIND_LABEL[hit.kind])}
              </span>
              <span className="excerpt">
                {hit.excerpt.map(([piece, isHit], i) =>
                  isHit ? <mark key={i}>{piece}</mark> : piece,
                )}
              </span>
            </button>
          </li>
        );
      })}
    </Box>
  );
});
