import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { Member } from './members';
import type { SessionStore } from './sessions';
import type { SignInThrottle } from './throttle';

// Every server operation is `POST <endpoint>?op=NAME` with a JSON object as body, answered by a JSON
// object whose `result` is "ok" or a refusal with a reason. Refusals are HTTP 200, as the app reads
// `result`; only what is not an operation at all (malformed JSON, oversized body, unknown address)
// gets an HTTP error status, still with a refusal body.

export type Body = Readonly<Record<string, unknown>>;
export type OkReply = { result: 'ok' } & Record<string, unknown>;
export interface Refusal {
  result: 'error';
  message: string;
  /** "expired": the request's session is over (the app may sign in again and repeat it). */
  session?: 'expired';
  /** A save of an older copy of what someone else changed since. */
  stale?: true;
}
export type OpReply = OkReply | Refusal;
export type OpHandler<C> = (ctx: C, body: Body) => OpReply | Promise<OpReply>;
export type OpTable<C> = Readonly<Record<string, OpHandler<C>>>;

export interface SchoolRow {
  id: number;
  slug: string;
  name: string;
  is_university: number;
  /** The IANA zone of the school's days and times. */
  time_zone: string;
}

/** Context of the central endpoint: it knows the directory, no school and no user. */
export interface CentralContext {
  db: Database;
  /** `http://host:port` as the client reached us, for the absolute addresses of replies. */
  origin: string;
  /** The client's address, for the sign-in throttle. */
  address: string;
  school: null;
  asker: null;
}

export interface SchoolContext {
  db: Database;
  origin: string;
  address: string;
  school: SchoolRow;
  /** Who asks, from the body's session token; null only for the ops open without a session. */
  asker: Member | null;
  sessions: SessionStore;
  throttle: SignInThrottle;
  /** Signs the push notices of replies, for the push service to check. */
  pushKey: Buffer;
}

export const BODY_LIMIT = 1024 * 1024;

/** Thrown by the `require…` readers; the dispatcher turns it into a refusal. */
export class Refused extends Error {}

export function ok(fields: Record<string, unknown> = {}): OkReply {
  return { ...fields, result: 'ok' };
}

export function refuse(message: string, extra: Omit<Refusal, 'result' | 'message'> = {}): Refusal {
  return { ...extra, result: 'error', message };
}

function isRefusal(v: unknown): v is Refusal {
  return isRecord(v) && v.result === 'error';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; a number is taken as its digits, since clients send either. */
export function readText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function requireText(body: Body, key: string): string {
  const v = readText(body, key);
  if (v === undefined || v.trim() === '') throw new Refused(`Champ manquant : ${key}`);
  return v;
}

/** A positive whole id, given as a number or as its digits in text. */
export function readId(body: Body, key: string): number | undefined {
  const v = body[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** Merges the op tables of one endpoint kind; two modules claiming one op is a programming error. */
export function mergeOps<C>(tables: readonly OpTable<C>[]): Map<string, OpHandler<C>> {
  const ops = new Map<string, OpHandler<C>>();
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (ops.has(name)) throw new Error(`Operation ${name} registered twice`);
      ops.set(name, handler);
    }
  }
  return ops;
}

export interface EndpointOptions<C> {
  /** Route path, possibly with parameters (`/ecoles/:slug/api`). */
  path: string;
  ops: readonly OpTable<C>[];
  /** The handlers' context, or undefined when the address names nothing we serve (404). */
  context(req: FastifyRequest): C | undefined;
  /** Before each op: the context it runs in (with who asks), or the refusal that stops it. */
  authorise?(ctx: C, op: string, body: Body): C | Refusal;
  /** Around each authorised op (its repeats answered once, say); by default it just runs. */
  around?(ctx: C, op: string, body: Body, run: () => Promise<OpReply>): Promise<OpReply>;
}

export function mountEndpoint<C>(app: FastifyInstance, options: EndpointOptions<C>): void {
  const ops = mergeOps(options.ops);
  app.post(options.path, async (req, reply) => {
    const ctx = options.context(req);
    if (ctx === undefined) return reply.code(404).send(refuse('Adresse inconnue'));
    const op = (req.query as Record<string, unknown>).op;
    if (typeof op !== 'string' || op === '') return refuse('Paramètre op manquant');
    // A Map, not an object lookup, so that `constructor` or `__proto__` are unknown ops like any other.
    const handler = ops.get(op);
    if (handler === undefined) return refuse(`Opération inconnue : ${op.slice(0, 64)}`);
    if (!isRecord(req.body)) return refuse('Le corps de la requête doit être un objet JSON');
    const run = options.authorise ? options.authorise(ctx, op, req.body) : ctx;
    if (isRefusal(run)) return run;
    const body = req.body;
    const answer = async (): Promise<OpReply> => {
      try {
        return await handler(run, body);
      } catch (err) {
        if (err instanceof Refused) return refuse(err.message);
        throw err;
      }
    };
    return options.around ? options.around(run, op, body, answer) : answer();
  });
}

// Host header as sent by browsers and HTTP clients: a name or address with an optional port.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where the client reached us; a Host header we would not write into an address gives `fallback`. */
export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host;
  return host !== undefined && HOST.test(host) ? `${req.protocol}://${host}` : fallback;
}

/** Turns framework errors (body parsing, limits) into refusals, and hides internal ones. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.code(500).send(refuse('Erreur interne du serveur'));
    }
    let message = err.message;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      message = `Corps de requête trop volumineux (${BODY_LIMIT} octets au plus)`;
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      message = 'JSON mal formé';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      message = 'Type de contenu non pris en charge : envoyez du JSON';
    return reply.code(status).send(refuse(message));
  });
}
