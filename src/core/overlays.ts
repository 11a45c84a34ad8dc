// Ionic's overlay controllers, loaded on first use (loadOverlays in ./ionic): the first screen
// needs none of their elements.
export { alertController, modalController, popoverController, toastController } from '@ionic/vue';

/** A sheet is a dialog named by its title, for screen readers. */
export function nameDialog(modal: HTMLElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && wrapper) wrapper.setAttribute('aria-label', title);
}

/** A popover is named by its title line (`.popover-title`), else by the control that opened it. */
export function namePopover(popover: HTMLElement, opener: string | undefined): void {
  const name = popover.querySelector('.popover-title')?.textContent?.trim() || opener;
  if (name) popover.setAttribute('aria-label', name);
}
