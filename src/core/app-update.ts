// The web build's service worker: it keeps every file of the app at hand, so that screens, sheets
// and popups open without the network. A new version waits until the user asks for it: switching
// code under an open form would lose it.
import { loadOverlays } from './ionic';

export const UPDATE_TEXT = 'Nouvelle version disponible';
export const UPDATE_BUTTON = 'Recharger';

/** Registers the service worker, and offers the reload once a new version is ready. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () =>
    offerReload(() => {
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    }),
  );
  // Registered once the page has loaded (workbox-window waits for it): the install fetches the
  // whole build, which must not compete with the first screen.
  await wb.register();
}

async function offerReload(reload: () => void): Promise<void> {
  const { toastController } = await loadOverlays();
  const toast = await toastController.create({
    message: UPDATE_TEXT,
    cssClass: 'app-update',
    position: 'bottom',
    buttons: [
      { text: UPDATE_BUTTON, handler: reload },
      { text: 'Plus tard', role: 'cancel' },
    ],
  });
  await toast.present();
}
