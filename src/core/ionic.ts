// Ionic implementations of the sheet, popover and menu services.
import { markRaw, type Component } from 'vue';
import type { MenuControl, SheetPresenter } from './utils';
import type { PopoverPresenter } from './popover';
import { loadOnce } from './load-once';
import { OWNED_LAYER, type Layer, type LayerKind, type Layers } from './layers';

type Overlays = typeof import('./overlays');
type MenuController = (typeof import('./menu-controller'))['menuController'];
// Ionic's controllers take Vue components at run time although their types name elements.
type ModalComponent = Parameters<Overlays['modalController']['create']>[0]['component'];
type PopoverComponent = Parameters<Overlays['popoverController']['create']>[0]['component'];

/** The overlay controllers, loaded with the first overlay; a failed load is tried again next time. */
export const loadOverlays: () => Promise<Overlays> = loadOnce(() => import('./overlays'));

export type SheetRegistry = Record<string, () => Promise<{ default: Component }>>;

/** `table`: the sheets by template name, fetched with the first sheet (the first screen opens none). */
export function createSheetPresenter(table: () => Promise<SheetRegistry>): SheetPresenter {
  const registry = loadOnce(table);
  return {
    async present(template, onGone) {
      try {
        const load = (await registry())[template];
        if (!load) return undefined;
        const [{ modalController, nameDialog }, sheet] = await Promise.all([loadOverlays(), load()]);
        const component = markRaw(sheet.default) as unknown as ModalComponent;
        const modal = await modalController.create({
          component,
          cssClass: `sheet-${template}`,
          htmlAttributes: { [OWNED_LAYER]: '' },
        });
        void modal.onWillDismiss().then(onGone);
        // Named once its content is in, before it slides in: a reader's focus lands on it then.
        modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
        await modal.present();
        return { dismiss: async () => void (await modal.dismiss()) };
      } catch {
        return undefined;
      }
    },
  };
}

/** The name of the button a tap opened a popover from (Ionic's buttons carry it inside). */
function openerName(event?: Event): string | undefined {
  const button = event
    ?.composedPath()
    .find(
      (n): n is Element =>
        n instanceof Element && (n.tagName === 'BUTTON' || n.getAttribute('role') === 'button'),
    );
  return button?.getAttribute('aria-label') || button?.textContent?.trim() || undefined;
}

export function createPopoverPresenter(): PopoverPresenter {
  return {
    async present(content, event, onGone) {
      // Read while the tap is still being handled: the event forgets its target afterwards.
      const opener = openerName(event);
      try {
        const { popoverController, namePopover } = await loadOverlays();
        // Ionic marks the popover aria-modal: it is a dialog, and a dialog has a name.
        const p = await popoverController.create({
          component: markRaw(content) as unknown as PopoverComponent,
          event,
          htmlAttributes: { role: 'dialog', [OWNED_LAYER]: '' },
        });
        void p.onWillDismiss().then(onGone);
        await p.present();
        namePopover(p, opener);
        return p;
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * The side menu is built with the shell, on the first screen inside it: every call waits for
 * the menu element to be ready, so a call made just before (the sign-in's) is not lost.
 */
export function createMenuControl(menuId: string): MenuControl & { attach(el: HTMLElement): void } {
  const menus = () => import('./menu-controller').then((m) => m.menuController);
  let attach!: (el: HTMLElement) => void;
  let attached = false;
  const ready = new Promise<void>((resolve) => {
    attach = (el) => {
      const ion = el as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      // The menu's controller comes with the shell, before the first call needs it.
      void menus().catch(() => {});
      void (ion.componentOnReady?.() ?? Promise.resolve()).then(() => {
        attached = true;
        resolve();
      });
    };
  });
  const after = <T>(fn: (menu: MenuController) => Promise<T>) => ready.then(menus).then(fn);
  // The toolkit refuses a close asked while the menu moves (an entry tapped as the sign-in's menu
  // slides in would leave it open over the new screen): the close is asked again once it stops.
  const move = (fn: (menu: MenuController) => Promise<boolean>) =>
    after(async (m) => {
      for (;;) {
        while (await m.isAnimating()) await new Promise((r) => requestAnimationFrame(r));
        if ((await fn(m)) || !(await m.isAnimating())) return;
      }
    });
  let pendingScroll = () => {};
  return {
    attach,
    // Before the shell exists the menu is closed (and the back button must not wait for it).
    isOpen: () => (attached ? menus().then((m) => m.isOpen(menuId)) : Promise.resolve(false)),
    open: () => after(async (m) => void (await m.open(menuId))),
    close: () => move((m) => m.close(menuId)),
    toggle: () => after(async (m) => void (await m.toggle(menuId))),
    scrollTop() {
      const menu = document.querySelector(`ion-menu[menu-id="${menuId}"]`);
      const content = menu?.querySelector('ion-content') as
        (HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) | null | undefined;
      if (!menu || !content) return;
      const scroll = () => void content.scrollToTop?.(0);
      // A hidden menu's list does not scroll (it kept where it was left, at its foot after a
      // logout): it is scrolled as it is shown, which the toolkit does before it tells it opens.
      if (menu.classList.contains('show-menu')) return scroll();
      menu.removeEventListener('ionWillOpen', pendingScroll);
      pendingScroll = scroll;
      menu.addEventListener('ionWillOpen', scroll, { once: true });
    },
  };
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Menu = HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> };

/** An element may name its kind (`data-layer-kind`); otherwise its tag and the toolkit's classes do. */
function kindOf(el: Element): LayerKind | undefined {
  const named = el.getAttribute('data-layer-kind');
  if (named) return named as LayerKind;
  const from = (selectClass: string, own: LayerKind) => (el.classList.contains(selectClass) ? 'choice' : own);
  switch (el.tagName) {
    case 'ION-ALERT':
      return from('select-alert', 'popup');
    case 'ION-ACTION-SHEET':
      return from('select-action-sheet', 'actions');
    case 'ION-POPOVER':
      return from('select-popover', 'popover');
    case 'ION-MODAL':
      return 'sheet';
    case 'ION-TOAST':
      return 'toast';
    case 'ION-PICKER':
    case 'ION-PICKER-LEGACY':
      return 'picker';
    default:
      return undefined;
  }
}

/** A menu still sliding in refuses to close: it closes once it is open. */
async function closeMenu(menu: Menu): Promise<void> {
  if ((await menu.close()) || (await menu.isOpen())) return;
  const opened = await new Promise<boolean>((resolve) => {
    const done = (e: Event) => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve(e.type === 'ionDidOpen');
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  if (opened) await menu.close();
}

/**
 * Puts on the stack of layers what the toolkit opens by itself: a select's choices, a field's
 * picker, a toast, an alert made elsewhere, and the side menu (opened by its button or a swipe).
 * The app's own sheets, popovers and popups are counted by their openers, from the moment asked.
 */
export function watchToolkitLayers(doc: Document, layers: Layers): () => void {
  const open = new Map<Element, Layer>();
  const leave = (e: Event) => {
    const el = e.target as Element;
    open.get(el)?.gone();
    open.delete(el);
  };
  const onPresent = (e: Event) => {
    const el = e.target;
    if (!(el instanceof Element) || el.hasAttribute(OWNED_LAYER) || open.has(el)) return;
    const kind = kindOf(el);
    if (kind)
      open.set(
        el,
        layers.open(kind, () => (el as Overlay).dismiss(undefined, 'cancel')),
      );
  };
  const onMenuOpen = (e: Event) => {
    const el = e.target;
    if (!(el instanceof Element) || el.tagName !== 'ION-MENU' || open.has(el)) return;
    open.set(
      el,
      layers.open('menu', () => closeMenu(el as Menu)),
    );
  };
  const on: [string, (e: Event) => void][] = [
    ['willPresent', onPresent],
    ['willDismiss', leave],
    ['didDismiss', leave],
    ['ionWillOpen', onMenuOpen],
    ['ionWillClose', leave],
    ['ionDidClose', leave],
  ];
  for (const [type, fn] of on) doc.addEventListener(type, fn, true);
  return () => {
    for (const [type, fn] of on) doc.removeEventListener(type, fn, true);
  };
}
