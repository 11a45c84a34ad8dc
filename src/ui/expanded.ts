import type { Directive } from 'vue';

// The toolkit's button copies its ARIA attributes into the button it draws once, when first drawn: a
// later `aria-expanded` would stay on its outer element, and a screen reader would go on hearing
// "collapsed" once the menu is open.
function mark(el: HTMLElement, open: boolean): void {
  const value = open ? 'true' : 'false';
  // Read from here when the toolkit draws its button later on.
  el.setAttribute('aria-expanded', value);
  el.shadowRoot?.querySelector('button')?.setAttribute('aria-expanded', value);
}

/** `v-expanded="open"` on a toolkit button: its `aria-expanded`, kept up to date where it is read. */
export const vExpanded: Directive<HTMLElement, boolean> = {
  mounted: (el, { value }) => mark(el, value),
  updated: (el, { value }) => mark(el, value),
};
