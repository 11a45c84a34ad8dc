// Draws the news kinds' icons (public/img/icones/N.png) from the small SVGs below, with the
// machine's Chromium: `npx tsx scripts/icons.ts`. The PNGs are committed; run this after a change.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const SIZE = 96;
const OUT = join('public', 'img', 'icones');

/** A round badge of `color` holding `glyph` (drawn in white on a 96-unit square). */
const badge = (color: string, glyph: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">` +
  `<circle cx="48" cy="48" r="46" fill="${color}"/>` +
  `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;

const ICONS: Record<number, string> = {
  // Another kind: information.
  1: badge('#7f8c8d', '<path d="M48 44v24"/><circle cx="48" cy="30" r="2" fill="#fff"/>'),
  // A timetable change, in the agenda: a clock over a day's line.
  2: badge('#1f5fa8', '<circle cx="48" cy="44" r="18"/><path d="M48 34v11l7 5"/><path d="M26 72h44"/>'),
  // Homework log: an open book.
  8: badge(
    '#16a085',
    '<path d="M22 30c9-3 18-3 26 3v36c-8-6-17-6-26-3zM74 30c-9-3-18-3-26 3v36c8-6 17-6 26-3z"/>',
  ),
  // Exams: a sheet with lines and a pencil.
  10: badge('#8e44ad', '<path d="M30 22h26l10 10v42H30z"/><path d="M38 44h20M38 54h20M38 64h12"/>'),
  // Grades: a star.
  12: badge('#27ae60', '<path d="M48 22l8 16 18 3-13 12 3 18-16-9-16 9 3-18-13-12 18-3z"/>'),
  // Messages: an envelope.
  28: badge('#2980b9', '<path d="M24 32h48v34H24z"/><path d="M24 32l24 20 24-20"/>'),
  // Discipline: an exclamation mark in a triangle.
  29: badge(
    '#c0392b',
    '<path d="M48 24l26 46H22z"/><path d="M48 42v12"/><circle cx="48" cy="62" r="1.5" fill="#fff"/>',
  ),
  // Payments: a euro sign.
  31: badge('#d4a017', '<path d="M66 30a22 22 0 1 0 0 36"/><path d="M28 44h26M28 54h26"/>'),
  // Timetable: a week grid.
  35: badge('#1f5fa8', '<path d="M24 26h48v44H24zM24 40h48M40 26v44M56 26v44"/>'),
  // Birthdays: a cake with a candle.
  37: badge(
    '#e84393',
    '<path d="M26 50h44v20H26zM26 60h44"/><path d="M48 50V38"/><path d="M48 26c3 4 3 7 0 8-3-1-3-4 0-8z"/>',
  ),
  // Events: a calendar page.
  39: badge('#5b4bc4', '<path d="M24 30h48v40H24zM24 42h48M36 24v12M60 24v12"/><path d="M40 56l6 6 12-12"/>'),
  // Library: books on a shelf.
  40: badge('#a0522d', '<path d="M28 26v42M40 26v42M52 30l12 38M22 70h52"/>'),
  // Gallery and photos: a camera.
  41: badge('#00a8b5', '<path d="M22 36h14l5-8h14l5 8h14v32H22z"/><circle cx="48" cy="52" r="10"/>'),
  // Absences: a clock.
  42: badge('#e67e22', '<circle cx="48" cy="48" r="24"/><path d="M48 34v15l10 7"/>'),
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [n, svg] of Object.entries(ICONS)) {
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
      await page.screenshot({ path: join(OUT, `${n}.png`), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

await main();
