// Text drawn on a colour the server chose: kept when it reads, else black or white.

/** A hex (#rgb, #rrggbb, with or without alpha) or rgb()/rgba() colour as its red, green, blue; else none. */
export function parseColor(c: string): [number, number, number] | undefined {
  const s = c.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb =
    /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)\s*([,/][\d\s.%]*)?\)$/.exec(s);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Math.min(255, Number(v))) as [number, number, number];
  if (s === 'white') return [255, 255, 255];
  if (s === 'black') return [0, 0, 0];
  return undefined;
}

/** The relative luminance of the web's contrast rules. */
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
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
