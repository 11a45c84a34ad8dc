// The strip of tabs at the top of a tab host's screens: which tabs, which one is on show, and the
// move to another. Every tab receives the host's parameters.
import { text } from '../core/read';

interface Host {
  /** What the strip is about, for assistive technology (the host's title). */
  name: string;
  params: string[];
  /** The first tab is the one the host opens on; `school` tabs are not shown at a university. */
  tabs: { label: string; state: string; school?: true }[];
}

/** The tab hosts by state; a host opened by its own state shows its first tab. */
export const TAB_HOSTS: Record<string, Host> = {
  'app.tabs': {
    name: 'Enseignant',
    params: ['param'],
    tabs: [
      { label: 'Fiche', state: 'app.tabs.dash' },
      { label: 'Emploi', state: 'app.tabs.chats' },
      { label: 'Messages', state: 'app.tabs.messages' },
    ],
  },
  'app.ficheEleve': {
    name: 'Fiche élève',
    params: ['param1', 'param2'],
    tabs: [
      { label: 'Fiche', state: 'app.ficheEleve.fiche' },
      { label: 'Payement', state: 'app.ficheEleve.payement', school: true },
      { label: 'Notes', state: 'app.ficheEleve.notes', school: true },
      { label: 'Messages', state: 'app.ficheEleve.messages' },
      { label: 'Disciplines', state: 'app.ficheEleve.discipline' },
      { label: 'Absences', state: 'app.ficheEleve.absence' },
    ],
  },
};

export interface Tab {
  label: string;
  state: string;
  selected: boolean;
}

type RouteParams = Readonly<Record<string, unknown>>;

/** The strip of the screen `state` opened with `params`; undefined when it belongs to no host. */
export function tabStripCtrl(state: string, params: RouteParams, university = false) {
  const entry = Object.entries(TAB_HOSTS).find(
    ([host, h]) => host === state || h.tabs.some((t) => t.state === state),
  );
  if (!entry) return undefined;
  const [host, { name, tabs, params: names }] = entry;
  const shown = host === state ? tabs[0].state : state;
  // The host's parameters, as the router wants them: a missing one is left out.
  const carried: Record<string, string> = {};
  for (const p of names) {
    const v = text(Array.isArray(params[p]) ? params[p][0] : params[p]);
    if (v !== '') carried[p] = v;
  }

  return {
    name,
    tabs: tabs
      .filter((t) => !(university && t.school))
      .map((t): Tab => ({ label: t.label, state: t.state, selected: t.state === shown })),
    /**
     * Where a tab leads. A tab takes the place of the tab on show (a replace move, not a new
     * root, which would drop the history): tabs do not pile up, and the back button leaves the
     * host for the screen that opened it.
     */
    target(tab: Tab): { name: string; params: Record<string, string> } {
      return { name: tab.state, params: { ...carried } };
    },
  };
}
