// Draws the splash picture and the home-screen icons from scripts/art/pebbles.svg by rendering
// SVG in the system Chromium, so the pictures in public/assets can be made again at any time.
// The splash is also written as WebP by Chromium's own encoder: the page paints that one first
// (less than half the bytes of the PNG, which stays as the fallback).
//   node scripts/make-app-art.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pebbles = readFileSync(join(root, 'scripts/art/pebbles.svg'), 'utf8').replace(
  /<!--[\s\S]*?-->/g,
  '',
);
const bold = readFileSync(join(root, 'public/assets/fonts/montserrat/Montserrat-Bold.ttf'));

const CREAM = '#FBF2E2';
const INK = '#393631';

// The splash: the cairn above the word, on a transparent ground (the page paints the cream).
const splash = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
  <g transform="translate(110 40) scale(0.9)">${pebbles}</g>
  <text x="200" y="292" text-anchor="middle" font-family="PebblewayArt" font-weight="700"
    font-size="46" letter-spacing="1" fill="${INK}">Pebbleway</text>
  <rect x="170" y="316" width="60" height="4" rx="2" fill="#B86F63"/>
</svg>`;

// An icon: the cairn on cream. `inset` keeps it inside the safe zone of a maskable icon.
const icon = (size, { rounded, inset }) => {
  const scale = (200 - 2 * inset) / 200;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="${rounded ? 44 : 0}" fill="${CREAM}"/>
  <g transform="translate(${inset} ${inset - 4}) scale(${scale})">${pebbles}</g>
</svg>`;
};

/** Lossy, with its transparency kept; 0.8 shows no fringes on the cream. */
const WEBP_QUALITY = 0.8;

const outputs = [
  ['public/assets/splash.png', 720, splash(720)],
  ['public/assets/icons/icon-192.png', 192, icon(192, { rounded: true, inset: 26 })],
  ['public/assets/icons/icon-512.png', 512, icon(512, { rounded: true, inset: 26 })],
  ['public/assets/icons/maskable-512.png', 512, icon(512, { rounded: false, inset: 44 })],
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const [file, size, svg] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<!doctype html><style>
      @font-face { font-family: PebblewayArt; font-weight: 700;
        src: url(data:font/ttf;base64,${bold.toString('base64')}) format('truetype'); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style>${svg}`);
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(dirname(join(root, file)), { recursive: true });
    const png = await page.screenshot({ path: join(root, file), omitBackground: true });
    console.log(`drew ${file} (${size} px)`);
    if (file === 'public/assets/splash.png') {
      const webp = await page.evaluate(
        async ({ data, quality }) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${data}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          canvas.getContext('2d').drawImage(picture, 0, 0);
          return canvas.toDataURL('image/webp', quality).split(',')[1];
        },
        { data: png.toString('base64'), quality: WEBP_QUALITY },
      );
      const out = file.replace(/\.png$/, '.webp');
      writeFileSync(join(root, out), Buffer.from(webp, 'base64'));
      console.log(`wrote ${out}`);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
