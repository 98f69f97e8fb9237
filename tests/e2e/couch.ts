import { createServer, connect, type Server, type Socket } from 'node:net';
import { COUCH_ADMIN } from '../couch/admin.mjs';

/** The test server's address (started by the Playwright config). */
export function couchUrl(): string {
  return `http://127.0.0.1:${process.env.COUCH_PORT}`;
}

const adminAuth = `Basic ${Buffer.from(`${COUCH_ADMIN.username}:${COUCH_ADMIN.password}`).toString('base64')}`;

async function asAdmin(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(`${couchUrl()}/${path}`, {
    method,
    headers: { Authorization: adminAuth, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as unknown;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

export interface TestDatabase {
  name: string;
  url: string;
  username: string;
  password: string;
  /** Every version the server keeps of a document: the winner first, then the others. */
  versions(id: string): Promise<Array<Record<string, unknown>>>;
  doc(id: string): Promise<Record<string, unknown> | undefined>;
}

let made = 0;

/** A new database with a user of its own, as the README tells a user to set one up. */
export async function createDatabase(): Promise<TestDatabase> {
  const stamp = `${process.pid}-${Date.now().toString(36)}-${++made}`;
  const name = `days-${stamp}`;
  const username = `user-${stamp}`;
  const password = `pw-${stamp}-секрет`;
  await asAdmin(name, 'PUT');
  await asAdmin(`_users/org.couchdb.user:${username}`, 'PUT', {
    name: username,
    password,
    roles: [],
    type: 'user',
  });
  await asAdmin(`${name}/_security`, 'PUT', {
    admins: { names: [], roles: [] },
    members: { names: [username], roles: [] },
  });
  return {
    name,
    url: `${couchUrl()}/${name}`,
    username,
    password,
    async versions(id) {
      const leaves = (await asAdmin(`${name}/${encodeURIComponent(id)}?open_revs=all`)) as Array<{
        ok?: Record<string, unknown>;
      }>;
      return leaves.flatMap((l) => (l.ok ? [l.ok] : []));
    },
    async doc(id) {
      try {
        return (await asAdmin(`${name}/${encodeURIComponent(id)}`)) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * A stand-in address for the server that can be taken away and brought back, as when the server
 * stops and starts again (the in-memory server itself would lose its data on a restart).
 */
export class Outage {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  async start(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(Number(process.env.COUCH_PORT), '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  /** The server is gone: open connections break, new ones are refused. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  url(database: TestDatabase): string {
    return `http://127.0.0.1:${this.port}/${database.name}`;
  }
}
