/*
 * Edits a frame's caption and colour as local drafts, which leave the dialog only with the save
 * button's result. The photo goes another way: `onChangePhoto` changes the frame itself while the
 * dialog is open, so dismissing drops the drafts but keeps a new photo. Deleting hands back only
 * its kind and ignores the drafts.
 */
import { useState } from 'react';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useT } from '../../../l10n';
import { ColorDots } from '../../../ui/ColorDots';
import type { DialogBaseProps } from '../dialogRegistry';
import { CAPTION_COLORS, type FrameEditorProps, type FrameEditorResult } from './kinds';

const TITLE_ID = 'frame-editor-title';

/** Caption, caption colour and picture of one frame. */
export function FrameEditorDialog({
  caption,
  color,
  onChangePhoto,
  onClose,
}: FrameEditorProps & DialogBaseProps<FrameEditorResult>) {
  const t = useT();
  const [text, setText] = useState(caption);
  // `>>> 0` makes the colour an unsigned 32-bit number: -5918310 becomes 4289048986 (0xffa5b19a),
  // while a value already unsigned stays as it is.
  const [working, setWorking] = useState(color >>> 0);
  // True from the tap until the photo change settles; it disables the button, so a second pick
  // cannot start meanwhile.
  const [changing, setChanging] = useState(false);

  const changePhoto = () => {
    // Started in the tap itself: the browser opens its picker only then.
    const done = onChangePhoto();
    setChanging(true);
    // `finally` also runs when the change fails, and a cancelled pick settles normally, so the
    // button comes back in each case.
    void done.finally(() => setChanging(false));
  };

  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={TITLE_ID} scroll="body">
      <DialogTitle id={TITLE_ID}>{t('today.editFrame')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <TextField
            label={t('today.caption')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            fullWidth
            margin="dense"
            autoComplete="off"
          />
          <ColorDots value={working} onChange={setWorking} colors={CAPTION_COLORS} />
          <Button
            variant="contained"
            startIcon={<PhotoOutlined />}
            onClick={changePhoto}
            disabled={changing}
          >
            {t('today.changePhoto')}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => onClose({ kind: 'delete' })}>
          {t('common.delete')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose({ kind: 'save', caption: text, color: working })}
        >
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
