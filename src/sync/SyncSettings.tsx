import Button from '@mui/material/Button';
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
import { syncClient } from './syncClient';
import { problemText, statusText } from './texts';

const ConflictsDialog = lazy(() => import('./ConflictsDialog'));

function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 15_000);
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
  const client = syncClient();
  const view = useSyncExternalStore(client.subscribe, client.getSnapshot);
  const now = useMinuteClock();
  const headingId = useId();
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [disconnecting, setDisconnecting] = useState(false);
  /** The field left empty at the last "Connect", named under it. */
  const [empty, setEmpty] = useState<'address' | 'username' | 'password' | undefined>();
  const [showConflicts, setShowConflicts] = useState(false);
  const origin = typeof location !== 'undefined' ? location.origin : '';

  useEffect(() => {
    void client.start();
  }, [client]);

  const connect = async (event: FormEvent) => {
    event.preventDefault();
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
    setEmpty(missing);
    if (missing) {
      document.getElementById(`${headingId}-${missing}`)?.focus();
      return;
    }
    const ok = await client.connect(address, username, password);
    if (ok) {
      setUsername('');
      setPassword('');
      setAddress('');
    }
  };

  const disconnect = async () => {
    setDisconnecting(true);
    try {
      await client.disconnect();
    } finally {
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
          {view.refused && (
            <Typography variant="bodyMedium" role="alert" color="error">
              {problemText(t, view.refused.problem, view.refused.detail, origin)}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            disabled={view.checking}
            // In the page's ink rather than the accent: its text must stay readable (4.5:1).
            sx={{
              alignSelf: 'flex-start',
              minHeight: 44,
              bgcolor: 'text.primary',
              color: 'background.paper',
              '&:hover': { bgcolor: 'text.primary' },
            }}
          >
            {view.checking ? t('sync.checking') : t('sync.connect')}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
