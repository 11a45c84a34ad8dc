import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from '../core/db';
import { isRecord, refuse } from '../core/envelope';

// Stand-in for the push service the app forwards notification orders to. It checks the bearer
// token and the shape of each order, and records the accepted ones so tests can see what was sent.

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

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function registerPush(
  app: FastifyInstance,
  options: { db: Database; token: string | undefined; records: PushRecord[] },
): void {
  const { db, records } = options;
  // Comparing digests keeps the comparison constant-time whatever the length of what was sent.
  const expected = options.token ? digest(`Bearer ${options.token}`) : undefined;

  const authorise = async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    if (expected === undefined || header === undefined || !timingSafeEqual(digest(header), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(
          refuse(expected === undefined ? 'Push service not configured' : 'Invalid or missing bearer token'),
        );
    }
  };

  const insert = db.prepare(
    `INSERT INTO push_requests (received_at, send_to_all, tokens, profile, title, message)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Checked before the body is read: an unauthorised sender gets nothing parsed.
  app.post('/push/notifications', { onRequest: authorise }, async (req, reply) => {
    const order = checkPushOrder(req.body);
    if (typeof order === 'string') return reply.code(400).send(refuse(order));
    const receivedAt = new Date().toISOString();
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

  app.get('/push/notifications', { onRequest: authorise }, async () => ({ result: 'ok', requests: records }));
}
