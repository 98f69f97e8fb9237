// Runs every benchmark file (bench/*.bench.mjs) in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore', cwd: join(here, '..') });
if (build.status !== 0) throw new Error('the production build failed');
// A benchmark's browsers and servers take a moment to wind down; the next one should not measure
// that.
const SETTLE_MS = 5000;
let failed = 0;
for (const [i, file] of files.entries()) {
  if (i > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS);
  console.log(`\n# ${file}`);
  const run = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
