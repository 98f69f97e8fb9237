// Renders the built-in avatars from assets-src/avatars/ to public/assets/avatars/<name>.png.
//
//   node scripts/make-avatars.mjs            render all
//   node scripts/make-avatars.mjs --svg DIR  also write each composed SVG into DIR
//
// Drawing is done by the system Chromium (through Playwright), so the output matches what a
// browser shows; the PNGs are then re-encoded with the strongest deflate setting.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { avatars } from '../assets-src/avatars/index.mjs';
import { SIZE } from '../assets-src/avatars/parts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'avatars');
const svgArg = process.argv.indexOf('--svg');
const svgDir = svgArg > 0 ? resolve(process.argv[svgArg + 1]) : null;

// The app names its avatars in one list; draw exactly those, and fail loudly on a mismatch.
async function listedNames() {
  const keys = await readFile(join(root, 'src', 'storage', 'keys.ts'), 'utf8');
  const block = keys.slice(keys.indexOf('AVATAR_ASSETS'));
  const list = block.slice(0, block.indexOf(']'));
  return [...list.matchAll(/'assets\/avatars\/([^']+)\.png'/g)].map((m) => m[1]);
}

const names = await listedNames();
const missing = names.filter((n) => !avatars[n]);
const extra = Object.keys(avatars).filter((n) => !names.includes(n));
if (names.length === 0 || missing.length || extra.length) {
  console.error('Avatar sources and the app list differ.', { missing, extra });
  process.exit(1);
}

await mkdir(outDir, { recursive: true });
if (svgDir) await mkdir(svgDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const name of names) {
    const svg = avatars[name]();
    if (svgDir) await writeFile(join(svgDir, `${name}.svg`), svg);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
    const png = PNG.sync.write(PNG.sync.read(shot), { deflateLevel: 9, filterType: -1 });
    const out = png.length < shot.length ? png : shot;
    await writeFile(join(outDir, `${name}.png`), out);
    console.log(`${name}.png  ${(out.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
