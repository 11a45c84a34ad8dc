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

export function createMenuControl(menuId: string): MenuControl {
  return {
    isOpen: () => menuController.isOpen(menuId),
    open: async () => void (await menuController.open(menuId)),
    close: async () => void (await menuController.close(menuId)),
    toggle: async () => void (await menuController.toggle(menuId)),
    scrollTop() {
      const content = document.querySelector(`#${menuId} ion-content`) as
        (HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) | null;
      void content?.scrollToTop?.(0);
    },
  };
}
