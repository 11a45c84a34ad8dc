// A screen change told to everyone: the document's title names the new screen, and the focus moves
// to its title (its level-1 heading), where a screen reader starts reading. The focus stays in a
// sheet, a popup or the open menu; when the menu closes, the title of the screen on show takes it.

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-toast';

/** "<title> – <app>", or the app's name alone for a screen titled by it. */
export function documentTitle(title: string, app: string): string {
  const t = title.trim();
  return t === '' || t === app ? app : `${t} – ${app}`;
}

function focusTitle(page: Element): void {
  const heading = page.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

export function announceScreen(page: Element | null | undefined, app: string): void {
  if (!(page instanceof HTMLElement) || page.classList.contains('ion-page-hidden')) return;
  document.title = documentTitle(page.querySelector('h1')?.textContent ?? '', app);
  if (document.activeElement?.closest(OVERLAYS) || document.querySelector('ion-menu.show-menu')) return;
  focusTitle(page);
}

/**
 * Once the side menu has closed: the screen on show takes the focus, unless the user has put it
 * somewhere already (the menu leaves it on the page's body, or on the entry chosen).
 */
export function focusScreenAfterMenu(): void {
  const at = document.activeElement;
  if (at && at !== document.body && !at.closest('ion-menu')) return;
  const pages = document.querySelectorAll('#main-outlet > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (page) focusTitle(page);
}
