// The sheet `evenementModal`: a new event (`sendEvenement`) or the correction of one
// (`updateEvenement`, the event named by `editId`). It stays open after a send, in the same mode.
import { reactive } from 'vue';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { toJsonDate } from '../core/dates';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import { ERROR_TEXT, sendForm, type SendOutcome } from '../core/send-form';

export const EVENT_TITLE = 'Evénement';
export const SHEET_TITLE = "Enregistrement d'un événement";
export const SAVED_TEXT = 'Evénement a été bien enregistré';
/** The roles offered the "Envoyer SMS" switch. */
const SMS_ROLES = ['admin', 'administration'];

export interface EventForm {
  titre: string;
  /** Absent until a date is chosen again after a send. */
  dateevent: Date | undefined;
  detail: string;
  status: unknown;
  sms: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date input's "yyyy-mm-dd", in local time; the empty text for none. */
export function dateInputValue(d: Date | undefined): string {
  if (d === undefined || Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The day picked in the date input, at the time of day the form held (the current time when it held
 * none); undefined for an empty or malformed value.
 */
export function pickDay(value: string, held: Date | undefined, now: Date = new Date()): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return undefined;
  const time = held && !Number.isNaN(held.getTime()) ? held : now;
  const d = new Date(time);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 31 February and the like roll into the next month: not a day of the calendar.
  return d.getDate() === Number(m[3]) ? d : undefined;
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
  const role = typeof session.StatusUser === 'string' ? session.StatusUser : '';
  const editId = utils.editId;
  const editing = filled(editId);

  const form = reactive<EventForm>({
    titre: '',
    dateevent: new Date(),
    detail: '',
    status: session.StatusUser,
    sms: false,
  });

  function reset(): void {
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
      titre: form.titre,
      detail: form.detail,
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
      form.detail = text(res.reply.detail);
      form.dateevent = readDate(res.reply.dateevent);
    } else if (res.kind === 'refused') {
      popup.showPopup(EVENT_TITLE, ERROR_TEXT);
    }
    loading.stopLoading();
  }

  return {
    form,
    editing,
    title: SHEET_TITLE,
    showSms: SMS_ROLES.includes(role),
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getContact(editId as string | number) : Promise.resolve();
    },
    getContact,
    get dateValue() {
      return dateInputValue(form.dateevent);
    },
    setDate(value: unknown) {
      form.dateevent = pickDay(text(value), form.dateevent);
    },
    onMyToggleChange(on: unknown) {
      form.sms = on === true;
    },
    sendContact(): Promise<SendOutcome> {
      return sendForm(app, {
        title: EVENT_TITLE,
        success: SAVED_TEXT,
        complete,
        op: editing ? 'updateEvenement' : 'sendEvenement',
        body,
        reset,
        push: true,
        reload: true,
      });
    },
    closeModal() {
      void utils.hideModal();
    },
  };
}

export type ComposeEventCtrl = ReturnType<typeof composeeventCtrl>;
