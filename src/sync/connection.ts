/** Checking a database address and telling the server's answers apart, without PouchDB. */

export type SyncProblem =
  | 'badAddress'
  | 'notHttps'
  | 'credentialsInAddress'
  | 'noDatabaseInAddress'
  | 'wrongPassword'
  | 'forbidden'
  | 'databaseNotFound'
  | 'notADatabase'
  | 'cors'
  | 'unreachable'
  | 'offline'
  | 'server'
  /** The server answered badly for now (a failure of its own, an unreadable answer): sync tries again. */
  | 'serverError'
  /** A sealed database now holds another key document: nothing of this device is written there. */
  | 'otherKey';

/** The reason of the refusal a sealed database's fetch gives for a database with another key. */
export const OTHER_KEY_REASON = 'pebbleway-sealed-other-key';

export type SyncStatus =
  | { state: 'off' }
  | { state: 'starting' }
  | {
      state: 'syncing';
      first: boolean;
      received: number;
      sent: number;
      /** The database was made anew: this device sends it everything it holds. */
      refill?: boolean;
      /** This device's changes are on the server; what the server holds is still coming in. */
      receiving?: boolean;
      /** On a first connect, the device's values made ready for the database so far. */
      prepared?: number;
      total?: number;
    }
  | { state: 'synced'; at: number }
  | { state: 'offline' }
  | { state: 'problem'; problem: SyncProblem; detail?: string };

export type AddressCheck = { ok: true; url: string } | { ok: false; problem: SyncProblem };

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A database address the app will talk to: https, or http on this computer only (a password sent
 * in the clear over a network is not one we send). No user name or password inside it: they have
 * their own fields and would otherwise be saved in the clear.
 */
export function checkAddress(text: string): AddressCheck {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, problem: 'badAddress' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, problem: 'badAddress' };
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    return { ok: false, problem: 'notHttps' };
  }
  if (url.username || url.password) return { ok: false, problem: 'credentialsInAddress' };
  if (url.search || url.hash) return { ok: false, problem: 'badAddress' };
  const path = url.pathname.replace(/\/+$/, '');
  if (!path || path === '/') return { ok: false, problem: 'noDatabaseInAddress' };
  return { ok: true, url: `${url.origin}${path}` };
}

/** The Basic authorization header of a user name and password, UTF-8 as CouchDB reads it. */
export function basicAuth(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** What an HTTP status from the database means for the user. */
export function problemOfStatus(status: number): SyncProblem | undefined {
  if (status >= 200 && status < 300) return undefined;
  if (status === 401) return 'wrongPassword';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'databaseNotFound';
  return 'server';
}

export interface ProbeResult {
  problem?: SyncProblem;
  /** The server's own reason, for a problem the app has no words of its own for. */
  detail?: string;
  /**
   * An answer that can pass: a failure of the server's own (5xx), too busy, timed out, or a body
   * that cannot be read (cut short). Asking again soon may well work; a wrong password or a
   * missing database stays.
   */
  passing?: boolean;
}

/** Whether a status is the server's trouble of the moment rather than a lasting answer. */
export function passingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * Asks the database for its info with these credentials. A request the browser refuses to send
 * or read is either no server at all or a server that does not allow this app's origin (CORS):
 * a second, opaque request with no credentials tells them apart.
 */
export async function probeDatabase(
  url: string,
  username: string,
  password: string,
  doFetch: typeof fetch = fetch,
): Promise<ProbeResult> {
  let response: Response;
  try {
    response = await doFetch(url, {
      headers: { Authorization: basicAuth(username, password), Accept: 'application/json' },
      // As the replicator will ask: a server must allow this origin with credentials.
      credentials: 'include',
      cache: 'no-store',
    });
  } catch {
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      return { problem: 'offline' };
    try {
      await doFetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return { problem: 'cors' };
    } catch {
      return { problem: 'unreachable' };
    }
  }
  let body: { db_name?: unknown; reason?: unknown } | undefined;
  // What began as JSON and cannot be read was cut short: the server's trouble of the moment.
  let cut = false;
  try {
    const text = await response.text();
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      cut = /^\s*[[{]/.test(text);
    }
  } catch {
    cut = true;
  }
  const problem = problemOfStatus(response.status);
  if (problem) {
    return problem === 'server'
      ? {
          problem,
          detail: typeof body?.reason === 'string' ? body.reason : `HTTP ${response.status}`,
          ...(passingStatus(response.status) ? { passing: true } : {}),
        }
      : { problem };
  }
  // A JSON answer cut short is a server in trouble, not another kind of server.
  if (cut) return { problem: 'server', passing: true };
  if (typeof body?.db_name !== 'string') return { problem: 'notADatabase' };
  return {};
}

/** What a replication error means for the user (PouchDB errors carry the HTTP status). */
export function problemOfError(error: unknown): ProbeResult {
  const { status, reason, message, name } = (error ?? {}) as {
    status?: unknown;
    reason?: unknown;
    message?: unknown;
    name?: unknown;
  };
  if (reason === OTHER_KEY_REASON) return { problem: 'otherKey' };
  if (typeof status === 'number' && status > 0) {
    const problem = problemOfStatus(status) ?? 'server';
    const detail = typeof reason === 'string' ? reason : typeof message === 'string' ? message : '';
    if (problem !== 'server') return { problem };
    return passingStatus(status) ? { problem, detail, passing: true } : { problem, detail };
  }
  // The answer came but could not be read (PouchDB loses its status then): a body cut short.
  if (name === 'SyntaxError') return { problem: 'server', passing: true };
  return { problem: 'unreachable' };
}
