// Text drawn on a colour the server chose: kept when it reads, else black or white.
import { remember } from '../core/remember';

type Rgb = [number, number, number];

/** A hex (#rgb, #rrggbb, with or without alpha) or rgb()/rgba() colour as its red, green, blue; else none. */
function parseSimple(s: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb =
    /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)\s*([,/][\d\s.%]*)?\)$/.exec(s);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Math.min(255, Number(v))) as Rgb;
  if (s === 'white') return [255, 255, 255];
  if (s === 'black') return [0, 0, 0];
  return undefined;
}

// Words a colour property takes that name no colour of their own.
const NOT_A_COLOUR = /^(inherit|initial|unset|revert|revert-layer|currentcolor|transparent)$|var\(|attr\(/;
let probe: CanvasRenderingContext2D | null | undefined;

/**
 * Any CSS colour (names, hsl(), hwb(), lab(), color()…) read by the browser's own parser: drawn
 * on a pixel of a canvas and read back as sRGB. None where the platform offers no such parser.
 */
function parseByPlatform(s: string): Rgb | undefined | null {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || typeof document === 'undefined')
    return null;
  if (NOT_A_COLOUR.test(s) || !CSS.supports('color', s)) return undefined;
  probe ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!probe) return null;
  probe.clearRect(0, 0, 1, 1);
  probe.fillStyle = s;
  probe.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
  return a === 0 ? undefined : [r, g, b];
}

const parsed = remember((s: string): Rgb | undefined => {
  const platform = parseByPlatform(s);
  return platform === null ? parseSimple(s) : platform;
}, 256);

/** A CSS colour as its red, green, blue (its alpha left out); none for what is not one colour. */
export function parseColor(c: string): Rgb | undefined {
  const s = c.trim().toLowerCase();
  return s === '' ? undefined : parsed(s);
}

/** The relative luminance of the web's contrast rules. */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The ratio small text needs. */
export const READABLE = 4.5;

/**
 * The text colour for `background`: `text` when the pair reads (4.5:1), else black or white,
 * whichever reads better. A background it cannot read keeps `text` as it is.
 */
export function readableText(background: string, text = ''): string {
  const bg = parseColor(background);
  if (!bg) return text;
  const fg = parseColor(text);
  if (fg && contrastRatio(bg, fg) >= READABLE) return text;
  return contrastRatio(bg, [0, 0, 0]) >= contrastRatio(bg, [255, 255, 255]) ? '#000000' : '#ffffff';
}
