import type { App } from '../app-context';
import { isRec } from './read';

/** A notice's signature worth passing on: a text that is not empty. */
export function isSignature(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * Hands a reply's `notification` to the push sender; an absent one or the empty text sends nothing.
 * Its `signature`, order id and expiry go along only when there are some: an unsigned notice goes
 * exactly as before.
 */
export function forwardNotice(app: App, notice: unknown): void {
  if (!isRec(notice)) return;
  const { tokens, title, msg, toall, signature, order_id, expires_at } = notice;
  const sealed = isSignature(order_id) || isSignature(expires_at);
  if (sealed)
    app.Notification.pushNotification(tokens, title, msg, toall, signature, { order_id, expires_at });
  else if (isSignature(signature)) app.Notification.pushNotification(tokens, title, msg, toall, signature);
  else app.Notification.pushNotification(tokens, title, msg, toall);
}
