// The payment tables: the yearly items and the monthly table the server prepares, laid out as they
// come, each cell coloured and marked by its status word; what a cell shows depends on the screen.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { unreachableIf, type EmptyNote } from '../core/list-note';
import { filled, isRec, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { roleOf, type Rec } from '../core/session';

export const TITLE = 'Payement';
export const RECORD_TITLE = 'Payements';

/** Where the tables are shown: what a cell reads differs. */
export type PaymentView = 'parent' | 'class' | 'record';

const BACKGROUNDS: Record<string, string> = {
  payed: '#32ef32',
  notpayed: '#fdfd53',
  neant: '#8fc7e5',
  leftheader: '#d3d3d3',
};
export const HEADER_BACKGROUND = '#f79e46';

/** The background of a status word; none for another word. */
export function background(status: unknown): string | undefined {
  return typeof status === 'string' && Object.hasOwn(BACKGROUNDS, status) ? BACKGROUNDS[status] : undefined;
}

/** The mark of a status word; "(Néant)" only where `neant` counts (the parent's monthly table). */
export function mark(status: unknown, neant = false): string {
  if (status === 'payed') return '(P)';
  if (status === 'notpayed') return '(NP)';
  if (status === 'neant' && neant) return '(Néant)';
  return '';
}

export interface ShownCell {
  text: string;
  background?: string;
}

export interface PaymentLayout {
  annuel: [ShownCell, ShownCell][];
  headers: string[];
  rows: ShownCell[][];
  /** The width of a heading or monthly cell, in per cent of the row. */
  width: number;
  /** "unreachable" after a transport failure: the tables are not empty, they did not come. */
  note?: EmptyNote;
}

const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');

/** What a yearly item's second cell reads. */
function yearly(item: Rec, view: PaymentView, role: string): string {
  if (view === 'class') return role === 'admin' || role === 'super_user' ? text(item.affichagereg) : '';
  return mark(item.payed);
}

/** What a plain monthly cell reads. */
function monthly(cell: Rec, view: PaymentView, role: string): string {
  const status = cell.payed;
  if (view === 'parent')
    return status === 'payed' || status === 'notpayed' || status === 'neant'
      ? mark(status, true)
      : text(cell.Cell);
  if (view === 'class')
    return join(role === 'admin' ? text(cell.isMontant).trim() : '', text(cell.titreCell).trim());
  return join(
    text(cell.titreCell).trim(),
    text(cell.afficheMontant) === '1' ? text(cell.Cell) : '',
    mark(status),
  );
}

/** A cell with a `Total` that is not null is a row's total: never shown. */
const isTotal = (cell: Rec) => cell.Total !== undefined && cell.Total !== null;

export function layoutPayments(reply: Rec, view: PaymentView, role: string): PaymentLayout {
  const headings = recList(reply.header).map((h) => text(h.Cell));
  const n = headings.length;
  return {
    annuel: recList(reply.annuel).map((item) => [
      { text: text(item.cell), background: background(item.payed) },
      { text: yearly(item, view, role), background: background(item.payed) },
    ]),
    headers: headings.filter((h) => h !== 'Tot'),
    rows: recList(reply.mensuel).map((row) =>
      recList(row.rows)
        .filter((c) => !isTotal(c))
        .map((c) => ({ text: monthly(c, view, role), background: background(c.payed) })),
    ),
    // With N headings ("Tot" counted) each cell is 1/N of the row; without any, the full width.
    width: n > 0 ? 100 / n : 100,
  };
}

const empty = (): PaymentLayout => ({ annuel: [], headers: [], rows: [], width: 100 });

/** One load of the tables under the busy indicator; the latest load's reply only is laid out. */
export function paymentTables(app: App, view: PaymentView) {
  const { sendHTTP, loading, session } = app;
  const state = reactive({ layout: empty() });
  let loads = 0;
  return {
    state,
    async load(op: string, body: Rec | undefined): Promise<void> {
      const mine = ++loads;
      state.layout = empty();
      if (body === undefined) return;
      loading.showLoading();
      const res = await sendHTTP.sendData(op, body);
      if (mine === loads && res.kind === 'ok')
        state.layout = layoutPayments(res.reply, view, roleOf(session));
      else if (mine === loads) state.layout = { ...empty(), note: unreachableIf(res) };
      loading.stopLoading();
    },
  };
}

/** `app.reglement`: the current child's payments, for the parent. */
export function reglementCtrl(app: App) {
  const { session } = app;
  const tables = paymentTables(app, 'parent');
  return {
    ...tables,
    get first() {
      return text(session.CurrentEleve.prenom);
    },
    get second() {
      return text(session.CurrentEleve.classe);
    },
    enter(): Promise<void> {
      guard(app);
      const id = session.CurrentEleve.id;
      // Who asks goes with the request: a pupil's payments are the family's.
      return tables.load(
        'getreglements',
        filled(id) ? { ideleve: id, id: session.CurrentUser.id, status: session.StatusUser } : undefined,
      );
    },
  };
}

/** `app.payementA`, parameter `param1` = a class id, or 0 for all classes. */
export function payementACtrl(app: App) {
  const { session } = app;
  const tables = paymentTables(app, 'class');
  const state = reactive({ nom: '' });
  return {
    ...tables,
    get first() {
      return state.nom;
    },
    second: '',
    enter(params: Readonly<Record<string, unknown>>): Promise<void> {
      guard(app);
      const idclasse = text(params.param1).trim();
      const klass = (session.listeClasse ?? []).find((c) => isRec(c) && sameId(c.id, idclasse));
      state.nom = text(klass?.nom);
      return tables.load(
        'getPayement',
        idclasse === '' ? undefined : { status: session.StatusUser, idclasse, id: session.CurrentUser.id },
      );
    },
  };
}
