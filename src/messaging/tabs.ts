// The message tabs of the teacher record and of the pupil record (staff).
import type { App } from '../app-context';
import type { Params } from '../core/nav';
import type { ClassEntry, PupilEntry, TeacherEntry } from '../core/session';
import { filled, recList, sameId, text } from '../core/read';
import { inboxCtrl, userId, type InboxCtrl } from './messagerie';

function teacherOf(app: App, params: Params): TeacherEntry | undefined {
  if (!filled(params.param)) return undefined;
  return recList<TeacherEntry>(app.session.listeProf).find((t) => sameId(t.id, params.param));
}

export function pupilOf(app: App, params: Params): PupilEntry | undefined {
  const klass = recList<ClassEntry>(app.session.listeClasse).find((c) => sameId(c.id, params.param1));
  return recList<PupilEntry>(klass?.listeEleve).find((p) => sameId(p.id, params.param2));
}

export function MessagesEnseignantACtrl(app: App): InboxCtrl {
  const { session } = app;
  return inboxCtrl(app, {
    op: 'getMessagerieP',
    body: (params) => {
      const teacher = teacherOf(app, params);
      const iduser = userId(app);
      // `iduser` names who asks, since `id` names the teacher: the server checks both.
      return teacher === undefined || iduser === undefined
        ? undefined
        : { id: teacher.id, status: session.StatusUser, iduser };
    },
    header: (params) => ({ title: text(teacherOf(app, params)?.nom), sub: '' }),
    menu: ['close', 'open'],
    paged: false,
    emptyEnds: false,
    busy: true,
    media: false,
    replies: false,
  });
}

export function ficheEleveMessagesCtrl(app: App): InboxCtrl {
  const { session } = app;
  return inboxCtrl(app, {
    op: 'getMessagerie',
    // The pupil's messages go to staff only: who asks travels too, for the server to check.
    body: (params) =>
      filled(params.param2)
        ? { ideleve: params.param2, id: userId(app), status: session.StatusUser }
        : undefined,
    header: (params) => {
      const pupil = pupilOf(app, params);
      return {
        title: `${text(pupil?.prenom)} ${text(pupil?.nom)}`.trim(),
        sub: text(pupil?.classe),
      };
    },
    menu: ['close'],
    paged: true,
    emptyEnds: true,
    busy: false,
    media: false,
    replies: false,
  });
}
