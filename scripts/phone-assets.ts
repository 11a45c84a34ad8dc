// Draws the phones' icons and splash screens (light and dark) from the app's one logo,
// src/assets/logo.svg, with @capacitor/assets: `npm run phones:assets`. The images are committed
// in android/ and ios/; run this after a change of the logo.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const LOGO = join('src', 'assets', 'logo.svg');
const WORK = join('.scratch', 'phone-assets');
// The largest image drawn from the logo is a 1024 px icon; the SVG is drawn at that size first,
// since the generator would otherwise enlarge its 96 px rendering.
const SIZE = 1024;
const LOGO_UNITS = 96;

rmSync(WORK, { recursive: true, force: true });
mkdirSync(WORK, { recursive: true });
await sharp(LOGO, { density: (72 * SIZE) / LOGO_UNITS })
  .resize(SIZE, SIZE)
  .png()
  .toFile(join(WORK, 'logo.png'));

const r = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--ios',
    '--android',
    `--assetPath=${WORK}`,
    // The logo's own blue, so that the icon is its square filling the whole shape.
    '--iconBackgroundColor=#1f5fa8',
    '--iconBackgroundColorDark=#0b2545',
    '--splashBackgroundColor=#ffffff',
    '--splashBackgroundColorDark=#121212',
  ],
  { stdio: 'inherit' },
);
rmSync(WORK, { recursive: true, force: true });
process.exit(r.status ?? 1);
