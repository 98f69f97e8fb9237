// Copies the two Montserrat TrueType faces the app ships (the PDF export embeds them) from an
// OFL-licensed npm package into public/assets/fonts/montserrat, with the font licence beside them.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));
const licence = readFileSync(join(pkgDir, 'LICENSE_FONT'), 'utf8');
if (!licence.includes('SIL Open Font License, Version 1.1')) {
  throw new Error('the font package no longer carries the SIL Open Font License');
}

const out = join(root, 'public/assets/fonts/montserrat');
mkdirSync(out, { recursive: true });
const faces = [
  ['400Regular/Montserrat_400Regular.ttf', 'Montserrat-Regular.ttf'],
  ['700Bold/Montserrat_700Bold.ttf', 'Montserrat-Bold.ttf'],
];
for (const [from, to] of faces) {
  const bytes = readFileSync(join(pkgDir, from));
  // A TrueType file starts with the version 1.0 tag.
  if (bytes.readUInt32BE(0) !== 0x00010000) throw new Error(`${from} is not a TrueType font`);
  copyFileSync(join(pkgDir, from), join(out, to));
}
copyFileSync(join(pkgDir, 'LICENSE_FONT'), join(out, 'OFL.txt'));
console.log(`copied ${faces.length} faces and OFL.txt to ${out}`);
