// Sending a sheet's form: the required fields, the busy indicator, the feature's popups, and what
// follows a success (reset, push hand-off, reload of the screen beneath).
import type { App } from '../app-context';
import type { Rec } from './session';
import { forwardNotice } from './notice';
import { sessionExpired } from './channel';
import { oneAtATime, sendAction } from './user-action';

export const FILL_TEXT = 'Veuillez remplir les données';
export const ERROR_TEXT = 'Une erreur est survenue, veuillez réessayer plus tard';

/** `busy`: ignored, the previous send of the same form had not answered yet. */
export type SendOutcome = 'missing' | 'ok' | 'refused' | 'failed' | 'busy';

/** The roles offered the "Envoyer SMS" switch of the entry sheets; the others always send false. */
export const SMS_ROLES: readonly string[] = ['admin', 'administration'];

export interface SendFormOptions {
  /** The feature's popup title ("Contact", "Cahier de textes"...). */
  title: string;
  /** The success popup's text. */
  success: string;
  /** Whether every required field is filled. */
  complete: () => boolean;
  op: string;
  body: () => Rec;
  /** Back to the form's opening state, after a success only. */
  reset: () => void;
  /** Hand the reply's `notification` to the push sender. */
  push?: boolean;
  /** Run the screen beneath the sheet afresh (it asks again from its first page). */
  reload?: boolean;
  /** The popup's text for a refusal whose reply says why, instead of the general one. */
  refusal?: (reply: Rec) => string | undefined;
  /** Reads what else an "ok" reply holds, before the form is reset. */
  saved?: (reply: Rec) => void;
}

/**
 * A missing field shows "Veuillez remplir les données" and sends nothing; a refusal and a transport
 * failure show the error popup. Either way the form keeps what was typed. A sheet keeps one
 * options object for its form (see `formSender`): sends are counted per options object.
 */
export function sendForm(app: App, o: SendFormOptions): Promise<SendOutcome> {
  return oneAtATime(o, () => sendOnce(app, o));
}

/** The send of a sheet's form, one at a time. */
export function formSender(app: App, o: SendFormOptions): () => Promise<SendOutcome> {
  return () => sendForm(app, o);
}

async function sendOnce(app: App, o: SendFormOptions): Promise<SendOutcome> {
  const { popup, loading } = app;
  if (!o.complete()) {
    popup.showPopup(o.title, FILL_TEXT);
    return 'missing';
  }
  const body = o.body();
  loading.showLoading();
  const res = await sendAction(app, o, o.op, body);
  if (res.kind === 'ok') {
    popup.showPopup(o.title, o.success);
    o.saved?.(res.reply);
    o.reset();
    if (o.push) forwardNotice(app, res.reply.notification);
    loading.stopLoading();
    // The screen on show re-runs its entry when its reload count grows.
    if (o.reload) app.nav.state.reloads++;
    return 'ok';
  }
  // Refused or lost in transport, the user must learn that it did not go (an ended session has
  // told them already).
  if (!sessionExpired(res))
    popup.showPopup(o.title, (res.kind === 'refused' && o.refusal?.(res.reply)) || ERROR_TEXT);
  loading.stopLoading();
  return res.kind;
}

export interface SheetLoadOptions {
  /** The feature's popup title. */
  title: string;
  op: string;
  body: Rec;
  /** Reads an "ok" reply into the sheet; the busy indicator lasts until it is done. */
  apply: (reply: Rec) => void | Promise<void>;
  /** False once the answer is stale (a later request took over): it is then dropped. */
  current?: () => boolean;
}

/**
 * What a sheet asks for under the busy indicator (the entry to correct, a choice's list): a refusal
 * shows the error popup, a transport failure nothing; the indicator ends either way.
 */
export async function loadIntoSheet(app: App, o: SheetLoadOptions): Promise<void> {
  const { popup, loading, sendHTTP } = app;
  loading.showLoading();
  const res = await sendHTTP.sendData(o.op, o.body);
  if (o.current?.() ?? true) {
    if (res.kind === 'ok') await o.apply(res.reply);
    else if (res.kind === 'refused' && !sessionExpired(res)) popup.showPopup(o.title, ERROR_TEXT);
  }
  loading.stopLoading();
}
