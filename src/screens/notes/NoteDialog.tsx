/*
 * Keeps a note's title, text and photo path as a draft in component state and hands the whole
 * draft to the screen's state object when saved. The request seeds the draft once; after that the
 * fields and the photo result change it through functional updates, so a photo that arrives late
 * joins whatever was typed meanwhile. The component is always drawn open: cancelling and saving
 * only call the state object, and the dialog goes when the parent stops rendering it.
 */
import Photo from '@mui/icons-material/Photo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../l10n';
import { argb, readableInks } from '../../theme/colors';
import { useMoreContrast } from '../../theme/PebblewayTheme';
import { NotePicture } from './NotePicture';
import type { NoteDialog as NoteDialogRequest, NotesScreenState } from './NotesScreenState';
import type { NoteDraft } from './notesList';

/**
 * At the preview's height of 80 a photo up to 3.75 times as wide as it is high is drawn no wider
 * than this.
 */
export const PREVIEW_DECODE_WIDTH = 300;

/**
 * The add and the edit dialog of a note: title, text and one photo. What is typed stays in the
 * dialog until "Save"; "Cancel" keeps nothing.
 */
export default function NoteDialog({
  state,
  request,
}: {
  state: NotesScreenState;
  request: NoteDialogRequest;
}) {
  const t = useT();
  const isDark = useTheme().palette.mode === 'dark';
  // The dark theme's error colour gives 3.8:1 on the dialog.
  const errorInk = useMoreContrast() ? argb(readableInks(isDark).error) : 'error.main';
  // The initialiser runs on the first render only, so a changed request does not reset the fields;
  // the parent gives each request its own key instead. An add request may bring a prefilled draft,
  // otherwise all fields start empty.
  const [draft, setDraft] = useState<NoteDraft>(() =>
    request.kind === 'edit'
      ? {
          title: request.shown.note.title,
          body: request.shown.note.body,
          imagePath: request.shown.note.imagePath,
        }
      : (request.draft ?? { title: '', body: '', imagePath: null }),
  );
  const [storeFailed, setStoreFailed] = useState(false);
  // A ref, so that the photo callback reads the current value when it finally runs, not the one
  // captured at the tap.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const attach = () => {
    // The picker opens only straight from the tap: nothing is awaited before it.
    void state.attachPhoto().then((result) => {
      // A result that comes after unmounting is dropped, and a cancelled pick leaves both the
      // draft and an earlier failure message as they were.
      if (!open.current || result === 'cancelled') return;
      // A success also clears the message of an earlier failure; a failure keeps the picture
      // already in the draft.
      setStoreFailed(result === 'failed');
      if (result !== 'failed') setDraft((d) => ({ ...d, imagePath: result.path }));
    });
  };

  const save = () => {
    // The draft carries no id, so an edit passes the shown note along to say which one it belongs
    // to.
    if (request.kind === 'add') state.saveNewNote(draft);
    else state.saveEditedNote(request.shown, draft);
  };

  return (
    <Dialog open onClose={() => state.closeDialog()} fullWidth scroll="paper">
      <DialogTitle>{request.kind === 'add' ? t('tabs.notes') : t('notes.editNote')}</DialogTitle>
      <DialogContent>
        <TextField
          label={t('notes.noteTitle')}
          value={draft.title}
          onChange={(e) => setDraft((d) => ({ ...d, title: e.target.value }))}
          fullWidth
          variant="standard"
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
        <TextField
          label={t('notes.text')}
          value={draft.body}
          onChange={(e) => setDraft((d) => ({ ...d, body: e.target.value }))}
          fullWidth
          multiline
          rows={4}
          variant="standard"
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 8 }} />
        {draft.imagePath !== null && (
          <Box data-testid="note-photo-preview" sx={{ mb: 1 }}>
            <NotePicture
              key={draft.imagePath}
              path={draft.imagePath}
              height={80}
              decodeWidth={PREVIEW_DECODE_WIDTH}
              radius={0}
              centred
            />
          </Box>
        )}
        <Button startIcon={<Photo />} onClick={attach}>
          {t('today.attachPhoto')}
        </Button>
        {storeFailed && (
          <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: errorInk }}>
            {t('notes.photoNotSaved')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeDialog()}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
