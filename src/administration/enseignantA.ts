// `app.tabs.dash` (and the tab host `app.tabs`, which opens on it): the teacher's card.
import { reactive } from 'vue';
import type { App } from '../app-context';
import type { TeacherEntry } from '../core/session';
import { filled, recList, sameId, text } from '../core/read';
import { guard, menuRules } from '../core/screen';
import { flipBackTarget } from './enseignantsA';

export const TITLE = 'Fiche enseignant';

/**
 * The fields as shown, all text: a missing one is an empty string, so the template and the links
 * need no null checks.
 */
export interface TeacherCard {
  photo: string;
  nom: string;
  specialite: string;
  email: string;
  tel: string;
  adresse: string;
  ville: string;
}

type ScreenParams = Readonly<Record<string, unknown>>;

export function enseignantACtrl(app: App) {
  const { session, platform } = app;
  const state = reactive({ teacher: undefined as TeacherCard | undefined });

  function enter(params: ScreenParams): void {
    guard(app);
    menuRules(app, ['close']);
    // Not repeatable: after the teacher list has set the target, this call clears it, and a second
    // `enter` would set it again.
    flipBackTarget(session);
    // An unfilled parameter skips the search, so it cannot be matched with an entry whose own id
    // is empty.
    const t = filled(params.param)
      ? recList<TeacherEntry>(session.listeProf).find((p) => sameId(p.id, params.param))
      : undefined;
    // With no teacher found this stores `undefined`, which also removes the card of an earlier
    // opening.
    state.teacher = t && {
      photo: text(t.photo),
      nom: text(t.nom),
      specialite: text(t.specialite),
      email: text(t.email),
      tel: text(t.tel),
      adresse: text(t.adresse),
      ville: text(t.ville),
    };
  }

  return {
    state,
    enter,
    mail(): void {
      // Undefined without a card and empty for a blank address; neither opens the composer.
      const to = state.teacher?.email.trim();
      if (to) platform.links.mail(to);
    },
    call(): void {
      const num = state.teacher?.tel.trim();
      if (num) platform.links.dial(num);
    },
  };
}
