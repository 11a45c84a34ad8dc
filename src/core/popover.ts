import type { Component } from 'vue';
import type { PopoverHandle } from './session';
import type { Layer, Layers } from './layers';

/** What shows popovers on screen (Ionic popovers in the app, a fake in tests). */
export interface PopoverPresenter {
  /** `onGone` runs once when the popover starts leaving (a tap outside it included). */
  present(
    content: Component,
    event: Event | undefined,
    onGone: () => void,
  ): Promise<{ dismiss(): Promise<unknown> } | undefined>;
}

export interface PopoverService extends PopoverHandle {
  /** Shows `content` as the current popover; it reads what it shows from the session. */
  openPopover(content: Component, event?: Event): Promise<void>;
  closePopover(): void;
}

export function createPopoverService(presenter: PopoverPresenter, layers: Layers): PopoverService {
  let current: { layer: Layer; shown: Promise<{ dismiss(): Promise<unknown> } | undefined> } | undefined;
  return {
    async openPopover(content, event) {
      let shown: Promise<{ dismiss(): Promise<unknown> } | undefined> = Promise.resolve(undefined);
      // Counted from the tap: a back press while it appears closes it.
      const layer = layers.open('popover', async () => void (await (await shown)?.dismiss()));
      shown = presenter.present(content, event, () => layer.gone());
      const mine = { layer, shown };
      current = mine;
      if (!(await shown)) {
        layer.gone();
        if (current === mine) current = undefined;
      }
    },
    closePopover() {
      const p = current;
      current = undefined;
      if (p) void layers.close(p.layer);
    },
  };
}
