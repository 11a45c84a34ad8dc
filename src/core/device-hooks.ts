import type { App } from '../app-context';

export const EXIT_TEXT = 'Vous voulez quitter?';

/**
 * The device back button: it never steps back between screens. Every press schedules the busy
 * indicator's hide; while it is up nothing else happens; else it closes the top layer only (a
 * choice list over a sheet, the sheet over the menu); with none open it asks whether to quit.
 */
export function createBackHandler(app: App): () => Promise<void> {
  return async () => {
    const busy = app.loading.state.visible;
    app.loading.stopLoading();
    if (busy) return;
    if (await app.layers.closeTop()) return;
    if (await app.popup.confirmer(app.config.APP_TITLE, EXIT_TEXT)) app.platform.back.exitApp();
  };
}

/**
 * On a turn: the session's screen size, then one resize event so that scrolling areas recompute.
 * The web reports turns from the window's own resize event too: the event sent here must not report
 * again (it did, nested ~90 deep), and a turn told twice (orientationchange, then resize) recomputes
 * once.
 */
export function orientationHook(app: App): (size: { width: number; height: number }) => void {
  let telling = false;
  let last = '';
  return ({ width, height }) => {
    if (telling) return;
    app.session.WindowWidth = width;
    app.session.WindowHeight = height;
    const size = `${width}×${height}`;
    if (size === last || typeof window === 'undefined') return;
    last = size;
    telling = true;
    try {
      window.dispatchEvent(new Event('resize'));
    } finally {
      telling = false;
    }
  };
}

/** Hooks installed once the device is ready: bars, orientation, then push registration. */
export async function installDeviceHooks(app: App, startPush: () => void): Promise<void> {
  const { device } = app.platform;
  await device.ready();
  await Promise.allSettled([device.hideKeyboardAccessoryBar(), device.defaultStatusBar()]);
  device.onOrientationChange(orientationHook(app));
  startPush();
}
