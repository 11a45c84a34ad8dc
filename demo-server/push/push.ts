import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from '../core/db';
import { isRecord, refuse } from '../core/envelope';
import { ORDER_ID, orderSigned } from '../core/push-signature';
import { nowIso, nowMs } from '../core/clock';

// Stand-in for the push service the app forwards notification orders to. It checks the bearer
// token, the shape of each order and the school server's signature of its notice, and records the
// accepted ones so tests can see what was sent.

export interface PushRecord {
  id: number;
  receivedAt: string;
  send_to_all: boolean;
  /** The device tokens, or the empty string for an order to every device. */
  tokens: string[] | '';
  profile: string;
  notification: { title: string; message: string };
}

type PushOrder = Omit<PushRecord, 'id' | 'receivedAt'>;

/** The order, or the reason it is refused. */
export function checkPushOrder(body: unknown): PushOrder | string {
  if (!isRecord(body)) return 'The body must be a JSON object';
  const { send_to_all, tokens, profile, notification } = body;
  if (typeof send_to_all !== 'boolean') return 'send_to_all must be a boolean';
  if (send_to_all && tokens !== '') return 'tokens must be the empty string when send_to_all is true';
  if (!send_to_all && !(Array.isArray(tokens) && tokens.every((t) => typeof t === 'string' && t !== '')))
    return 'tokens must be a list of non-empty texts when send_to_all is false';
  if (typeof profile !== 'string') return 'profile must be a text';
  if (!isRecord(notification)) return 'notification must be an object';
  const { title, message } = notification;
  if (typeof title !== 'string' || typeof message !== 'string')
    return 'notification.title and notification.message must be texts';
  return {
    send_to_all,
    tokens: send_to_all ? '' : (tokens as string[]),
    profile,
    notification: { title, message },
  };
}

/** The app's bearer setting for the push service: a public value, since every order is signed. */
export const DEMO_PUSH_BEARER = 'belmira-demo';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so the time taken tells nothing of the expected text. */
function sameText(a: string | undefined, b: string): boolean {
  return a !== undefined && timingSafeEqual(digest(a), digest(b));
}

export interface PushOptions {
  db: Database;
  /** The bearer token the app sends, as its setting says. */
  bearer: string;
  /** The school servers' signing key: an order passes only with a notice's signature. */
  key: Buffer;
  /** Lists the orders received: for the server's own side, never in the app. */
  adminKey: string;
  records: PushRecord[];
}

export function registerPush(app: FastifyInstance, options: PushOptions): void {
  const { db, records, key } = options;
  // The ids of the orders taken, until they expire: a replay of one is refused.
  const taken = new Map<string, number>();
  const forgetExpired = (now: number) => {
    for (const [id, until] of taken) if (until <= now) taken.delete(id);
  };

  const refuseWith = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).header('www-authenticate', 'Bearer').send(refuse(message));

  const insert = db.prepare(
    `INSERT INTO push_requests (received_at, send_to_all, tokens, profile, title, message)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The bearer is checked before the body is read.
  const bearer = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sameText(req.headers.authorization, `Bearer ${options.bearer}`))
      return refuseWith(reply, 401, 'Invalid or missing bearer token');
  };

  app.post('/push/notifications', { onRequest: bearer }, async (req, reply) => {
    const order = checkPushOrder(req.body);
    if (typeof order === 'string') return reply.code(400).send(refuse(order));
    const body = req.body as Record<string, unknown>;
    const { signature, order_id, expires_at } = body;
    const expires = typeof expires_at === 'string' ? Date.parse(expires_at) : NaN;
    if (typeof order_id !== 'string' || !ORDER_ID.test(order_id) || Number.isNaN(expires))
      return reply.code(403).send(refuse('Order without the id and expiry of a school server'));
    const signed = {
      ...order,
      title: order.notification.title,
      message: order.notification.message,
      order_id,
      expires_at: expires_at as string,
    };
    if (!orderSigned(key, signed, signature))
      return reply.code(403).send(refuse('Order not signed by a school server'));
    const now = nowMs();
    forgetExpired(now);
    if (expires <= now) return reply.code(403).send(refuse('Order expired'));
    if (taken.has(order_id)) return reply.code(403).send(refuse('Order already taken'));
    taken.set(order_id, expires);
    const receivedAt = nowIso();
    const r = insert.run(
      receivedAt,
      order.send_to_all ? 1 : 0,
      order.send_to_all ? '' : JSON.stringify(order.tokens),
      order.profile,
      order.notification.title,
      order.notification.message,
    );
    const record: PushRecord = { id: Number(r.lastInsertRowid), receivedAt, ...order };
    records.push(record);
    return { result: 'ok', id: record.id };
  });

  const admin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sameText(req.headers.authorization, `Bearer ${options.adminKey}`))
      return refuseWith(reply, 401, 'Invalid or missing admin key');
  };
  app.get('/push/notifications', { onRequest: admin }, async () => ({ result: 'ok', requests: records }));
}
