// The sheet `evenementModal`: a new event (`sendEvenement`) or the correction of one
// (`updateEvenement`, the event named by `editId`). It stays open after a send, in the same mode.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type Rec } from '../core/session';
import { dateInputValue, dayField, pickDay, toJsonDate, typedZone, withFields } from '../core/dates';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import { ERROR_TEXT, formSender, SMS_ROLES } from '../core/send-form';
import { markupBox } from '../core/markup-text';

export { dateInputValue, pickDay };

export const EVENT_TITLE = 'Evénement';
export const SHEET_TITLE = "Enregistrement d'un événement";
export const SAVED_TEXT = 'Evénement a été bien enregistré';
/** The extra body key that says `detail` is markup the app made. */
export const MARKUP_KEY = 'balisage';
export const STALE_TEXT = "Cet événement a été modifié entre-temps : rechargez-le avant de l'enregistrer";

export interface EventForm {
  titre: string;
  /** Absent until a date is chosen again after a send. */
  dateevent: Date | undefined;
  detail: string;
  status: unknown;
  sms: boolean;
}

/** A date-time text of a reply; undefined when it reads as no date. */
function readDate(v: unknown): Date | undefined {
  const t = text(v).trim();
  if (t === '') return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function composeeventCtrl(app: App) {
  const { session, sendHTTP, loading, popup, utils } = app;
  guard(app);
  const role = roleOf(session);
  const editId = utils.editId;
  const editing = filled(editId);

  // The version of the event the sheet loaded (an extra key): a save of an older copy is refused.
  let version: string | undefined;
  const readVersion = (reply: Rec) => {
    if (typeof reply.version === 'string') version = reply.version;
  };

  const form = reactive<EventForm>({
    titre: '',
    dateevent: new Date(),
    detail: '',
    status: session.StatusUser,
    sms: false,
  });
  // The box holds what a person types; the record keeps markup (made here, escaped).
  const box = markupBox();

  function reset(): void {
    box.forget();
    form.detail = '';
    form.titre = '';
    form.dateevent = undefined;
    form.sms = false;
  }

  const complete = () => form.detail !== '' && form.titre !== '' && dateInputValue(form.dateevent) !== '';

  function body(): Rec {
    return {
      id: session.CurrentUser.id,
      // Left out of a new event's body.
      idEvent: editing ? editId : undefined,
      status: session.StatusUser,
      sms: form.sms,
      dateevent: form.dateevent && toJsonDate(form.dateevent),
      ...typedZone(),
      titre: form.titre,
      detail: box.send(form.detail),
      // Extra key: the text is markup made here, to be kept as it is, never guessed at.
      [MARKUP_KEY]: 'html',
      version: editing ? version : undefined,
    };
  }

  /** The edit load: the event's title, text and date-time fill the form. */
  async function getContact(id: string | number): Promise<void> {
    loading.showLoading();
    const res = await sendHTTP.sendData('getEditEvenement', {
      id: session.CurrentUser.id,
      idEvent: id,
      status: session.StatusUser,
    });
    if (res.kind === 'ok') {
      form.titre = text(res.reply.titre);
      form.detail = box.load(res.reply.detail);
      form.dateevent = readDate(res.reply.dateevent);
      readVersion(res.reply);
    } else if (res.kind === 'refused') {
      popup.showPopup(EVENT_TITLE, ERROR_TEXT);
    }
    loading.stopLoading();
  }

  const ctrl = {
    form,
    editing,
    title: SHEET_TITLE,
    showSms: SMS_ROLES.includes(role),
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getContact(editId as string | number) : Promise.resolve();
    },
    getContact,
    onMyToggleChange(on: unknown) {
      form.sms = on === true;
    },
    sendContact: formSender(app, {
      title: EVENT_TITLE,
      success: SAVED_TEXT,
      complete,
      op: editing ? 'updateEvenement' : 'sendEvenement',
      body,
      reset,
      push: true,
      reload: true,
      saved: readVersion,
      refusal: (reply) => (reply.stale === true ? STALE_TEXT : undefined),
    }),
    closeModal() {
      void utils.hideModal();
    },
  };
  return withFields(ctrl, dayField(form, 'dateevent'));
}

export type ComposeEventCtrl = ReturnType<typeof composeeventCtrl>;
