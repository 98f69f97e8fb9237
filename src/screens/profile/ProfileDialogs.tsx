import {
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { useT } from '../../l10n';
import { argb } from '../../theme/colors';
import { AvatarPicture } from '../../ui/AvatarPicture';
import { avatarName } from '../../ui/avatarNames';
import { focusRing } from '../../ui/focusRing';
import type { FeedbackFields } from './feedback';
import { profilePalette } from './palette';

interface DialogFrame {
  onClose: () => void;
  /** The screen's message, shown over the dialog while it is open. */
  footer?: ReactNode;
}

// --- name dialog -------------------------------------------------------------------------------

export function NameDialog({
  initial,
  onOk,
  onClose,
  footer,
}: DialogFrame & { initial: string; onOk: (text: string) => void }) {
  const t = useT();
  const [text, setText] = useState(initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onOk(text);
  };
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      slotProps={{ paper: { component: 'form', onSubmit: submit } }}
    >
      <DialogTitle>{t('profile.name')}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          variant="standard"
          slotProps={{ htmlInput: { 'aria-label': t('profile.name') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {t('common.ok')}
        </Button>
      </DialogActions>
      {footer}
    </Dialog>
  );
}

// --- avatar dialog -----------------------------------------------------------------------------

export function AvatarDialog({
  assets,
  chosen,
  isDark,
  onChoose,
  onCamera,
  onClose,
  footer,
}: DialogFrame & {
  assets: readonly string[];
  /** The index whose circle shows as chosen; none while a custom photo is the avatar. */
  chosen: number | undefined;
  isDark: boolean;
  onChoose: (index: number) => void;
  onCamera: () => void;
}) {
  const t = useT();
  const colors = profilePalette(isDark);
  const circle = {
    width: 50,
    height: 50,
    borderRadius: '50%',
    ...focusRing(1),
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{t('profile.avatarTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {assets.map((path, index) => {
            const isChosen = index === chosen;
            return (
              <ButtonBase
                key={path}
                aria-label={avatarName(index, t)}
                aria-pressed={isChosen}
                onClick={() => onChoose(index)}
                sx={{
                  ...circle,
                  background: isChosen ? argb(colors.chosenAvatarGround) : 'transparent',
                  // The pictures fill their circles: the chosen one draws smaller, so that its
                  // ground shows around it, ringed in the accent colour.
                  p: isChosen ? '4px' : 0,
                  boxShadow: isChosen ? `inset 0 0 0 2px ${argb(colors.accent)}` : 'none',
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
          <ButtonBase
            aria-label={t('profile.ownPhoto')}
            onClick={onCamera}
            sx={{
              ...circle,
              background: argb(colors.avatarGround),
              color: argb(colors.cameraIcon),
            }}
          >
            <PhotoCamera />
          </ButtonBase>
        </Box>
      </DialogContent>
      {footer}
    </Dialog>
  );
}

// --- import dialog -----------------------------------------------------------------------------

/**
 * A paste this long is held beside the field instead of in it: a text area lays its whole text
 * out, which takes seconds for a backup of many MB. The field then shows its beginning.
 */
const LARGE_PASTE = 100_000;
const PREVIEW_CHARS = 1000;

export function ImportDialog({
  busy,
  onRestore,
  onClose,
  footer,
  refusals = 0,
}: DialogFrame & {
  busy: boolean;
  /** Grows with each refused text: the field then takes the focus back. */
  refusals?: number;
  onRestore: (text: string) => void;
}) {
  const t = useT();
  const field = useRef<HTMLTextAreaElement>(null);
  const [typed, setTyped] = useState('');
  // While the text is read the buttons are busy and the focus would fall to the page, out of the
  // dialog (where Escape no longer closes it): after a refusal it goes back to the text.
  const seen = useRef(refusals);
  useEffect(() => {
    if (refusals === seen.current || busy) return;
    seen.current = refusals;
    field.current?.focus();
  }, [refusals, busy]);
  const [pasted, setPasted] = useState<string | undefined>(undefined);
  const onPaste = (event: ClipboardEvent<HTMLElement>) => {
    const data = event.clipboardData.getData('text/plain');
    if (data.length < LARGE_PASTE) return;
    // A backup replaces whatever the field held.
    event.preventDefault();
    setPasted(data);
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{t('profile.importTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          value={pasted === undefined ? typed : `${pasted.slice(0, PREVIEW_CHARS)}…`}
          onChange={(e) => setTyped(e.target.value)}
          onPaste={onPaste}
          inputRef={field}
          placeholder={t('profile.pasteJson')}
          multiline
          fullWidth
          helperText={
            pasted === undefined ? undefined : t('profile.pastedChars', { count: pasted.length })
          }
          slotProps={{
            // A plain text area eight lines high: one that fits its height to the text would
            // lay the text out again on every change.
            input: { inputComponent: 'textarea', readOnly: pasted !== undefined },
            htmlInput: {
              rows: 8,
              'aria-label': t('profile.pasteJson'),
              spellCheck: false,
              autoCapitalize: 'off',
              autoCorrect: 'off',
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        {pasted !== undefined && (
          <Button
            onClick={() => {
              setPasted(undefined);
              setTyped('');
            }}
            sx={{ mr: 'auto' }}
          >
            {t('profile.clear')}
          </Button>
        )}
        <Button onClick={onClose}>{t('common.cancel')}</Button>
        <Button variant="contained" loading={busy} onClick={() => onRestore(pasted ?? typed)}>
          {t('profile.restore')}
        </Button>
      </DialogActions>
      {footer}
    </Dialog>
  );
}

// --- feedback dialog ---------------------------------------------------------------------------

export function FeedbackDialog({
  busy,
  onSend,
  onClose,
  footer,
}: DialogFrame & { busy: boolean; onSend: (fields: FeedbackFields) => void }) {
  const t = useT();
  const [fields, setFields] = useState<FeedbackFields>({ name: '', email: '', message: '' });
  const field = (key: keyof FeedbackFields) => ({
    value: fields[key],
    onChange: (e: { target: { value: string } }) =>
      setFields((f) => ({ ...f, [key]: e.target.value })),
    fullWidth: true,
    variant: 'standard' as const,
    margin: 'dense' as const,
  });
  return (
    <Dialog open onClose={onClose} fullWidth scroll="paper">
      <DialogTitle>{t('profile.feedback')}</DialogTitle>
      <DialogContent>
        <TextField label={t('profile.name')} {...field('name')} />
        <TextField
          label={t('profile.email')}
          {...field('email')}
          slotProps={{ htmlInput: { inputMode: 'text', autoCapitalize: 'off' } }}
        />
        <TextField label={t('profile.message')} {...field('message')} multiline rows={4} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common.cancel')}</Button>
        <Button variant="contained" loading={busy} onClick={() => onSend(fields)}>
          {t('profile.send')}
        </Button>
      </DialogActions>
      {footer}
    </Dialog>
  );
}
