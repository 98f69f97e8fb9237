// Makes every generated asset again (`npm run assets`): the fonts first, since the art uses them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
for (const script of ['copy-fonts.mjs', 'make-app-art.mjs', 'make-avatars.mjs']) {
  if (!existsSync(join(here, script))) continue;
  const run = spawnSync(process.execPath, [join(here, script)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
