import type { App } from '../app-context';

export const EXIT_TEXT = 'Vous voulez quitter?';

/**
 * The device back button: it never steps back between screens. Every press schedules the busy
 * indicator's hide; while it is up nothing else happens; else it closes the popup, the sheet or
 * the side menu, in that order; else it asks whether to quit.
 */
export function createBackHandler(app: App): () => Promise<void> {
  return async () => {
    const busy = app.loading.state.visible;
    app.loading.stopLoading();
    if (busy) return;
    if (await app.popup.closeTop()) return;
    if (app.utils.hasSheet()) return app.utils.hideModal();
    if (await app.menu.isOpen()) return app.menu.close();
    if (await app.popup.confirmer(app.config.APP_TITLE, EXIT_TEXT)) app.platform.back.exitApp();
  };
}

/** Hooks installed once the device is ready: bars, orientation, then push registration. */
export async function installDeviceHooks(app: App, startPush: () => void): Promise<void> {
  const { device } = app.platform;
  await device.ready();
  await Promise.allSettled([device.hideKeyboardAccessoryBar(), device.defaultStatusBar()]);
  device.onOrientationChange(({ width, height }) => {
    app.session.WindowWidth = width;
    app.session.WindowHeight = height;
    // Scrolling areas recompute their size on the window's resize event.
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'));
  });
  startPush();
}
