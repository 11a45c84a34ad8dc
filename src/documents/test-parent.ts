// A parent signed in with a current pupil, for the documents tests.
import type { Rec } from '../core/session';
import { createFakeApp } from '../testing/fake-app';

export function signedInParent(start: string, over: Rec = {}) {
  const t = createFakeApp({ start });
  Object.assign(t.app.session, {
    isLogged: true,
    StatusUser: 'parent',
    CurrentUser: { id: 5 },
    CurrentEleve: { id: 11, prenom: 'Léa', classe: 'Terminale A' },
    ...over,
  });
  return t;
}
