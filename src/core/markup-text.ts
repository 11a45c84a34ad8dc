// The class log's records keep their text as markup; the sheets' text boxes hold what a person
// types. A correction shows the markup's text and sends markup again, made once from the text, so
// that entities and tags never reach the box and the box's text is never escaped twice.

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);
/** Elements whose content is not text a reader sees. */
const UNSEEN = new Set(['script', 'style', 'template', 'noscript', 'head', 'title']);

/** A line break that a neighbouring one absorbs (the edge of a block), not a typed one. */
const EDGE = Symbol('edge');

function walk(node: Node, out: (string | typeof EDGE)[], pre: boolean): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const data = node.nodeValue ?? '';
    // Outside <pre> a run of white space reads as one space, as on screen.
    out.push(pre ? data : data.replace(/[ \t\n\r\f]+/g, ' '));
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const name = (node as Element).localName;
  if (UNSEEN.has(name)) return;
  if (name === 'br') {
    out.push('\n');
    return;
  }
  const block = BLOCKS.has(name);
  if (block) out.push(EDGE);
  for (const child of Array.from(node.childNodes)) walk(child, out, pre || name === 'pre');
  if (block) out.push(EDGE);
}

/** The text a reader sees in `markup`: entities decoded, paragraphs and line breaks as lines. */
export function markupToText(markup: unknown): string {
  if (typeof markup !== 'string' && typeof markup !== 'number') return '';
  // Parsed into an inert document: nothing of it runs or loads.
  const doc = new DOMParser().parseFromString(String(markup), 'text/html');
  const parts: (string | typeof EDGE)[] = [];
  walk(doc.body, parts, false);
  let out = '';
  // A block's edge seen since the last text: the next text starts a line.
  let edge = false;
  for (const part of parts) {
    if (part === EDGE) {
      edge = true;
      continue;
    }
    if (edge && out !== '' && !out.endsWith('\n')) out = `${out.replace(/ +$/, '')}\n`;
    // A line does not start with the space of the markup's layout.
    const piece = out === '' || out.endsWith('\n') ? part.replace(/^ +/, '') : part;
    if (piece === '') continue;
    edge = false;
    out += piece;
  }
  return out.replace(/ +(?=\n)/g, '').trim();
}

/** Typed text as markup: escaped, in one paragraph, its line breaks kept; empty for a blank text. */
export function textToMarkup(typed: string): string {
  const t = typed.trim();
  if (t === '') return '';
  const escaped = t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${escaped.replace(/\r?\n/g, '<br>')}</p>`;
}

/**
 * The text box of a sheet over a markup field: `load` gives the text of the stored markup and
 * `send` the markup for what the box holds, the stored markup itself while the text is the one
 * loaded (its tags, which the box cannot hold, survive a correction of other fields).
 */
export function markupBox() {
  let loaded: { markup: string; text: string } | undefined;
  return {
    load(markup: unknown): string {
      const t = markupToText(markup);
      loaded = { markup: typeof markup === 'string' ? markup : t, text: t };
      return t;
    },
    send(typed: string): string {
      return loaded !== undefined && typed === loaded.text ? loaded.markup : textToMarkup(typed);
    },
    /** After a send the box starts again: what was loaded is no longer the record's. */
    forget(): void {
      loaded = undefined;
    },
  };
}
