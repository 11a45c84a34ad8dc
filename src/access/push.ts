import type { App } from '../app-context';
import type { Config } from '../config';
import { timed, type Fetch } from '../core/channel';
import { isSignature } from '../core/notice';
import { readsAsOne, text } from '../core/read';

export const PUSH_TOPIC = 'Belmira';

export interface PushSender {
  /**
   * Orders one notification; returns at once and its outcome is never reported. `signature`, the
   * school server's seal on the order, goes with it unchanged when it is a text, and so do the
   * order's id and expiry that it covers.
   */
  pushNotification(
    tokens: unknown,
    title: unknown,
    msg: unknown,
    toall: unknown,
    signature?: unknown,
    order?: OrderSeal,
  ): void;
}

/** The order's id and expiry a notice carries beside its signature (extra keys, texts). */
export interface OrderSeal {
  order_id?: unknown;
  expires_at?: unknown;
}

/**
 * Reads the server's device list: the text of a JSON array, maybe with a comma before "]". Only
 * texts are tokens; a list with none names nobody (undefined).
 */
export function readTokens(tokens: unknown): string[] | undefined {
  if (typeof tokens !== 'string' || tokens === '' || tokens === 'null') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(tokens.replace(',]', ']'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const found = list.filter((t): t is string => typeof t === 'string' && t !== '');
  return found.length > 0 ? found : undefined;
}

export function createPushSender(config: Config, fetchFn: Fetch): PushSender {
  const send = timed(fetchFn, config.REQUEST_TIMEOUT_MS);
  return {
    pushNotification(tokens, title, msg, toall, signature, order) {
      // A notice that names no device orders nothing, not even with "notify all".
      if (tokens === undefined || tokens === null || tokens === '' || tokens === 'null') return;
      const all = readsAsOne(toall);
      const list = all ? undefined : readTokens(tokens);
      if (!all && !list) return;
      if (config.PUSH_URL === '' || config.JWT === '') return;
      const body = {
        send_to_all: all,
        tokens: all ? '' : list,
        profile: config.profile,
        // A title or body that is not text is sent empty, not as "[object Object]".
        notification: { title: text(title), message: text(msg) },
        ...(isSignature(signature) && { signature }),
        ...(isSignature(order?.order_id) && { order_id: order.order_id }),
        ...(isSignature(order?.expires_at) && { expires_at: order.expires_at }),
      };
      void send(config.PUSH_URL, {
        method: 'POST',
        headers: { Authorization: `Bearer ${config.JWT}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).catch(() => undefined);
    },
  };
}

/** Posts the device registration: no busy indicator, no popup, the reply is not read. */
function saveToken(app: App, token: string): void {
  const { session } = app;
  void app.sendHTTP.sendData('saveToken', {
    iduser: session.CurrentUser.id,
    token,
    status: session.StatusUser,
    version: session.VersionNumber,
    appos: session.AppOS,
  });
}

/** Push registration at start: token, topic, refreshes and opened notifications. */
export function startPushRegistration(app: App): void {
  const { push, device } = app.platform;
  if (!push.available) return;
  push.getToken().then(
    (token) => {
      app.session.token = token;
      saveToken(app, token);
    },
    (error: unknown) => device.alert(error instanceof Error ? error.message : String(error)),
  );
  void push.subscribe(PUSH_TOPIC).catch(() => undefined);
  push.onTokenRefresh((token) => {
    app.session.token = token;
    saveToken(app, token);
  });
  // An opened notification starts nothing beyond the app's ordinary start.
  push.onNotificationOpened(() => {});
}
