import { loadOverlays } from './ionic';
import { OWNED_LAYER, type Layers } from './layers';

export interface PopupScreen {
  /** Alert with one button; returns at once. The text may hold simple markup. */
  showPopup(title: string, text: string): void;
  /** "NON"/"OUI" confirmation: true for "OUI", false for "NON" or any other dismissal. */
  confirmer(title: string, text: string): Promise<boolean>;
}

// The alert element and the sanitiser come with the first popup: the first screen needs neither.
const load = () =>
  Promise.all([loadOverlays().then((o) => o.alertController), import('./html').then((m) => m.sanitize)]);
type Loaded = Awaited<ReturnType<typeof load>>;

type AlertOptions = Parameters<Loaded[0]['create']>[0];

export function createPopup(layers: Layers): PopupScreen {
  let loaded: Promise<Loaded> | undefined;
  const parts = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    }));
  /** Shows a popup, on the stack of layers from now; resolves with the role it was closed with. */
  async function show(options: (sanitize: Loaded[1]) => AlertOptions): Promise<string | undefined> {
    let alert: Promise<HTMLIonAlertElement | undefined> = Promise.resolve(undefined);
    let closed = false;
    // A back press before it is drawn closes it as "NON" would.
    const layer = layers.open('popup', async () => {
      closed = true;
      await (await alert)?.dismiss(undefined, 'cancel');
    });
    alert = parts().then(([alerts, sanitize]) =>
      alerts.create({ ...options(sanitize), cssClass: 'app-popup', htmlAttributes: { [OWNED_LAYER]: '' } }),
    );
    try {
      const a = await alert;
      if (!a || closed) return 'cancel';
      void a.onWillDismiss().then(() => layer.gone());
      await a.present();
      return (await a.onDidDismiss()).role;
    } finally {
      layer.gone();
    }
  }
  return {
    showPopup(title, text) {
      void show((sanitize) => ({ header: title, message: sanitize(text), buttons: ['OK'] })).catch(
        () => undefined,
      );
    },
    async confirmer(title, text) {
      const role = await show((sanitize) => ({
        header: title,
        message: sanitize(text),
        buttons: [
          { text: 'NON', role: 'cancel' },
          { text: 'OUI', role: 'confirm' },
        ],
      }));
      return role === 'confirm';
    },
  };
}
