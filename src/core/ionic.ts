// Ionic implementations of the sheet, popover and menu services.
import { markRaw, type Component } from 'vue';
import type { MenuControl, SheetPresenter } from './utils';
import type { PopoverPresenter } from './popover';

type Overlays = typeof import('./overlays');
// Ionic's controllers take Vue components at run time although their types name elements.
type ModalComponent = Parameters<Overlays['modalController']['create']>[0]['component'];
type PopoverComponent = Parameters<Overlays['popoverController']['create']>[0]['component'];

let overlays: Promise<Overlays> | undefined;
/** The overlay controllers, loaded with the first overlay; a failed load is tried again next time. */
export function loadOverlays(): Promise<Overlays> {
  return (overlays ??= import('./overlays').catch((e: unknown) => {
    overlays = undefined;
    throw e;
  }));
}

export type SheetRegistry = Record<string, () => Promise<{ default: Component }>>;

export function createSheetPresenter(registry: SheetRegistry): SheetPresenter {
  return {
    async present(template, onGone) {
      const load = registry[template];
      if (!load) return undefined;
      try {
        const [{ modalController }, sheet] = await Promise.all([loadOverlays(), load()]);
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

/** A sheet is a dialog named by its title, for screen readers. */
function nameDialog(modal: HTMLElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && wrapper) wrapper.setAttribute('aria-label', title);
}

export function createPopoverPresenter(): PopoverPresenter {
  return {
    async present(content, event) {
      try {
        const { popoverController } = await loadOverlays();
        const p = await popoverController.create({
          component: markRaw(content) as unknown as PopoverComponent,
          event,
        });
        await p.present();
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
  let attach!: (el: HTMLElement) => void;
  let attached = false;
  const ready = new Promise<void>((resolve) => {
    attach = (el) => {
      const ion = el as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      // The menu's controller comes with the shell, before the first call needs it.
      void loadOverlays().catch(() => {});
      void (ion.componentOnReady?.() ?? Promise.resolve()).then(() => {
        attached = true;
        resolve();
      });
    };
  });
  const menus = () => loadOverlays().then((o) => o.menuController);
  const after = <T>(fn: (menu: Overlays['menuController']) => Promise<T>) => ready.then(menus).then(fn);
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
