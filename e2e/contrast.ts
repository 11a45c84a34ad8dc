// Contrast measured on what the screen draws: the pixels of a screenshot, so that the toolkit's
// shadows, overlays and the colours a server chose all count as the user sees them.
import type { Locator, Page } from 'playwright-core';
import { contrastRatio } from '../src/ui/contrast';

type Rgb = [number, number, number];

/** The colours of a box as drawn, with how many of its pixels have each, most frequent first. */
async function colours(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, image.width, image.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([key, n]) => ({ rgb: key.split(',').map(Number) as [number, number, number], n }));
  }, png.toString('base64'));
}

/**
 * The contrast of what is drawn in a box against the box's own background (its most frequent
 * colour): the colour among those covering a few pixels that stands out most. Text edges blend
 * into the background, the middle of its strokes does not.
 */
export async function drawnContrast(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn');
  const all = await colours(target.page(), box);
  const [background, ...rest] = all;
  const enough = Math.max(3, Math.round(box.width * box.height * 0.002));
  const ratios = rest.filter((c) => c.n >= enough).map((c) => contrastRatio(background.rgb, c.rgb));
  return Math.max(1, ...ratios);
}

/**
 * The contrast of a mark's edge (a disc, a button's shape) against what lies around it: the colour
 * just inside its left edge, halfway down, against the colour just outside it.
 */
export async function edgeContrast(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn');
  const page = target.page();
  const y = Math.round(box.y + box.height / 2);
  const pixel = async (x: number): Promise<Rgb> =>
    (await colours(page, { x: Math.round(x), y, width: 1, height: 1 }))[0].rgb;
  return contrastRatio(await pixel(box.x + 1), await pixel(box.x - 2));
}

/** Text needs 4.5:1 against its background; controls and marks need 3:1 against what is around. */
export const TEXT = 4.5;
export const MARK = 3;
