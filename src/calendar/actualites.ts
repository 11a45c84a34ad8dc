// The parent's news feed: what happened for the current pupil, ten entries a page, newest as sent.
import type { App } from '../app-context';
import { instantOf, now as clockNow, schoolZone } from '../core/clock';
import type { Rec } from '../core/session';
import { pagedList } from '../core/paged-list';
import { filled, text } from '../core/read';
import { guard, menuRules } from '../core/screen';

export const TITLE = "Suivi de l'élève";

export interface NewsItem {
  /** The state a tap opens. */
  r: string;
  /** The kind's icon, relative to the app's base address. */
  urlimg: string;
  /** Markup, drawn through the sanitiser only. */
  titre: unknown;
  detail2: unknown;
  day: string;
  month: string;
  timenews: string;
}

export interface Nature {
  r: string;
  urlimg: string;
}

const nature = (r: string, icon: number): Nature => ({ r, urlimg: `img/icones/${icon}.png` });

// A Map, not an object: "constructor" or "__proto__" are natures like any unknown one.
const NATURES = new Map<string, Nature>([
  ['Discipline', nature('app.discipline', 29)],
  ['Absence', nature('app.absence', 42)],
  ['Examen', nature('app.examens', 10)],
  ['Note', nature('app.notes', 12)],
  ['Emploi', nature('app.emploi', 35)],
  ['Cahier', nature('app.cahiertexte', 8)],
  ['Reglement', nature('app.reglement', 31)],
  ['Circulaire', nature('app.messagerie', 28)],
  ['Contact', nature('app.messagerie', 28)],
  ['Anniversaire', nature('app.evenement', 37)],
  ['Evenement', nature('app.evenement', 39)],
  ['Bibliotheque', nature('app.matierebibliotheque', 40)],
  ['Galerie', nature('app.galerie', 41)],
  ['Photo', nature('app.galerie', 41)],
]);
const OTHER = nature('app.evenement', 1);

/** The target and icon of a kind of news: an exact, case-sensitive match, else the events screen. */
export function natureOf(v: unknown): Nature {
  return (typeof v === 'string' && NATURES.get(v)) || OTHER;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A date part as a number: a number, or its digits in text; NaN otherwise. */
function part(v: unknown): number {
  const t = text(v).trim();
  return t === '' ? NaN : Number(t);
}

/**
 * How long ago the entry happened, against `now` (ms). Its date parts are read on the school's clock
 * (`zone`), the one its server wrote them on, whatever the device's zone.
 */
export function timeAgo(entry: Rec, now: number, zone: string): string {
  const dateText = `le ${text(entry.datefr)}`;
  const [y, m, d, h, mi, s] = [entry.y, entry.m, entry.d, entry.h, entry.mi, entry.s].map(part);
  if (![y, m, d, h, mi, s].every(Number.isFinite)) return dateText;
  const at = instantOf({ year: y, month: m, day: d, hour: h, minute: mi, second: s }, zone).getTime();
  if (Number.isNaN(at)) return dateText;
  const diff = now - at;
  const hours = Math.trunc(diff / HOUR_MS);
  const minutes = Math.trunc(diff / MINUTE_MS) - 60 * hours;
  if (hours < 0) return dateText;
  // Less than a minute either way, or less than an hour ahead of the device clock.
  if (hours === 0 && minutes <= 0) return "il n'y a pas longtemps";
  if (hours === 0) return `il y a ${minutes} min`;
  if (hours < 24) return `il y a ${hours} heures`;
  return dateText;
}

export function newsItem(app: App, entry: Rec, now: number, zone = schoolZone(app.session)): NewsItem {
  const { r, urlimg } = natureOf(entry.nature);
  return {
    r,
    urlimg,
    titre: entry.titre,
    detail2: entry.detail2,
    day: text(entry.d),
    month: app.utils.getFullMonthName(part(entry.m)),
    timenews: timeAgo(entry, now, zone),
  };
}

/** The feed's request without its offset; none while no pupil is chosen. */
function newsBody(app: App): Rec | undefined {
  const id = app.session.CurrentEleve.id;
  return filled(id) ? { ideleve: id } : undefined;
}

/**
 * Asks for the feed's first page as the sign-in opens it, so that the answer is on its way while
 * the screen is built; the screen's own first request takes it.
 */
export function askFirstNews(app: App): void {
  const body = newsBody(app);
  if (body) app.sendHTTP.sendEarly('getActualites', { ...body, firstItem: 0 });
}

/** `app.actualites`. */
export function actualitesCtrl(app: App) {
  const { session, nav } = app;
  const list = pagedList<NewsItem>(app, {
    op: 'getActualites',
    body: () => newsBody(app),
    toRow: (e) => newsItem(app, e, clockNow().getTime()),
    // A refused page is asked for again at the next load-more.
    refusalEnds: false,
    emptyEnds: true,
    busy: false,
  });

  return {
    list,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    /** Runs on every entry: always from the first page. */
    enter(): Promise<void> {
      guard(app);
      menuRules(app, ['open']);
      return list.reload();
    },
    /** Opens the line's screen as a new root; the back arrow, where shown, then returns here. */
    redirect(r: string): void {
      session.newsOpen = true;
      nav.root(r);
    },
  };
}
