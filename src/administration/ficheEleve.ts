// The pupil record `app.ficheEleve` (parameters `param1` = class id, `param2` = pupil id): the
// identity tab `app.ficheEleve.fiche` and the payment tab `app.ficheEleve.payement` share this logic.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { showImage } from '../ui/imageModal';
import { readsAsOne, recList, sameId, text } from '../core/read';
import { guard, menuRules } from '../core/screen';
import type { ClassEntry, ParentCard, PupilEntry } from '../core/session';
import { paymentTables } from './payments';

export const FICHE_TITLE = 'Fiche élève';

type ScreenParams = Readonly<Record<string, unknown>>;

/** The class and the pupil the record's parameters name, from the session's lists. */
export function recordOf(app: App, params: ScreenParams): { klass?: ClassEntry; pupil?: PupilEntry } {
  const klass = recList<ClassEntry>(app.session.listeClasse).find((c) => sameId(c.id, params.param1));
  const pupil = recList<PupilEntry>(klass?.listeEleve).find((p) => sameId(p.id, params.param2));
  return { klass, pupil };
}

export function ficheEleveCtrl(app: App) {
  const { session, platform } = app;
  const tables = paymentTables(app, 'record');
  const record = reactive({ pupil: undefined as PupilEntry | undefined, parent: {} as ParentCard });

  return {
    record,
    get layout() {
      return tables.state.layout;
    },
    get university() {
      return readsAsOne(session.selectedEcole?.isUniversity);
    },
    /** The bar under the title: the pupil's first and last name, then the class. */
    get first() {
      return `${text(record.pupil?.prenom)} ${text(record.pupil?.nom)}`.trim();
    },
    get second() {
      return text(record.pupil?.classe);
    },
    /** Each opening of either tab: menu closed, back to the class's pupils, the payments asked for. */
    enter(params: ScreenParams): Promise<void> {
      guard(app);
      menuRules(app, ['close']);
      session.ViewName = 'elevesA';
      session.idViewName = text(params.param1);
      const { pupil } = recordOf(app, params);
      record.pupil = pupil;
      record.parent = pupil?.ficheParent ?? {};
      const id = text(params.param2).trim();
      return tables.load(
        'getreglements',
        id === '' ? undefined : { ideleve: id, id: session.CurrentUser.id, status: session.StatusUser },
      );
    },
    showImage: (src: unknown) => showImage(app, text(src)),
    mail(): void {
      const to = text(record.parent.email).trim();
      if (to) platform.links.mail(to);
    },
    call(number: unknown): void {
      const n = text(number).trim();
      if (n) platform.links.dial(n);
    },
  };
}

export type FicheEleveCtrl = ReturnType<typeof ficheEleveCtrl>;
