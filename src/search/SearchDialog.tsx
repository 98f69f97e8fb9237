import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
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
import type { SearchResults } from './searchIndex';
import { sharedSearchIndex } from './shared';

const PAGE = 20;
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
 * One field, results as you type, newest first. Opening it starts the index (or brings it up to
 * date); the field takes input at once, and results come when the index is ready.
 */
export default function SearchDialog({
  onClose,
  onOpenDay,
  onOpenNote,
}: {
  onClose: () => void;
  onOpenDay: (dayKey: string) => void;
  onOpenNote: (noteId: string) => void;
}) {
  const t = useT();
  const language = useLanguage();
  const isDark = useTheme().palette.mode === 'dark';
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  const muted = argb(moreContrast ? readableInks(isDark).muted : readableInks(isDark).smallBody);
  const text = argb(colors.text);
  const index = sharedSearchIndex();
  const snapshot = useSyncExternalStore(
    (l) => index.onChange(l),
    () => `${index.broken ? 'broken' : index.ready ? 'ready' : 'building'}:${index.version}`,
  );
  // Another tab's write reaches the index while the field is open: the results follow it.
  const ready = snapshot.split(':')[0];
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(PAGE);
  const [results, setResults] = useState<SearchResults | undefined>();
  const running = useRef(false);
  const wanted = useRef({ query: '', limit: PAGE });

  useEffect(() => {
    void index.open();
  }, [index]);

  // One query at a time goes to the index; while it runs, only the latest typed waits.
  useEffect(() => {
    wanted.current = { query, limit };
    if (query.trim() === '') {
      setResults(undefined);
      return;
    }
    if (running.current) return;
    const run = async () => {
      running.current = true;
      let asked = wanted.current;
      let answer = await index.search(asked.query, asked.limit);
      // The index becoming ready or taking in a change asks again only when it has answered
      // from before that change.
      while (
        wanted.current.query.trim() !== '' &&
        (asked.query !== wanted.current.query ||
          asked.limit !== wanted.current.limit ||
          (answer !== undefined && answer.version !== index.version))
      ) {
        asked = wanted.current;
        answer = await index.search(asked.query, asked.limit);
      }
      running.current = false;
      if (wanted.current.query.trim() !== '') startTransition(() => setResults(answer));
    };
    void run();
  }, [index, query, limit, snapshot]);

  const status =
    ready === 'broken'
      ? t('search.failed')
      : query.trim() === ''
        ? ready === 'building'
          ? t('search.preparing')
          : ''
        : !results
          ? t('search.preparing')
          : results.total === 0
            ? t('search.nothing')
            : t('search.found', { count: results.total });

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('search.open'),
          sx: { background: argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light) },
        },
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          borderBottom: `1px solid ${argb(colors.border)}`,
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
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            setLimit(PAGE);
          }}
          placeholder={t('search.field')}
          inputProps={{ 'aria-label': t('search.field'), enterKeyHint: 'search' }}
          sx={{ flex: 1, fontSize: 16, color: text, minHeight: 44 }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <Typography
          role="status"
          // The query the shown results answer (benchmarks wait for it).
          data-query={results && query.trim() !== '' ? results.query : undefined}
          sx={{ px: 2, py: 1, fontSize: 12, color: muted, minHeight: 18 }}
        >
          {status}
        </Typography>
        {results && results.hits.length > 0 && query.trim() !== '' && (
          <Box
            component="ul"
            // One style for the whole list: the rows drawn as you type stay cheap.
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              // Rows below the screen are laid out only when scrolled to: a page of results
              // shows as fast as the few on screen.
              '& li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' },
              '& button': {
                display: 'block',
                width: '100%',
                textAlign: 'left',
                background: 'none',
                border: 0,
                borderBottom: `1px solid ${argb(colors.border)}`,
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
            {results.hits.map((hit) => {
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
        )}
        {results && results.total > results.hits.length && query.trim() !== '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button onClick={() => setLimit((l) => l + PAGE)} sx={{ minHeight: 44 }}>
              {t('search.more')}
            </Button>
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
