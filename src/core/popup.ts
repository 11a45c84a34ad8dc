import { alertController } from '@ionic/vue';
import { sanitize } from './html';

export interface PopupScreen {
  /** Alert with one button; returns at once. The text may hold simple markup. */
  showPopup(title: string, text: string): void;
  /** "NON"/"OUI" confirmation: true for "OUI", false for "NON" or any other dismissal. */
  confirmer(title: string, text: string): Promise<boolean>;
  /** Closes the popup on top, if any; tells whether one was closed. */
  closeTop(): Promise<boolean>;
}

export function createPopup(): PopupScreen {
  return {
    showPopup(title, text) {
      void alertController
        .create({ header: title, message: sanitize(text), buttons: ['OK'], cssClass: 'app-popup' })
        .then((a) => a.present());
    },
    async confirmer(title, text) {
      const alert = await alertController.create({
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
      const top = await alertController.getTop();
      if (!top) return false;
      await top.dismiss(undefined, 'cancel');
      return true;
    },
  };
}
