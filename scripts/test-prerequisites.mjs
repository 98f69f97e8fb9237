// The system tools the browser tests need: Chromium (test tools cannot download a browser here),
// the poppler tools that read the PDFs back, and age, which opens the encrypted backup files.
// As root on Debian or Ubuntu they are installed at once; anyone else is told the one command.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from '../tests/chromium.mjs';

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!has('pdftotext')) missing.push('poppler-utils');
if (!has('age')) missing.push('age');

if (missing.length === 0) process.exit(0);

const command = `apt-get install -y ${missing.join(' ')}`;
const root = process.getuid?.() === 0;
if (!root || !has('apt-get')) {
  console.error(
    `The browser tests need ${missing.join(', ')}. Install them first:\n  sudo ${command}`,
  );
  process.exit(1);
}
console.log(`Installing ${missing.join(', ')} for the browser tests…`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env,
});
