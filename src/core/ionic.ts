// Ionic implementations of the sheet, popover and menu services.
import { markRaw, type Component } from 'vue';
import { menuController, modalController, popoverController } from '@ionic/vue';
import type { MenuControl, SheetPresenter } from './utils';
import type { PopoverPresenter } from './popover';

// Ionic's controllers take Vue components at run time although their types name elements.
type ModalComponent = Parameters<typeof modalController.create>[0]['component'];
type PopoverComponent = Parameters<typeof popoverController.create>[0]['component'];

export type SheetRegistry = Record<string, () => Promise<{ default: Component }>>;

export function createSheetPresenter(registry: SheetRegistry): SheetPresenter {
  return {
    async present(template, onGone) {
      const load = registry[template];
      if (!load) return undefined;
      try {
        const component = markRaw((await load()).default) as unknown as ModalComponent;
        const modal = await modalController.create({ component, cssClass: `sheet-${template}` });
        void modal.onDidDismiss().then(onGone);
        await modal.present();
        return { dismiss: async () => void (await modal.dismiss()) };
      } catch {
        return undefined;
      }
    },
  };
}

export function createPopoverPresenter(): PopoverPresenter {
  return {
    async present(content, event) {
      try {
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
      void (ion.componentOnReady?.() ?? Promise.resolve()).then(() => {
        attached = true;
        resolve();
      });
    };
  });
  const after = <T>(fn: () => Promise<T>) => ready.then(fn);
  return {
    attach,
    // Before the shell exists the menu is closed (and the back button must not wait for it).
    isOpen: () => (attached ? menuController.isOpen(menuId) : Promise.resolve(false)),
    open: () => after(async () => void (await menuController.open(menuId))),
    close: () => after(async () => void (await menuController.close(menuId))),
    toggle: () => after(async () => void (await menuController.toggle(menuId))),
    scrollTop() {
      const content = document.querySelector(`ion-menu[menu-id="${menuId}"] ion-content`) as
        (HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) | null;
      void content?.scrollToTop?.(0);
    },
  };
}
