// The school's internal rules, for the current pupil's family.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';

export const TITLE = 'Reglement';
export const HEADING = 'Reglement intérieur';

/** `app.reglementinterieur`. */
export function reglementinterieurCtrl(app: App) {
  const { session, sendHTTP, loading } = app;
  /** `detail`: the rules as markup, drawn through the sanitiser only; empty until they arrive. */
  const state = reactive({ detail: '' as unknown });
  // Only the latest visit's reply may fill the screen.
  let visit = 0;

  return {
    state,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    /** Runs on every entry. */
    async enter(): Promise<void> {
      guard(app);
      const mine = ++visit;
      state.detail = '';
      if (!filled(session.CurrentEleve.id)) return;
      loading.showLoading();
      const res = await sendHTTP.sendData('getReglementInterieur', { id: session.CurrentUser.id });
      loading.stopLoading();
      if (res.kind === 'ok' && mine === visit) state.detail = res.reply.detail;
    },
  };
}
