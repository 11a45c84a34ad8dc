// The shapes of an ionicons icon, read from its data address ("data:image/svg+xml;utf8,<svg …>").
// The icons are the package's own constants, never server data; only shapes and their attributes
// are kept.

export interface IconShapes {
  viewBox: string;
  shapes: { tag: string; attrs: Record<string, string> }[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const NONE: IconShapes = { viewBox: '0 0 512 512', shapes: [] };
const read = new Map<string, IconShapes>();

/** The icon's shapes, read once per icon; anything but an ionicons data address draws nothing. */
export function iconShapes(icon: string): IconShapes {
  const known = read.get(icon);
  if (known) return known;
  if (!icon.startsWith(PREFIX)) return NONE;
  const svg = new DOMParser().parseFromString(icon.slice(PREFIX.length), 'image/svg+xml').documentElement;
  const out: IconShapes = {
    viewBox: svg.getAttribute('viewBox') ?? NONE.viewBox,
    shapes: [...svg.children]
      .filter((el) => SHAPES.has(el.localName))
      .map((el) => ({
        tag: el.localName,
        attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
      })),
  };
  read.set(icon, out);
  return out;
}
