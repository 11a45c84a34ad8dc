// `app.classesA`: the school's classes, each leading to a class-level screen chosen by the channel.
import { reactive } from 'vue';
import type { App } from '../app-context';
import type { ClassEntry } from '../core/session';
import { recList, text } from '../core/read';
import { guard } from '../core/screen';
import { AppCtrl } from '../access/shell';
import { pupilCount, type DirectoryRow } from './directory';

export const TITLE = 'Liste des classe';

export interface Channel {
  title: string;
  icon: string;
  /** Whether "Toutes les classes" comes first, leading with the class id 0. */
  all: boolean;
}

const ICON_CLASS = 'img/icones/10.png';

/** The channels the class list is opened with; the target of a row is `app.` + the channel. */
export const CHANNELS: Record<string, Channel> = {
  agenda: { title: 'Agenda classes', icon: ICON_CLASS, all: false },
  emploi: { title: 'Emploi classes', icon: ICON_CLASS, all: false },
  elevesA: { title: 'Fiche élèves', icon: ICON_CLASS, all: false },
  payementA: { title: 'Payement', icon: 'img/icones/31.png', all: true },
  examenA: { title: 'Examens', icon: ICON_CLASS, all: false },
  notesUA: { title: 'Notes', icon: 'img/icones/12.png', all: false },
};

type ScreenParams = Readonly<Record<string, unknown>>;

export function classesACtrl(app: App) {
  const { session } = app;
  const shell = AppCtrl(app);
  const state = reactive({
    channel: '',
    classes: [] as DirectoryRow[],
    total: '' as unknown,
  });

  function enter(params: ScreenParams): void {
    guard(app);
    session.ViewName = '';
    session.idViewName = '';
    const channel = text(params.param);
    // Only the known channels lead anywhere: another one lists nothing.
    state.channel = Object.hasOwn(CHANNELS, channel) ? channel : '';
    state.total = session.nbEleveTotal;
    state.classes =
      state.channel === ''
        ? []
        : recList<ClassEntry>(session.listeClasse).map((c) =>
            row(text(c.id), `Classe ${text(c.nom)}`, `Niveau ${text(c.niveau)}${pupilCount(c.nbeleve)}`),
          );
  }

  const channel = (): Channel | undefined => CHANNELS[state.channel];
  const row = (id: string, title: string, sub: string): DirectoryRow => ({
    id,
    picture: `${import.meta.env.BASE_URL}${channel()?.icon ?? ''}`,
    title,
    lines: [sub],
  });

  return {
    state,
    enter,
    get bar(): string {
      const c = channel();
      return c ? `${c.title}${pupilCount(state.total)}` : '';
    },
    /** The classes, after "Toutes les classes" (class id 0) for the channels that have it. */
    get rows(): DirectoryRow[] {
      if (!channel()?.all) return state.classes;
      return [row('0', 'Toutes les classes', `Tous les niveaux${pupilCount(state.total)}`), ...state.classes];
    },
    /** The channel's screen for that class, with this list one step back. */
    open(row: DirectoryRow): void {
      if (state.channel !== '') shell.goparam2(state.channel, row.id);
    },
  };
}
