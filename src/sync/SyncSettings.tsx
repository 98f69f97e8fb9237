/*
 * Draws the sync section of the settings and passes the person's actions on to the shared sync
 * client. The client's snapshot, read through useSyncExternalStore, decides what appears: with an
 * address it is the connected view, without one the connect form. Local state holds only what is
 * being typed and which parts are open. Connecting and moving to a new database both go through
 * the client, which reports a refusal in the snapshot, where Refused picks it up. The typed
 * passphrase and its repetition are shared by both forms, and a success clears them.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  lazy,
  Suspense,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import { useT } from '../l10n';
import { keyProblemText, refusalsText } from './sealed/texts';
import { syncClient, type SealedRefusal, type SyncView } from './syncClient';
import { problemText, statusText } from './texts';

/**
 * Loaded only when the conflicts are first opened, so the settings do not carry the dialog's code.
 */
const ConflictsDialog = lazy(() => import('./ConflictsDialog'));

/**
 * Turns a refusal concerning encryption into text. Three reasons have wording here; the rest, such
 * as 'wrongPassphrase', go to keyProblemText.
 */
function sealedRefusalText(t: ReturnType<typeof useT>, why: SealedRefusal): string {
  switch (why) {
    case 'needsPassphrase':
      return t('sealedSync.askPassphrase');
    case 'mismatch':
      return t('sealedSync.passphraseMismatch');
    case 'clearDatabase':
      // Joins a title and its explanation into one message, with the full stop added here between
      // them.
      return `${t('sealedSync.newDatabase.title')}. ${t('sealedSync.newDatabase.why')}`;
    default:
      return keyProblemText(t, why);
  }
}

// The forms' main button is in the page's ink rather than the accent: its text must stay
// readable (4.5:1).
const INK_BUTTON = {
  minHeight: 44,
  bgcolor: 'text.primary',
  color: 'background.paper',
  '&:hover': { bgcolor: 'text.primary' },
} as const;

/** The sync passphrase, and (for a new database) the same again. */
function PassphraseFields(props: {
  /**
   * The values live in the parent, because its submit handlers send them and clear them after a
   * success.
   */
  passphrase: string;
  onPassphrase: (value: string) => void;
  again: string;
  onAgain: (value: string) => void;
  /**
   * False when the database already has a passphrase to match, so that typing it once is enough.
   */
  askAgain: boolean;
}) {
  const t = useT();
  return (
    <>
      <TextField
        label={t('sealedSync.passphrase')}
        helperText={t('sealedSync.passphraseHint')}
        value={props.passphrase}
        onChange={(e) => props.onPassphrase(e.target.value)}
        type="password"
        autoComplete="off"
        slotProps={{ htmlInput: { 'data-testid': 'sync-passphrase' } }}
      />
      {props.askAgain && (
        <TextField
          label={t('sealedSync.passphraseAgain')}
          value={props.again}
          onChange={(e) => props.onAgain(e.target.value)}
          type="password"
          autoComplete="off"
          slotProps={{ htmlInput: { 'data-testid': 'sync-passphrase-again' } }}
        />
      )}
    </>
  );
}

/** Why the last connect or move was refused, if it was. */
function Refused({ view, origin }: { view: SyncView; origin: string }) {
  // The two refusals are independent fields of the view, so either, both or neither may be shown.
  // The alert role makes screen readers announce them when they appear.
  const t = useT();
  return (
    <>
      {view.sealedRefused && (
        <Typography
          variant="bodyMedium"
          role="alert"
          color="error"
          data-testid="sync-sealed-refused"
        >
          {sealedRefusalText(t, view.sealedRefused)}
        </Typography>
      )}
      {view.refused && (
        <Typography variant="bodyMedium" role="alert" color="error">
          {problemText(t, view.refused.problem, view.refused.detail, origin)}
        </Typography>
      )}
    </>
  );
}

/**
 * Returns the current time and re-renders its user as it moves on, so the status text, which is
 * worked out from now, does not go stale while nothing else changes.
 */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // It ticks every 15 seconds, so a text counted in minutes is at most about 15 seconds late in
    // changing.
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    // Without this the timer would go on setting state after the section is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The sync settings: the database address, user name and password with "Connect"; once
 * connected, the address, the status line and "Disconnect". The credentials are never shown
 * again once saved.
 */
export default function SyncSettings() {
  const t = useT();
  // Called on every render. The effect below depends on the result, so a different object here
  // would run start again.
  const client = syncClient();
  // Both functions are passed without their object, so they must work without `this`. React also
  // needs getSnapshot to return the same object until something has changed, or it would keep
  // rendering again.
  const view = useSyncExternalStore(client.subscribe, client.getSnapshot);
  const now = useMinuteClock();
  // Labels the section and also prefixes the ids of the three connect fields, which connect uses
  // to find the one to focus.
  const headingId = useId();
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Decides whether connect sends a passphrase at all. Besides the checkbox, a refusal with
  // 'needsPassphrase' turns it on.
  const [encrypt, setEncrypt] = useState(false);
  // Held only while typed: never saved, logged or shown (the fields show dots).
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const encryptId = useId();
  // True while the form for a new database is open in the connected view; that form serves both
  // first encryption and a change of passphrase.
  const [moving, setMoving] = useState(false);
  const [newAddress, setNewAddress] = useState('');
  const [disconnecting, setDisconnecting] = useState(false);
  /** The field left empty at the last "Connect", named under it. */
  const [empty, setEmpty] = useState<'address' | 'username' | 'password' | undefined>();
  const [showConflicts, setShowConflicts] = useState(false);
  // Passed to the status and problem texts. The check avoids a ReferenceError where there is no
  // global location, as when rendering outside a browser.
  const origin = typeof location !== 'undefined' ? location.origin : '';

  useEffect(() => {
    void client.start();
  }, [client]);

  // Checks the fields, then asks the client to connect. The typed values are cleared only on
  // success, so after a refusal the person can correct them instead of starting over.
  const connect = async (event: FormEvent) => {
    // The browser would otherwise submit the form itself and reload the page.
    event.preventDefault();
    // Pressing Enter in a field can submit too, so a check already under way is tested here as
    // well as on the button.
    if (view.checking) return;
    // An open database takes neither a name nor a password; one without the other is a slip.
    const missing =
      address.trim() === ''
        ? 'address'
        : username !== '' && password === ''
          ? 'password'
          : username === '' && password !== ''
            ? 'username'
            : undefined;
    // Also set when nothing is missing, which removes the mark left by an earlier attempt. With an
    // address and the user name "anna" but no password, missing is 'password'; with both left
    // blank it is undefined and the connect goes ahead.
    setEmpty(missing);
    if (missing) {
      // The id is built just as the fields below build theirs, so the two must change together.
      // getElementById takes it literally, whereas a selector would need the punctuation in
      // React's ids escaped.
      document.getElementById(`${headingId}-${missing}`)?.focus();
      return;
    }
    // The address goes in as typed, since trimming was used only for the test above. Without
    // encryption the last argument is undefined, even if a passphrase was typed before the box was
    // cleared.
    const ok = await client.connect(
      address,
      username,
      password,
      encrypt ? { passphrase, again } : undefined,
    );
    // On failure the reason is read from a new snapshot, because `view` still belongs to the
    // render in which the form was submitted. 'needsPassphrase' then ticks the encryption box, and
    // askOnce leaves a single passphrase field to fill in.
    if (ok) {
      setUsername('');
      setPassword('');
      setAddress('');
      setPassphrase('');
      setAgain('');
    } else if (client.getSnapshot().sealedRefused === 'needsPassphrase') setEncrypt(true);
  };
  // Sends the new address and passphrase to the client. Only a true result closes the form and
  // empties it; otherwise it stays open with the reason shown by Refused.
  const move = async (event: FormEvent) => {
    event.preventDefault();
    // The same guard as in connect: no second attempt starts while the client is checking.
    if (view.checking) return;
    if (await client.moveTo(newAddress, { passphrase, again })) {
      setMoving(false);
      setNewAddress('');
      setPassphrase('');
      setAgain('');
    }
  };
  // A sealed database asks for the passphrase once; a new one is set by typing it twice.
  const askOnce =
    view.sealedRefused === 'needsPassphrase' || view.sealedRefused === 'wrongPassphrase';

  // Disables its button while the client disconnects. What is shown afterwards follows from the
  // client's view, not from anything set here.
  const disconnect = async () => {
    setDisconnecting(true);
    try {
      await client.disconnect();
    } finally {
      // Also reached when disconnecting fails, so the button can be used again.
      setDisconnecting(false);
    }
  };

  return (
    <Stack component="section" aria-labelledby={headingId} spacing={1.5}>
      <Typography id={headingId} variant="titleMedium" component="h2">
        {t('sync.title')}
      </Typography>
      <Typography variant="bodySmall">{t('sync.about')}</Typography>
      {view.address ? (
        <>
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {t('sync.database', { address: view.address })}
          </Typography>
          <Typography
            variant="bodyMedium"
            role="status"
            aria-live="polite"
            data-testid="sync-status"
          >
            {statusText(view.status, t, now, origin)}
          </Typography>
          {view.unopened && refusalsText(t, view.unopened) && (
            <Typography variant="bodyMedium" role="alert" color="error" data-testid="sync-unopened">
              {refusalsText(t, view.unopened)}
            </Typography>
          )}
          {view.sealed && (
            <Typography variant="bodyMedium" data-testid="sync-sealed">
              {t('sealedSync.encrypted')}
            </Typography>
          )}
          {view.conflicts > 0 && (
            <Button
              variant="text"
              onClick={() => setShowConflicts(true)}
              data-testid="sync-conflicts"
              sx={{ alignSelf: 'flex-start', minHeight: 44, textAlign: 'start', px: 1 }}
            >
              {t('syncConflicts.summary', { count: view.conflicts })}
            </Button>
          )}
          {showConflicts && (
            <Suspense fallback={null}>
              <ConflictsDialog onClose={() => setShowConflicts(false)} />
            </Suspense>
          )}
          {!moving ? (
            <Button
              variant="text"
              onClick={() => setMoving(true)}
              sx={{ alignSelf: 'flex-start', minHeight: 44, px: 1 }}
            >
              {t(view.sealed ? 'sealedSync.changePassphrase' : 'sealedSync.encrypt')}
            </Button>
          ) : (
            <Stack component="form" spacing={1.5} onSubmit={(e) => void move(e)} noValidate>
              <Typography variant="bodyMedium">
                {t(view.sealed ? 'sealedSync.changePassphrase.why' : 'sealedSync.newDatabase.why')}
              </Typography>
              <TextField
                label={t('sealedSync.newDatabase.address')}
                value={newAddress}
                onChange={(e) => setNewAddress(e.target.value)}
                type="url"
                inputMode="url"
                autoComplete="off"
                slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
              />
              <PassphraseFields
                passphrase={passphrase}
                onPassphrase={setPassphrase}
                again={again}
                onAgain={setAgain}
                askAgain
              />
              <Refused view={view} origin={origin} />
              <Stack direction="row" spacing={1}>
                <Button type="submit" variant="contained" disabled={view.checking} sx={INK_BUTTON}>
                  {view.checking ? t('sealedSync.unlocking') : t('sealedSync.newDatabase.start')}
                </Button>
                <Button
                  variant="text"
                  color="inherit"
                  onClick={() => setMoving(false)}
                  sx={{ minHeight: 44 }}
                >
                  {t('common.cancel')}
                </Button>
              </Stack>
            </Stack>
          )}
          <Button
            variant="outlined"
            color="inherit"
            onClick={() => void disconnect()}
            disabled={disconnecting}
            sx={{ alignSelf: 'flex-start', minHeight: 44 }}
          >
            {t('sync.disconnect')}
          </Button>
        </>
      ) : (
        <Stack component="form" spacing={1.5} onSubmit={(e) => void connect(e)} noValidate>
          <TextField
            id={`${headingId}-address`}
            label={t('sync.address')}
            error={empty === 'address'}
            helperText={empty === 'address' ? t('sync.emptyAddress') : t('sync.addressHint')}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            type="url"
            inputMode="url"
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          />
          <TextField
            id={`${headingId}-username`}
            label={t('sync.username')}
            error={empty === 'username'}
            helperText={empty === 'username' ? t('sync.emptyUsername') : undefined}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoComplete="username"
            slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          />
          <TextField
            id={`${headingId}-password`}
            label={t('sync.password')}
            error={empty === 'password'}
            helperText={empty === 'password' ? t('sync.emptyPassword') : undefined}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            type="password"
            autoComplete="current-password"
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={encrypt}
                onChange={(e) => setEncrypt(e.target.checked)}
                slotProps={{ input: { 'aria-describedby': encryptId } }}
              />
            }
            label={t('sealedSync.encrypt')}
            sx={{ minHeight: 44 }}
          />
          <Typography id={encryptId} variant="bodySmall" color="text.secondary">
            {t('sealedSync.encryptHint')}
          </Typography>
          {encrypt && (
            <PassphraseFields
              passphrase={passphrase}
              onPassphrase={setPassphrase}
              again={again}
              onAgain={setAgain}
              askAgain={!askOnce}
            />
          )}
          <Refused view={view} origin={origin} />
          <Button
            type="submit"
            variant="contained"
            disabled={view.checking}
            sx={{ alignSelf: 'flex-start', ...INK_BUTTON }}
          >
            {view.checking
              ? t(encrypt ? 'sealedSync.unlocking' : 'sync.checking')
              : t('sync.connect')}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
