import createDOMPurify from 'dompurify';
import { openableUrl } from '../platform/browser';
import { remember } from './remember';

// Scripts, event handlers, frames and forms go; formatting stays. DOMPurify's own address rule
// already drops javascript: and data: links.
//
// `class`, `id`, `style` and `slot` go too: with them, server markup would take on the app's own
// styles or the toolkit's slots (a link given the busy overlay's class covered the whole screen).
//
// Nothing may cover the screen either: a picture's own `width`/`height` (an SVG stretched over
// the page as one invisible link), an open `<dialog>` and image maps (`<map>`, `<area>`) go, and
// the drawn markup is held within its box (SafeHtml's styles).
//
// Links leave the app: only absolute http(s), mailto: and tel: addresses stay links, each opening
// in a new browsing context without a handle on the app's window. Relative addresses were written
// against the school's web pages, which the app does not know (it knows the school's endpoint
// only): resolved against the app, they would open its own screens. They lose their address and
// keep their text, like any other scheme.

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/** The link's address as the app opens it, or `undefined` when it must stop being a link. */
function linkTarget(href: string): string | undefined {
  const trimmed = href.trim();
  // The system browser's own rule on schemes; no base to resolve against.
  return ABSOLUTE.test(trimmed) ? openableUrl(trimmed, 'about:blank') : undefined;
}

const HREFS = ['href', 'xlink:href'];

// A purifier of its own, so that its hooks touch no other user of DOMPurify.
const purifier = createDOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (current) => {
  if (current.nodeType !== Node.ELEMENT_NODE) return;
  const node = current as Element;
  if (node.localName === 'img' || node.localName === 'svg') {
    node.removeAttribute('width');
    node.removeAttribute('height');
  }
  // SVG links (`<svg><a>`) navigate as well as HTML ones.
  if (node.localName !== 'a') return;
  const raw = HREFS.map((name) => node.getAttribute(name)).find((v) => v !== null);
  for (const name of HREFS) node.removeAttribute(name);
  node.removeAttribute('target');
  node.removeAttribute('rel');
  const href = raw === undefined ? undefined : linkTarget(raw);
  if (href === undefined) return;
  node.setAttribute('href', href);
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'dialog',
  'map',
  'area',
];
const FORBID_ATTR = ['style', 'class', 'id', 'slot', 'srcdoc', 'formaction', 'usemap'];

/**
 * Sanitised markups kept: a list's rows are drawn again each time they scroll back into view, and
 * many share their texts ("Nouvelle note"). Longer markups (a message's body) are not kept, so that
 * what is held stays small.
 */
export const KEPT = 500;
export const KEPT_CHARS = 2000;
const clean = (text: string) => purifier.sanitize(text, { FORBID_TAGS, FORBID_ATTR });
export const keptMarkups = remember(clean, KEPT);

export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' && typeof markup !== 'number') return '';
  const text = String(markup);
  return text.length > KEPT_CHARS ? clean(text) : keptMarkups(text);
}
