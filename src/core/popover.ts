import type { Component } from 'vue';
import type { PopoverHandle } from './session';

/** What shows popovers on screen (Ionic popovers in the app, a fake in tests). */
export interface PopoverPresenter {
  present(content: Component, event?: Event): Promise<{ dismiss(): Promise<unknown> } | undefined>;
}

export interface PopoverService extends PopoverHandle {
  /** Shows `content` as the current popover; it reads what it shows from the session. */
  openPopover(content: Component, event?: Event): Promise<void>;
  closePopover(): void;
}

export function createPopoverService(presenter: PopoverPresenter): PopoverService {
  let current: { dismiss(): Promise<unknown> } | undefined;
  return {
    async openPopover(content, event) {
      current = await presenter.present(content, event);
    },
    closePopover() {
      const p = current;
      current = undefined;
      void p?.dismiss();
    },
  };
}
