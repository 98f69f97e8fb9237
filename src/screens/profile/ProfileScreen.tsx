/*
 * Draws the profile tab as one scrolling column of cards and buttons, with its dialogs and
 * messages on top. One ProfileScreenState, made on mount, holds the name, avatar, texture, open
 * dialog and current message; the theme and font come from the parent through props. Taps call
 * methods of the state, its notification redraws the screen, and the small components below read
 * the same object. At most one dialog shows at a time, and a message appears either on the screen
 * or inside that dialog, not in both places.
 */
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import Edit from '@mui/icons-material/Edit';
import { PaperBackground } from '../../decor/PaperBackground';
import { LANGUAGES, loadTranslator, useT } from '../../l10n';
import { MediaImage } from '../../media/MediaImage';
import { obtainPreferences } from '../../storage/obtain';
import { argb } from '../../theme/colors';
import { AvatarPicture } from '../../ui/AvatarPicture';
import { focusRing } from '../../ui/focusRing';
import { SyncSection } from '../../sync/SyncSection';
import { BackupFileSection } from './BackupFileSection';
import { ImportSection } from './ImportSection';
import { AvatarDialog, FeedbackDialog, ImportDialog, NameDialog } from './ProfileDialogs';
import { profilePalette, type ProfilePalette } from './palette';
import { MESSAGE_MS, ProfileScreenState } from './ProfileScreenState';
import { visuallyHidden } from '../../ui/visuallyHidden';

export interface ProfileScreenProps {
  /**
   * Takes no argument: the switch is drawn from isDark, so it moves only once the parent passes
   * the new value back.
   */
  onToggleTheme: () => void;
  isDark: boolean;
  /**
   * 0 and 1 mark the first two segments and every other number marks the third, so a value of 5
   * shows as 2. Tapping the third segment then reports nothing, because it already counts as
   * chosen.
   */
  fontChoice: number;
  onFontChoice: (choice: number) => void;
  /**
   * Not called here directly: it is handed to state.chooseLanguage together with the chosen code.
   */
  onLanguage: (code: string) => void;
}

/** Tab 4: the name and avatar, the app's settings, the backup, feedback and the notification. */
export function ProfileScreen({
  onToggleTheme,
  isDark,
  fontChoice,
  onFontChoice,
  onLanguage,
}: ProfileScreenProps) {
  // The initializer function runs once per mount, so the same state object lives through all
  // redraws; building it in the body would lose the open dialog and the typed name.
  const [state] = useState(() => new ProfileScreenState(obtainPreferences));
  // Subscribes the whole screen. The children receive the same mutable state object and redraw
  // because this component does, so wrapping one in memo would leave it showing old values.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The flag is set inside the effect rather than at creation, because React may run the cleanup
  // and then the effect again on the same object, as Strict Mode does in development; the second
  // run has to mark it mounted again. Loading and attaching are started without waiting, so the
  // first draw shows the state's initial values.
  useEffect(() => {
    state.mounted = true;
    void state.load();
    void state.attach();
    return () => state.dispose();
  }, [state]);
  // The other language's table is fetched now, so that choosing it relabels the app at once.
  useEffect(() => LANGUAGES.forEach((language) => void loadTranslator(language)), []);

  const t = useT();
  const colors = profilePalette(isDark);
  // These ids tie each visible label to its control through aria-labelledby. useId keeps them
  // unique in the page, and the same id must go to both the Label and its field or segments.
  const nameLabel = useId();
  const fontLabel = useId();
  const languageLabel = useId();
  const textureLabel = useId();
  // Spacing is made of empty boxes instead of margins. With flex set to none they keep their exact
  // height in the column, and they are hidden from screen readers.
  const gap = (px: number) => <Box aria-hidden sx={{ height: px, flex: 'none' }} />;

  // Restoring a backup file calls state.load() again so that the screen shows the restored values,
  // while ImportSection keeps a state of its own and gets only the theme. The message bar at the
  // end is left out while a dialog is open, since the dialog then carries it in its footer.
  return (
    <PaperBackground isDark={isDark}>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          pt: 'calc(16px + env(safe-area-inset-top))',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          pl: 'calc(16px + env(safe-area-inset-left))',
          pr: 'calc(16px + env(safe-area-inset-right))',
          color: argb(colors.text),
        }}
      >
        <Typography variant="headlineLarge" component="h1" sx={visuallyHidden}>
          {t('tabs.profile')}
        </Typography>
        <Avatar state={state} colors={colors} />
        {gap(8)}
        <NameButton state={state} colors={colors} />
        {gap(16)}
        <Card colors={colors}>
          <Label id={nameLabel}>{t('profile.name')}</Label>
          {gap(8)}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <TextField
              value={state.nameField.text}
              onChange={(e) => state.setNameField(e.target.value)}
              placeholder={t('profile.namePlaceholder')}
              size="small"
              fullWidth
              slotProps={{
                htmlInput: { 'aria-labelledby': nameLabel, enterKeyHint: 'done' },
              }}
              sx={{ '& .MuiInputBase-root': { minHeight: 44 } }}
            />
            <Button
              variant="contained"
              onClick={() => void state.save()}
              sx={{ flex: 'none', minHeight: 44 }}
            >
              {t('common.save')}
            </Button>
          </Box>
        </Card>
        {gap(12)}
        <Card colors={colors}>
          <FormControlLabel
            control={<Switch checked={isDark} onChange={() => onToggleTheme()} />}
            label={<Label>{t('profile.theme')}</Label>}
            labelPlacement="start"
            sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 44 }}
          />
        </Card>
        {gap(12)}
        <Card colors={colors}>
          <Label id={fontLabel}>{t('profile.font')}</Label>
          {gap(8)}
          <Segments
            labelledBy={fontLabel}
            value={fontChoice === 0 || fontChoice === 1 ? fontChoice : 2}
            onChange={onFontChoice}
            fontSize={11}
            padX={6}
            colors={colors}
            options={[
              { value: 0, label: t('profile.font1') },
              { value: 1, label: t('profile.font2') },
              { value: 2, label: t('profile.font3') },
            ]}
          />
        </Card>
        {gap(12)}
        <Card colors={colors}>
          <Label id={languageLabel}>{t('profile.language')}</Label>
          {gap(8)}
          <Segments
            labelledBy={languageLabel}
            value={state.shownLanguage}
            onChange={(code) => state.chooseLanguage(code, onLanguage)}
            fontSize={12}
            padX={8}
            colors={colors}
            checkMark
            options={[
              { value: 'ru', label: 'Русский', lang: 'ru' },
              { value: 'en', label: 'English', lang: 'en' },
            ]}
          />
        </Card>
        {gap(12)}
        <Card colors={colors}>
          <Label id={textureLabel}>{t('profile.paperTexture')}</Label>
          {gap(8)}
          <Segments
            labelledBy={textureLabel}
            value={state.texture}
            onChange={(level) => state.chooseTexture(level)}
            fontSize={11}
            padX={4}
            colors={colors}
            options={[
              { value: 0, label: t('profile.textureNone') },
              { value: 1, label: t('profile.textureWeak') },
              { value: 2, label: t('profile.textureStrong') },
            ]}
          />
        </Card>
        {gap(12)}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button
            variant="contained"
            onClick={() => void state.exportData()}
            sx={{ flex: 1, minHeight: 44 }}
          >
            {t('profile.export')}
          </Button>
          <Button
            variant="contained"
            onClick={() => state.importData()}
            sx={{ flex: 1, minHeight: 44 }}
          >
            {t('profile.import')}
          </Button>
        </Box>
        {gap(12)}
        <BackupFileSection isDark={isDark} onRestored={() => state.load()} />
        {gap(12)}
        <ImportSection isDark={isDark} />
        {gap(12)}
        <SyncSection />
        {gap(12)}
        <Button variant="contained" onClick={() => state.sendFeedback()} sx={{ minHeight: 44 }}>
          {t('profile.feedback')}
        </Button>
        {gap(12)}
        <Button variant="contained" onClick={() => state.showNotification()} sx={{ minHeight: 44 }}>
          {t('profile.showNotification')}
        </Button>
        {gap(12)}
        <Typography
          variant="bodyMedium"
          component="h2"
          sx={{ fontSize: 16, fontWeight: 700, color: argb(colors.text), m: 0 }}
        >
          {t('profile.about')}
        </Typography>
        {gap(8)}
        <Typography variant="bodyMedium" sx={{ color: argb(colors.text, 0.7), m: 0 }}>
          {t('profile.aboutText')}
        </Typography>
      </Box>
      <Dialogs state={state} isDark={isDark} />
      {!state.dialog && <MessageBar state={state} />}
    </PaperBackground>
  );
}

/**
 * The bordered frame around one setting. It sets no text colour, so its content inherits the one
 * given to the main element.
 */
function Card({ colors, children }: { colors: ProfilePalette; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: argb(colors.card),
        border: `1px solid ${argb(colors.border)}`,
        borderRadius: '12px',
        p: '12px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The id is needed only where a control refers to the label by aria-labelledby; the theme switch
 * does without it, as FormControlLabel already ties its text to the switch.
 */
function Label({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="bodyMedium" sx={{ color: 'inherit', m: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * The round picture that opens the avatar dialog. A custom photo wins over the built-in pictures:
 * the non-null path relies on hasCustomAvatar being true only when a path is set, and the index
 * must lie within avatarAssets. The photo is asked for at a decode width of 240, three times its
 * 80 pixel circle. The key on the built-in picture mounts a fresh one whenever the index changes.
 * The pencil badge is decoration and hidden from screen readers.
 */
function Avatar({ state, colors }: { state: ProfileScreenState; colors: ProfilePalette }) {
  const t = useT();
  return (
    <ButtonBase
      aria-label={t('profile.chooseAvatar')}
      aria-haspopup="dialog"
      onClick={() => state.openDialog('avatar')}
      sx={{
        alignSelf: 'center',
        position: 'relative',
        width: 80,
        height: 80,
        flex: 'none',
        borderRadius: '50%',
        ...focusRing(2),
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: argb(colors.avatarGround),
        }}
      >
        {state.hasCustomAvatar ? (
          <MediaImage
            path={state.customAvatarPath!}
            decodeWidth={240}
            fit="cover"
            width={80}
            height={80}
          />
        ) : (
          <AvatarPicture
            key={state.shownAvatarIndex}
            src={state.avatarAssets[state.shownAvatarIndex]!}
          />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: argb(colors.accent),
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Edit sx={{ fontSize: 14 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The name under the avatar, which opens the name dialog. A name of nothing but spaces, such as "
 * ", trims to empty and would leave the button without a spoken name, so the generic label steps
 * in; otherwise aria-label stays undefined and the visible text names the button. The minimum size
 * keeps it tappable even with no text, and pre-wrap shows the spaces and line breaks of the name
 * as they are.
 */
function NameButton({ state, colors }: { state: ProfileScreenState; colors: ProfilePalette }) {
  const t = useT();
  return (
    <ButtonBase
      aria-haspopup="dialog"
      aria-label={state.name.trim() === '' ? t('profile.name') : undefined}
      onClick={() => state.openDialog('name')}
      sx={{
        alignSelf: 'center',
        minWidth: 44,
        minHeight: 44,
        px: 1,
        borderRadius: 1,
        ...focusRing(),
      }}
    >
      <Typography
        component="span"
        variant="bodyMedium"
        data-testid="profile-name"
        sx={{
          fontSize: 18,
          fontWeight: 700,
          color: argb(colors.text),
          textAlign: 'center',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {state.name}
      </Typography>
    </ButtonBase>
  );
}

interface SegmentOption<T> {
  /**
   * Compared by identity with the group's value and also turned into the React key, so values must
   * be unique within one control.
   */
  value: T;
  label: string;
  /**
   * The language the label is written in, so that a screen reader can pronounce "Русский" properly
   * while the app is in English.
   */
  lang?: string;
}

/** A segmented control with exactly one chosen segment; tapping the chosen one keeps it. */
function Segments<T extends string | number>({
  labelledBy,
  value,
  onChange,
  options,
  fontSize,
  padX,
  checkMark = false,
  colors,
}: {
  labelledBy: string;
  value: T;
  /**
   * Called only with a value that differs from the present one.
   */
  onChange: (value: T) => void;
  options: Array<SegmentOption<T>>;
  fontSize: number;
  /**
   * Side padding in pixels; the px unit is added where it is used, since a bare number in sx would
   * be multiplied by the theme's spacing.
   */
  padX: number;
  /**
   * Adds a tick to the chosen segment, 4 larger than the text: a font size of 12 gives an icon of
   * 16.
   */
  checkMark?: boolean;
  colors: ProfilePalette;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ToggleButtonGroup
        exclusive
        aria-labelledby={labelledBy}
        value={value}
        onChange={(_e, v: T | null) => {
          // An exclusive group reports null when the chosen button is tapped again, and dropping
          // it keeps one segment chosen. The test is against null and not for truthiness because 0
          // is a real choice for the font and the texture.
          if (v !== null && v !== value) onChange(v);
        }}
      >
        {options.map((option) => (
          <ToggleButton
            key={String(option.value)}
            value={option.value}
            lang={option.lang}
            sx={(theme: Theme) => ({
              minHeight: 32,
              minWidth: 44,
              py: 0,
              px: `${padX}px`,
              fontFamily: theme.typography.bodyMedium.fontFamily ?? theme.typography.fontFamily,
              fontSize,
              fontWeight: 500,
              lineHeight: 1.2,
              textTransform: 'none',
              color: argb(colors.text),
              borderColor: theme.palette.grey[500],
              // The segments are 32 high; their touch area reaches 44.
              position: 'relative',
              '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
              '&.Mui-selected, &.Mui-selected:hover': {
                color: argb(colors.text),
                bgcolor: argb(colors.accent, 0.16),
              },
              '&.Mui-focusVisible': { outline: '2px solid #1565c0', outlineOffset: 1, zIndex: 1 },
            })}
          >
            {checkMark && option.value === value && (
              <Check aria-hidden sx={{ fontSize: fontSize + 4, mr: '4px' }} />
            )}
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Shows the state's current message, on the screen or in a dialog's footer. The key is the message
 * id, so a new message mounts a new Snackbar and gets the full display time instead of what was
 * left of the last one. Taps elsewhere are ignored; the timeout and the Escape key still dismiss
 * it, by id.
 */
function MessageBar({ state }: { state: ProfileScreenState }) {
  const message = state.message;
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={MESSAGE_MS}
      onClose={(_e, reason) => reason !== 'clickaway' && state.dismissMessage(message.id)}
      // Above the tab bar, whose height grows by the phone's bottom inset.
      sx={{ bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } }}
    />
  );
}

/**
 * Turns the state's open dialog into the matching component. The dialog id serves as the key in
 * each case, so opening the same kind again mounts a new component, and text typed in the previous
 * one is gone.
 */
function Dialogs({ state, isDark }: { state: ProfileScreenState; isDark: boolean }) {
  const dialog = state.dialog;
  if (!dialog) return null;
  // Passes the id of the dialog drawn in this render, so the state is told which dialog is meant
  // even if the call comes late.
  const close = () => state.closeDialog(dialog.id);
  // Handed to every dialog because an open MUI dialog hides the rest of the page from screen
  // readers and covers it with a backdrop.
  const footer = <MessageBar state={state} />;
  switch (dialog.kind) {
    case 'name':
      return (
        <NameDialog
          key={dialog.id}
          initial={state.name}
          onClose={close}
          footer={footer}
          onOk={(text) => {
            // The dialog closes in the same tap, without waiting for confirmName to finish;
            // whatever it reports afterwards appears on the screen's own message bar.
            void state.confirmName(text);
            close();
          }}
        />
      );
    // While a custom photo is the avatar, chosen is undefined, so no built-in circle is marked.
    // Tapping one hands its index to the state and closes the dialog at once.
    case 'avatar':
      return (
        <AvatarDialog
          key={dialog.id}
          assets={state.avatarAssets}
          chosen={state.hasCustomAvatar ? undefined : state.shownAvatarIndex}
          isDark={isDark}
          onClose={close}
          footer={footer}
          onChoose={(index) => {
            void state.chooseAvatar(index);
            close();
          }}
          onCamera={() => {
            // The picker must open within the tap; the dialog closes without waiting for it.
            void state.pickAvatarPhoto();
            close();
          }}
        />
      );
    // The dialog for pasted backup text, imported from ProfileDialogs; ImportSection loads a
    // different component with the same name. Unlike the name and avatar cases, onRestore does not
    // close it here: it stays up while busy is true, and a higher refusals count returns the focus
    // to the text for another try.
    case 'import':
      return (
        <ImportDialog
          key={dialog.id}
          busy={state.busy}
          refusals={state.refusals}
          onClose={close}
          footer={footer}
          onRestore={(text) => void state.restore(text)}
        />
      );
    // Sending does not close the dialog here either, so the typed fields stay in place as long as
    // the state keeps this dialog open, and busy shows the button as loading meanwhile.
    case 'feedback':
      return (
        <FeedbackDialog
          key={dialog.id}
          busy={state.busy}
          onClose={close}
          footer={footer}
          onSend={(fields) => void state.send(fields)}
        />
      );
  }
}
