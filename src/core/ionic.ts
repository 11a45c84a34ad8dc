// Ionic implementations of the sheet, popover and menu services.
import { markRaw, type Component } from 'vue';
import type { MenuControl, SheetPresenter } from './utils';
import type { PopoverPresenter } from './popover';
import { loadOnce } from './load-once';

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
        const modal = await modalController.create({ component, cssClass: `sheet-${template}` });
        void modal.onDidDismiss().then(onGone);
        await modal.present();
        nameDialog(modal);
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
    async present(content, event) {
      // Read while the tap is still being handled: the event forgets its target afterwards.
      const opener = openerName(event);
      try {
        const { popoverController, namePopover } = await loadOverlays();
        // Ionic marks the popover aria-modal: it is a dialog, and a dialog has a name.
        const p = await popoverController.create({
          component: markRaw(content) as unknown as PopoverComponent,
          event,
          htmlAttributes: { role: 'dialog' },
        });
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
  return {
    attach,
    // Before the shell exists the menu is closed (and the back button must not wait for it).
    isOpen: () => (attached ? menus().then((m) => m.isOpen(menuId)) : Promise.resolve(false)),
    open: () => after(async (m) => void (await m.open(menuId))),
    close: () => after(async (m) => void (await m.close(menuId))),
    toggle: () => after(async (m) => void (await m.toggle(menuId))),
    scrollTop() {
      const content = document.querySelector(`ion-menu[menu-id="${menuId}"] ion-content`) as
        (HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) | null;
      void content?.scrollToTop?.(0);
    },
  };
}
