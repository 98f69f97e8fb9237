// A CouchDB-compatible server for the browser tests and benchmarks: pouchdb-server, in memory,
// on loopback only, with one server admin (admin / admin-secret). It writes its config and log
// into a temporary folder, and stops with the process that started it.
//
//   node tests/couch/server.mjs [port]      (default: $COUCH_PORT or 5397)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { COUCH_ADMIN } from './admin.mjs';

const port = Number(process.argv[2] ?? process.env.COUCH_PORT ?? 5397);
const dir = mkdtempSync(join(tmpdir(), 'pebbleway-couch-'));
writeFileSync(
  join(dir, 'config.json'),
  JSON.stringify({
    admins: { [COUCH_ADMIN.username]: COUCH_ADMIN.password },
    log: { file: join(dir, 'log.txt'), level: 'warning' },
  }),
);
const bin = join(
  dirname(createRequire(import.meta.url).resolve('pouchdb-server/package.json')),
  'bin',
  'pouchdb-server',
);
const child = spawn(
  process.execPath,
  [
    bin,
    '--in-memory',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--config',
    join(dir, 'config.json'),
    '--no-stdout-logs',
  ],
  { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] },
);
const stop = () => {
  child.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
