import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { COUCH_ADMIN } from '../couch/admin.mjs';

/** The test server's address (started by the Playwright config). */
export function couchUrl(): string {
  return `http://127.0.0.1:${process.env.COUCH_PORT}`;
}

const adminAuth = `Basic ${Buffer.from(`${COUCH_ADMIN.username}:${COUCH_ADMIN.password}`).toString('base64')}`;

async function asAdmin(
  path: string,
  method = 'GET',
  body?: unknown,
  base = couchUrl(),
): Promise<unknown> {
  const response = await fetch(`${base}/${path}`, {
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
  /** The document as a direct reader gets it (the server's own winner), with `_conflicts`. */
  doc(id: string): Promise<Record<string, unknown> | undefined>;
  /** Writes versions with their revisions given, as another device's replication would. */
  place(docs: Array<Record<string, unknown>>): Promise<void>;
  /** Deletes the database and creates it again, empty, for the same user. */
  recreate(): Promise<void>;
}

let made = 0;

/**
 * A new database with a user of its own, as the README tells a user to set one up, on the tests'
 * server or on another one (`base`).
 */
export async function createDatabase(base = couchUrl()): Promise<TestDatabase> {
  const stamp = `${process.pid}-${Date.now().toString(36)}-${++made}`;
  const name = `days-${stamp}`;
  const username = `user-${stamp}`;
  const password = `pw-${stamp}-секрет`;
  const make = async () => {
    await asAdmin(name, 'PUT', undefined, base);
    await asAdmin(
      `${name}/_security`,
      'PUT',
      { admins: { names: [], roles: [] }, members: { names: [username], roles: [] } },
      base,
    );
  };
  await make();
  await asAdmin(
    `_users/org.couchdb.user:${username}`,
    'PUT',
    { name: username, password, roles: [], type: 'user' },
    base,
  );
  return {
    name,
    url: `${base}/${name}`,
    username,
    password,
    async versions(id) {
      const leaves = (await asAdmin(
        `${name}/${encodeURIComponent(id)}?open_revs=all`,
        'GET',
        undefined,
        base,
      )) as Array<{ ok?: Record<string, unknown> }>;
      return leaves.flatMap((l) => (l.ok ? [l.ok] : []));
    },
    async doc(id) {
      try {
        return (await asAdmin(
          `${name}/${encodeURIComponent(id)}?conflicts=true`,
          'GET',
          undefined,
          base,
        )) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    },
    async place(docs) {
      await asAdmin(`${name}/_bulk_docs`, 'POST', { new_edits: false, docs }, base);
    },
    async recreate() {
      await asAdmin(name, 'DELETE', undefined, base);
      await make();
    },
  };
}

const serverBin = join(
  dirname(createRequire(import.meta.url).resolve('pouchdb-server/package.json')),
  'bin',
  'pouchdb-server',
);

/**
 * A server of its own that keeps its data on disk (a temporary folder), so that a test can kill
 * its process and start it again on the same port, as a real server restart. Each parallel
 * worker has its own port, after the tests' server's.
 */
export class DiskCouch {
  private child: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'pebbleway-disk-couch-'));

  private constructor(readonly port: number) {
    writeFileSync(
      join(this.dir, 'config.json'),
      JSON.stringify({
        admins: { [COUCH_ADMIN.username]: COUCH_ADMIN.password },
        log: { file: join(this.dir, 'log.txt'), level: 'warning' },
      }),
    );
  }

  static async start(parallelIndex: number): Promise<DiskCouch> {
    const couch = new DiskCouch(Number(process.env.COUCH_PORT) + 1 + parallelIndex);
    await couch.restart();
    return couch;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server's process on its port, with the data it had. */
  async restart(): Promise<void> {
    this.child = spawn(
      process.execPath,
      [
        serverBin,
        '--dir',
        this.dir,
        '--host',
        '127.0.0.1',
        '--port',
        String(this.port),
        '--config',
        join(this.dir, 'config.json'),
        '--no-stdout-logs',
      ],
      { cwd: this.dir, stdio: 'ignore' },
    );
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${this.url}/`)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no server on port ${this.port}`);
  }

  /** Kills the server's process at once, as a crash or a power cut would. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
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
