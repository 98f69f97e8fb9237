/**
 * What the app was opened for: a shortcut of its manifest (`?open=today|mood|note`), an item
 * shared into it (`?share=<id>`, kept by the service worker), or files opened with it (the
 * manifest's file handlers). Read from the address at start and, while the app is open, from the
 * browser's launch queue, which focuses the open window instead of opening a second one.
 * Each intent is taken once, by the screen it is for.
 */
export type LaunchIntent =
  | { kind: 'today' }
  | { kind: 'mood' }
  | { kind: 'note'; title: string; body: string; picture?: File }
  /** A shared picture: today's free frame or a new note, as the person chooses. */
  | { kind: 'picture'; file: File; title: string; body: string }
  | { kind: 'import'; file: File };

export type IntentKind = LaunchIntent['kind'];

/** The cache the service worker keeps shared items in until the page takes them. */
export const SHARE_CACHE = 'pebbleway-share';
export const SHARE_ACTION = 'share-target';

const pending: LaunchIntent[] = [];
const listeners = new Set<(intent: LaunchIntent) => void>();
let started = false;

function tell(intent: LaunchIntent): void {
  pending.push(intent);
  for (const listener of [...listeners]) listener(intent);
}

/** Hands an intent on (a shared picture sent to a note, say). */
export function launch(intent: LaunchIntent): void {
  tell(intent);
}

/** Told of every new intent (the shell shows its tab). */
export function onLaunch(listener: (intent: LaunchIntent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The oldest intent of these kinds not yet taken, now taken. */
export function takeIntent<K extends IntentKind>(
  ...kinds: K[]
): Extract<LaunchIntent, { kind: K }> | undefined {
  const index = pending.findIndex((i) => (kinds as IntentKind[]).includes(i.kind));
  if (index < 0) return undefined;
  return pending.splice(index, 1)[0] as Extract<LaunchIntent, { kind: K }>;
}

/** Files opened with the app, taken. */
export function takeLaunchFiles(): File[] {
  const files: File[] = [];
  for (let i = takeIntent('import'); i; i = takeIntent('import')) files.push(i.file);
  return files;
}

/** Told when files are opened with the app while it runs. */
export function onLaunchFiles(listener: () => void): () => void {
  return onLaunch((intent) => {
    if (intent.kind === 'import') listener();
  });
}

interface LaunchParams {
  targetURL?: string;
  files?: ReadonlyArray<{ getFile(): Promise<File> }>;
}

/** Reads what the app was opened with; once, at start. */
export function startLaunches(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  void fromAddress(new URL(window.location.href), true);
  const queue = (window as { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } })
    .launchQueue;
  queue?.setConsumer((params) => {
    void (async () => {
      for (const handle of params.files ?? []) {
        try {
          tell({ kind: 'import', file: await handle.getFile() });
        } catch {
          // A file the browser no longer lets us read: nothing to import.
        }
      }
      if (params.targetURL) await fromAddress(new URL(params.targetURL), false);
    })();
  });
}

async function fromAddress(url: URL, atStart: boolean): Promise<void> {
  const open = url.searchParams.get('open');
  const share = url.searchParams.get('share');
  if (open === null && share === null) return;
  if (atStart) {
    // A reload must not open the same shortcut or share again.
    const clean = new URL(url);
    clean.searchParams.delete('open');
    clean.searchParams.delete('share');
    window.history.replaceState(window.history.state, '', clean);
  }
  if (open === 'today' || open === 'mood') tell({ kind: open });
  else if (open === 'note') tell({ kind: 'note', title: '', body: '' });
  if (share !== null && /^[\w-]{1,64}$/.test(share)) {
    const intent = await sharedItem(share);
    if (intent) tell(intent);
  }
}

/** A shared item the service worker kept, taken out of its cache. */
async function sharedItem(id: string): Promise<LaunchIntent | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    const cache = await caches.open(SHARE_CACHE);
    const base = new URL(`${SHARE_ACTION}/${id}/`, document.baseURI);
    const meta = await cache.match(new URL('meta', base));
    if (!meta) return undefined;
    const { title = '', text = '', url = '' } = (await meta.json()) as Record<string, string>;
    const picture = await cache.match(new URL('file', base));
    let file: File | undefined;
    if (picture) {
      const blob = await picture.blob();
      const name = decodeURIComponent(picture.headers.get('x-file-name') ?? 'picture');
      file = new File([blob], name, { type: blob.type });
    }
    await Promise.all([cache.delete(new URL('meta', base)), cache.delete(new URL('file', base))]);
    // Apps share a link as the text, as the url, or as both.
    const fullBody =
      url === '' || text.includes(url) ? text : text === '' ? url : `${text}\n${url}`;
    if (file && file.type.startsWith('image/')) {
      return { kind: 'picture', file, title, body: fullBody };
    }
    return { kind: 'note', title, body: fullBody };
  } catch {
    return undefined;
  }
}
