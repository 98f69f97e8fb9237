/*
 * Draws the notes tab around one NotesScreenState, which holds the notes, the open sheet and the
 * requested dialog; the components read these during render and send every action back to it. A
 * tap on a card opens the sheet, its edit entry makes a dialog request, and that request brings up
 * the lazily loaded dialog. Launch intents and search results end in the same state object, a
 * searched note waiting until the list contains it. The state is loaded on mount and disposed of
 * on unmount.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  lazy,
  type ReactNode,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { onLaunch, takeIntent } from '../../platform/launch';
import { useT } from '../../l10n';
import { parseDayKey } from '../../storage/dayKeyParse';
import { requestNote, takeRequestedNote } from '../../search/openNote';
import { obtainPreferences } from '../../storage/obtain';
import { argb, readableInks, screenPalette } from '../../theme/colors';
import { useMoreContrast } from '../../theme/PebblewayTheme';
import { Deferred, useDeferred } from '../../ui/deferred';
import { requestFocus } from '../../ui/focusRequest';
import { NoteList } from './NoteList';
import { NotesScreenState } from './NotesScreenState';
import type { ShownNote } from '../../storage/notes/notesList';

/**
 * Used by both the lazy component and the preload: importing the same module again reuses the
 * first load, so a finished preload spares the first tap the wait.
 */
const loadDialog = () => import('./NoteDialog');
const NoteDialog = lazy(loadDialog);
// Drawn straight away once in (a lazy component would hold its first showing back).
const searchCode = new Deferred(() => import('../../search/SearchDialog'));

/**
 * Both callbacks are optional; without them a day picked in the search closes the search but
 * switches neither date nor tab.
 */
export interface NotesScreenProps {
  onSelectTab?: (id: 'today') => void;
  onDateChanged?: (date: Date) => void;
}

/** Tab 2: free notes with an optional photo, oldest first. */
export function NotesScreen({ onSelectTab, onDateChanged }: NotesScreenProps = {}) {
  const isDark = useTheme().palette.mode === 'dark';
  const t = useT();
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  const inks = readableInks(isDark);
  // The initialiser makes one state object for the life of the screen. The clock goes in as a
  // function, so the time of mounting is not frozen into it.
  const [state] = useState(() => new NotesScreenState(obtainPreferences, () => new Date()));
  // The returned snapshot is ignored: the subscription is there to render again, and the fields
  // are then read from the state directly. A change that leaves the snapshot the same would
  // therefore not show.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Takes what was waiting before the screen mounted, then listens for later launches; what
  // onLaunch returns serves as the effect's cleanup. Effects run in order, so addShared can be
  // called before the load below has begun.
  useEffect(() => {
    // "New note" from a shortcut, or a text shared into the app.
    const take = () => {
      const intent = takeIntent('note');
      if (intent) void state.addShared(intent);
    };
    take();
    return onLaunch(take);
  }, [state]);

  useEffect(() => {
    // Set here and not at construction, because React may clean up and run this effect again on
    // the same state object, as Strict Mode does in development.
    state.mounted = true;
    void state.load();
    // The dialog's code loads once the list is up, so that it is at hand on the first tap.
    const preload = window.setTimeout(
      () => void Promise.all([loadDialog(), searchCode.load()]).catch(() => undefined),
      1500,
    );
    // Leaving within the 1.5 seconds cancels the preload, so no dialog code is fetched for a
    // screen that has gone.
    return () => {
      window.clearTimeout(preload);
      state.dispose();
    };
  }, [state]);

  const tr = useT();
  const [searching, setSearching] = useState(false);
  // Undefined until the code is in, which is why the render below checks it as well as the
  // searching flag.
  const SearchDialog = useDeferred(searchCode)?.default;
  // Covers a tap on the search button before the preload has run: the load starts now and the
  // dialog appears once it is done.
  useEffect(() => {
    if (searching) void searchCode.load();
  }, [searching]);
  // A note a search result asked for opens once the list holds it.
  const [wantedNote, setWantedNote] = useState(takeRequestedNote);
  // Runs again when the list is replaced, so an id that is not there yet stays wanted. The
  // dependency compares by identity: notes changed in place would go unnoticed.
  useEffect(() => {
    if (wantedNote === undefined) return;
    const shown = state.notes.find((n) => n.id === wantedNote);
    if (!shown) return;
    // Cleared before the dialog opens, otherwise the next change of the list would open the same
    // note again.
    setWantedNote(undefined);
    state.editNote(shown);
  }, [state, state.notes, wantedNote]);
  // Uses the same hand-over as a note requested before this screen mounted, which the initial
  // state above picks up; the effect then opens it in either case.
  const openNote = (id: string) => {
    setSearching(false);
    requestNote(id);
    setWantedNote(takeRequestedNote());
  };
  const openDayKey = (key: string) => {
    // A key that cannot be parsed leaves the search open and changes nothing.
    const day = parseDayKey(key);
    if (!day) return;
    // The search's opener goes with this screen: the focus goes to the opened day's date line.
    requestFocus('dayDateLine');
    setSearching(false);
    // The key's month counts from 1 and Date's from 0: the parts 2024, 3, 5 become new Date(2024,
    // 2, 5), the 5th of March in local time. The date is reported before the tab switches, so the
    // parent has it by then.
    onDateChanged?.(new Date(day[0], day[1] - 1, day[2]));
    onSelectTab?.('today');
  };

  const openSheet = useCallback((shown: ShownNote) => state.openSheet(shown), [state]);
  // The promise is handed back because the list waits for it to settle before restoring a swiped
  // row that is still there.
  const deleteNote = useCallback((shown: ShownNote) => state.deleteNote(shown), [state]);
  const addLabel = t('notes.addNote');
  const add = () => state.addNote();

  // The sheet, search and dialog go into the frame's outside slot. The Suspense boundary wraps the
  // dialog alone, so while its code loads nothing is drawn for it and the list stays visible.
  return (
    <ScreenFrame
      isDark={isDark}
      outside={
        <>
          <NoteSheet state={state} />
          {searching && SearchDialog && (
            <SearchDialog
              onClose={() => setSearching(false)}
              onOpenDay={openDayKey}
              onOpenNote={openNote}
              first="note"
            />
          )}
          {state.dialog && (
            <Suspense fallback={null}>
              <NoteDialog
                // A new dialog starts from its own values, never from the last one's.
                key={state.dialog.kind === 'edit' ? `edit:${state.dialog.shown.id}` : 'add'}
                state={state}
                request={state.dialog}
              />
            </Suspense>
          )}
        </>
      }
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mx: '16px',
          mt: '12px',
          mb: '8px',
        }}
      >
        <Typography
          component="h1"
          sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: argb(colors.text), m: 0 }}
        >
          {t('tabs.notes')}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <IconButton
            aria-label={tr('search.open')}
            // Drawn in slices, so that opening it never holds the page up.
            onClick={() => startTransition(() => setSearching(true))}
            sx={{ width: 48, height: 48, color: argb(colors.text) }}
          >
            <Search />
          </IconButton>
          <IconButton aria-label={addLabel} onClick={add} sx={{ color: argb(colors.accent) }}>
            <Add />
          </IconButton>
        </Box>
      </Box>
      {state.notes.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography
            sx={{
              color: argb(inks.muted),
              textAlign: 'center',
              px: 2,
            }}
          >
            {t('notes.noNotesPressPlus')}
          </Typography>
        </Box>
      ) : (
        <NoteList
          notes={state.notes}
          isDark={isDark}
          onOpen={openSheet}
          onSwipedAway={deleteNote}
        />
      )}
      <Fab
        aria-label={addLabel}
        onClick={add}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          background: argb(colors.fill),
          // The dark theme's readable accent is light: its icon is dark.
          color: moreContrast ? argb(inks.onAccent) : '#fff',
          '&:hover': { background: argb(colors.fill) },
        }}
      >
        <Add />
      </Fab>
    </ScreenFrame>
  );
}

/** The sheet a tap on a card opens; each entry closes it first, then acts. */
function NoteSheet({ state }: { state: NotesScreenState }) {
  const t = useT();
  // The sheet keeps its note while it slides away.
  const [last, setLast] = useState<ShownNote | undefined>(state.sheet);
  // Setting state during render makes React render again at once, before anything is painted; the
  // comparison stops this from looping. Closing leaves the last note in place.
  if (state.sheet && state.sheet !== last) setLast(state.sheet);
  const shown = state.sheet ?? last;

  // The handler keeps the note of its own render, so closing the sheet first does not lose it.
  // Without any note, before the first opening, an entry does nothing.
  const entry = (icon: ReactNode, text: string, act: (shown: ShownNote) => void) => (
    <ListItemButton
      onClick={() => {
        if (!shown) return;
        state.closeSheet();
        act(shown);
      }}
      sx={{ minHeight: 56 }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );

  // Whether the sheet is open depends on the state alone, not on the remembered note, which only
  // keeps the label and entries steady during the slide. A title of nothing but spaces gets the
  // new note label.
  return (
    <Drawer
      anchor="bottom"
      open={state.sheet !== undefined}
      onClose={() => state.closeSheet()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label':
            shown && shown.note.title.trim() !== '' ? shown.note.title : t('notes.newNote'),
          sx: { pb: 'env(safe-area-inset-bottom)', borderRadius: '12px 12px 0 0' },
        },
      }}
    >
      <List component="div">
        {entry(<Edit />, t('common.edit'), (s) => state.editNote(s))}
        {entry(<Share />, t('common.share'), (s) => state.shareShown(s))}
        {entry(<Delete />, t('common.delete'), (s) => void state.deleteNote(s))}
      </List>
    </Drawer>
  );
}
