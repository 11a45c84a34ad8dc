import { loadOverlays } from './ionic';

export interface PopupScreen {
  /** Alert with one button; returns at once. The text may hold simple markup. */
  showPopup(title: string, text: string): void;
  /** "NON"/"OUI" confirmation: true for "OUI", false for "NON" or any other dismissal. */
  confirmer(title: string, text: string): Promise<boolean>;
  /** Closes the popup on top, if any; tells whether one was closed. */
  closeTop(): Promise<boolean>;
}

// The alert element and the sanitiser come with the first popup: the first screen needs neither.
const load = () =>
  Promise.all([loadOverlays().then((o) => o.alertController), import('./html').then((m) => m.sanitize)]);
type Loaded = Awaited<ReturnType<typeof load>>;

export function createPopup(): PopupScreen {
  let loaded: Promise<Loaded> | undefined;
  const parts = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    }));
  return {
    showPopup(title, text) {
      void parts()
        .then(([alerts, sanitize]) =>
          alerts.create({ header: title, message: sanitize(text), buttons: ['OK'], cssClass: 'app-popup' }),
        )
        .then((a) => a.present());
    },
    async confirmer(title, text) {
      const [alerts, sanitize] = await parts();
      const alert = await alerts.create({
        header: title,
        message: sanitize(text),
        cssClass: 'app-popup',
        buttons: [
          { text: 'NON', role: 'cancel' },
          { text: 'OUI', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    async closeTop() {
      // No popup can be up before the first one has loaded its parts.
      if (!loaded) return false;
      const [alerts] = await loaded;
      const top = await alerts.getTop();
      if (!top) return false;
      await top.dismiss(undefined, 'cancel');
      return true;
    },
  };
}
