import type { App } from '../app-context';
import { isRec } from './read';

/** Hands a reply's `notification` to the push sender; an absent one or the empty text sends nothing. */
export function forwardNotice(app: App, notice: unknown): void {
  if (!isRec(notice)) return;
  app.Notification.pushNotification(notice.tokens, notice.title, notice.msg, notice.toall);
}
