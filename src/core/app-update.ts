// The web build's service worker: it keeps every file of the app at hand, so that screens, sheets
// and popups open without the network. A new version waits until the user asks for it: switching
// code under an open form would lose it.
import type { App } from '../app-context';
import { loadOverlays } from './ionic';

export const UPDATE_TEXT = 'Nouvelle version disponible';
export const UPDATE_BUTTON = 'Recharger';
export const LOSE_FORM_TEXT = 'Ce qui est saisi dans le formulaire ouvert sera perdu. Recharger quand même ?';

/** An app left open for days still hears of a new version: the browser itself looks only on a load. */
export const UPDATE_CHECK_EVERY_MS = 4 * 60 * 60 * 1000;

/** Registers the service worker, and offers the reload once a new version is ready. */
export async function registerServiceWorker(app: App): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () =>
    offerReload(app, () => {
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    }),
  );
  // Registered once the page has loaded (workbox-window waits for it): the install fetches the
  // whole build, which must not compete with the first screen.
  await wb.register();
  watchForUpdates(document, () => void wb.update().catch(() => undefined));
}

/** Looks for a new version when the app comes back to the foreground, and every few hours. */
export function watchForUpdates(doc: Document, check: () => void): () => void {
  const onShown = () => {
    if (doc.visibilityState === 'visible') check();
  };
  doc.addEventListener('visibilitychange', onShown);
  const timer = setInterval(check, UPDATE_CHECK_EVERY_MS);
  return () => {
    doc.removeEventListener('visibilitychange', onShown);
    clearInterval(timer);
  };
}

/** Whether a sheet on show holds something typed, which a reload would drop. */
export function sheetHoldsText(doc: Document): boolean {
  const fields = doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'ion-modal:not(.overlay-hidden) input, ion-modal:not(.overlay-hidden) textarea',
  );
  return [...fields].some(
    (f) => !['hidden', 'checkbox', 'radio', 'button', 'submit'].includes(f.type) && f.value.trim() !== '',
  );
}

async function offerReload(app: App, reload: () => void): Promise<void> {
  const { toastController } = await loadOverlays();
  const toast = await toastController.create({
    message: UPDATE_TEXT,
    cssClass: 'app-update',
    position: 'bottom',
    buttons: [
      {
        text: UPDATE_BUTTON,
        // "NON" keeps the form, and the offer with it.
        handler: async () => {
          if (sheetHoldsText(document) && !(await app.popup.confirmer(UPDATE_TEXT, LOSE_FORM_TEXT)))
            return false;
          reload();
          return true;
        },
      },
      { text: 'Plus tard', role: 'cancel' },
    ],
  });
  await toast.present();
}
