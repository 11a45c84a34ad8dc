/** Whether `el` is drawn for the eye: visible, and no ancestor of it transparent. */
export function isShown(el: Element | null): boolean {
  if (!el || getComputedStyle(el).visibility !== 'visible') return false;
  for (let e: Element | null = el; e; e = e.parentElement)
    if (getComputedStyle(e).opacity === '0') return false;
  return true;
}
