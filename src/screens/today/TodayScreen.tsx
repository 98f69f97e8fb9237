import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useLanguage, useT } from '../../l10n';
import { MediaImage } from '../../media/MediaImage';
import { obtainPreferences } from '../../storage/obtain';
import { argb } from '../../theme/colors';
import { dateLine } from './dateText';
import { dialogComponent, preloadDialogs, type DialogBaseProps } from './dialogRegistry';
import { useTodayPalette } from './palette';
import { MoodTile, PlainTile, PlansTile, plansTitle, ScheduleTile, ThoughtsTile } from './tiles';
import { AvatarPicture } from '../../ui/AvatarPicture';
import { TodayScreenState, visibleTiles } from './TodayScreenState';
import './todayDialogKinds';
import { focusRing } from '../../ui/focusRing';
import { shownPart, SHOWN_NAME_CHARS } from '../../ui/shownPart';
import { takeFocusRequest } from '../../ui/focusRequest';
import { drawUpdate, isDrawnUnseen } from '../../ui/unseen';
import { useViewState } from '../../ui/viewState';
import { Deferred, useDeferred, whenIdle } from '../../ui/deferred';
import type { OpenTab } from './dayRules';

export interface TodayScreenProps {
  isDark: boolean;
  onSelectTab: OpenTab;
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
}

/**
 * Turns a tile's number in the stored order into the string used both as its React key and as its
 * drag id, so a tile keeps its identity when the order changes.
 */
const TILE_KEYS: Record<number, string> = { 0: 'plans', 1: 'schedule', 2: 'thoughts', 3: 'mood' };

/**
 * The drag and swipe code of the tiles. It loads in the first idle moment after start, behind
 * the splash, so the day page has it from its first frame; until then the tiles show and only
 * cannot be moved.
 */
const tileMoves = new Deferred(() => import('./tileMoves'));
whenIdle(() => void tileMoves.load());
const MOVES_WAIT_MS = 1000;
/** What the app was opened for (a shortcut, a shared picture): its code comes in idle time. */
const launchIntents = new Deferred(() => import('./LaunchIntents'));

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Tab 0: one calendar day. */
export function TodayScreen({
  isDark,
  onSelectTab,
  selectedDate,
  onDateChanged,
}: TodayScreenProps) {
  const [state] = useState(() => {
    const s = new TodayScreenState(obtainPreferences, () => new Date());
    s.shownDate = selectedDate;
    return s;
  });
  const version = useViewState(state);
  useEffect(() => {
    state.onDateChanged = onDateChanged;
    state.onSelectTab = onSelectTab;
  });

  useEffect(() => {
    state.mounted = true;
    void state.load();
    // Dialog code loads once the page is up, so that it is at hand on the first tap.
    const preload = window.setTimeout(preloadDialogs, 1500);
    return () => {
      window.clearTimeout(preload);
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    void state.takeSelectedDate(selectedDate);
  }, [state, selectedDate]);
  // The header's stored values are read again after every redraw.
  useEffect(() => {
    void state.readHeader();
  }, [state, version]);

  const intents = useDeferred(launchIntents);
  useEffect(() => whenIdle(() => void launchIntents.load()), []);

  const width = useWindowWidth();
  const compact = width < 360;
  const narrowDate = width < 400;
  const colors = useTodayPalette(isDark);
  const t = useT();
  const languageCode = useLanguage();

  return (
    <ScreenFrame
      isDark={isDark}
      outside={
        <>
          <DialogHost state={state} isDark={isDark} />
          {intents && <intents.LaunchIntents state={state} />}
        </>
      }
    >
      <Header state={state} isDark={isDark} compact={compact} narrowDate={narrowDate} />
      <TileList state={state} isDark={isDark} compact={compact} languageCode={languageCode} />
      <Fab
        aria-label={t('today.add')}
        onClick={() => void state.quickAdd(languageCode)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          background: argb(colors.fill),
          color: argb(colors.onFill),
          '&:hover': { background: argb(colors.fill) },
        }}
      >
        <Add />
      </Fab>
    </ScreenFrame>
  );
}

function Header({
  state,
  isDark,
  compact,
  narrowDate,
}: {
  state: TodayScreenState;
  isDark: boolean;
  compact: boolean;
  narrowDate: boolean;
}) {
  const texts = useT();
  const languageCode = useLanguage();
  const colors = useTodayPalette(isDark);
  const name = state.header.name;
  const arrowSx = { p: 0, minWidth: 32, minHeight: 32, color: argb(colors.text) };
  // A day opened from the calendar's search or year of moods takes the focus here.
  const dateButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (takeFocusRequest('dayDateLine')) dateButton.current?.focus();
  });
  const diameter = compact ? 64 : 78;
  return (
    <Box
      component="header"
      // Above the tiles, which the touch areas of the date line and the arrows reach into.
      sx={{
        display: 'flex',
        alignItems: 'center',
        mx: '16px',
        mt: '12px',
        mb: '8px',
        gap: 1,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, color: argb(colors.accent), m: 0, lineHeight: 1.25 }}
        >
          Pebbleway
        </Typography>
        <Typography sx={{ fontSize: 13, color: argb(colors.accent) }}>
          {texts('profile.slogan')}
        </Typography>
        {name !== undefined && name.trim() !== '' && (
          <Typography
            sx={{ fontSize: 13, fontWeight: 700, color: argb(colors.green), mt: '2px' }}
            style={{ whiteSpace: 'pre-wrap' }}
          >
            {texts('today.greeting', { name: shownPart(name, SHOWN_NAME_CHARS) })}
          </Typography>
        )}
        <Box sx={{ height: 4 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label={texts('today.previousDay')}
            onClick={() => void state.prevDay()}
            sx={arrowSx}
          >
            <ChevronLeft sx={{ fontSize: 20 }} />
          </IconButton>
          <ButtonBase
            ref={dateButton}
            onClick={() => state.onSelectTab('calendar')}
            sx={{
              flex: 1,
              minWidth: 0,
              // Room for the arrows' touch areas, which reach 6 pixels past them.
              mx: '6px',
              justifyContent: 'flex-start',
              textAlign: 'left',
              ...focusRing(),
            }}
          >
            <Box
              component="span"
              data-testid="date-line"
              sx={{
                fontSize: compact ? 11 : 12,
                lineHeight: 1.3,
                fontWeight: 700,
                color: argb(colors.text),
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: narrowDate ? 2 : 1,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {dateLine(state.shownDate, languageCode)}
            </Box>
          </ButtonBase>
          <IconButton
            aria-label={texts('today.nextDay')}
            onClick={() => void state.nextDay()}
            sx={arrowSx}
          >
            <ChevronRight sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Box>
      <ButtonBase
        aria-label={texts('today.chooseAvatar')}
        onClick={() => void state.showAvatarDialog()}
        sx={{
          width: diameter,
          height: diameter,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: argb(colors.avatarCircle),
          ...focusRing(2),
        }}
      >
        <HeaderAvatar state={state} />
      </ButtonBase>
    </Box>
  );
}

/** The profile's own photo first, else the built-in avatar (an index out of range means 0). */
function HeaderAvatar({ state }: { state: TodayScreenState }) {
  const custom = state.header.customAvatarPath;
  if (custom !== undefined && custom !== '') {
    return <MediaImage path={custom} decodeWidth={240} fit="cover" width="100%" height="100%" />;
  }
  // Uses ?? because 0 is a valid index: a stored 0 must win over avatarIndex.
  const raw = state.header.avatar ?? state.avatarIndex;
  const index = raw >= 0 && raw < state.avatarAssets.length ? raw : 0;
  // The key mounts a fresh picture when the index changes, so nothing held by the former avatar's
  // component carries over.
  return <AvatarPicture key={index} src={state.avatarAssets[index]!} />;
}

function TileList({
  state,
  isDark,
  compact,
  languageCode,
}: {
  state: TodayScreenState;
  isDark: boolean;
  compact: boolean;
  languageCode: string;
}) {
  const texts = useT();
  const moves = useDeferred(tileMoves);
  useEffect(() => void tileMoves.load(), []);
  // Built behind the splash, the tiles wait a moment for their drag code, so that they are drawn
  // once inside it rather than drawn bare and then all over again.
  const [waited, setWaited] = useState(() => !isDrawnUnseen());
  useEffect(() => {
    if (waited || moves) return;
    const timer = setTimeout(() => drawUpdate(() => setWaited(true)), MOVES_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waited, moves]);
  const tiles = visibleTiles(state.tileOrder);
  const ids = tiles.map((n) => TILE_KEYS[n]!);
  const list = useRef<HTMLDivElement>(null);
  // A drag that lifted a tile is a reorder, never a day swipe.
  const lifted = useRef(false);

  const onMove = (oldIndex: number, overIndex: number) => {
    // The reorder rule counts the new place in the list before the tile was taken out.
    state.reorderTiles(oldIndex, oldIndex < overIndex ? overIndex + 1 : overIndex);
  };

  const labels: Record<number, string> = {
    0: plansTitle(state, texts),
    1: texts('today.daySchedule'),
    2: `${texts('today.thoughtOfTheDay')}, ${texts('today.gratitude')}`,
    3: texts('today.mood'),
  };
  const tile = (n: number) => {
    switch (n) {
      case 0:
        return <PlansTile state={state} isDark={isDark} languageCode={languageCode} />;
      case 1:
        return <ScheduleTile state={state} isDark={isDark} />;
      case 2:
        return <ThoughtsTile state={state} isDark={isDark} />;
      default:
        return <MoodTile state={state} isDark={isDark} compact={compact} />;
    }
  };

  const Tile = moves?.SortableTile ?? PlainTile;
  const shown = tiles.map((n) => (
    <Tile key={TILE_KEYS[n]} id={TILE_KEYS[n]!} label={labels[n]!}>
      {tile(n)}
    </Tile>
  ));

  return (
    <Box
      ref={list}
      data-testid="tile-list"
      data-moves={moves ? 'ready' : undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: '16px',
        pb: '80px',
        touchAction: 'pan-y',
      }}
    >
      {moves ? (
        <moves.SortableTiles ids={ids} onMove={onMove} lifted={lifted}>
          {shown}
        </moves.SortableTiles>
      ) : (
        waited && shown
      )}
      {moves && (
        <moves.TileSwipe
          target={list}
          lifted={lifted}
          onNextDay={() => void state.nextDay()}
          onPreviousDay={() => void state.prevDay()}
        />
      )}
    </Box>
  );
}

/** Draws the open dialogs in the order they were opened, so the last lies on top. */
export function DialogHost({ state, isDark }: { state: TodayScreenState; isDark: boolean }) {
  // A dialog's result travels back through onClose to closeDialog with the entry's id, which lets
  // the state method that opened it go on. Ids, not kinds or positions, tie a result to its
  // dialog.
  return (
    <>
      {state.dialogs.map((entry) => {
        // The kind was registered with the component its props fit.
        const Component = dialogComponent(entry.kind) as
          ComponentType<Record<string, unknown> & DialogBaseProps> | undefined;
        if (!Component) return null;
        // Each dialog has its own Suspense, so one whose code is still loading does not hide the
        // others. isDark and onClose follow the spread and so win over props of the same name.
        return (
          <Suspense key={entry.id} fallback={null}>
            <Component
              {...(entry.props as Record<string, unknown>)}
              isDark={isDark}
              onClose={(result?: unknown) => state.closeDialog(entry.id, result)}
            />
          </Suspense>
        );
      })}
    </>
  );
}
