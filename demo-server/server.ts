import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { accessOps, centralAccessOps } from './access/sign-in';
import { absenceOps } from './classlog/absences';
import { agendaOps } from './calendar/agenda';
import { classlogOps } from './classlog/homework';
import { disciplineOps } from './classlog/discipline';
import { openDatabase, type Database } from './core/db';
import { seedDatabase } from './seed';
import { setClock } from './core/clock';
import { dummyHash } from './core/passwords';
import { directoryOps } from './access/directory';
import { eventOps, registerEventPictures } from './calendar/events';
import { examOps } from './grades/exams';
import { gradeEntryOps } from './grades/grade-entry';
import { paymentOps } from './administration/payments';
import { gradeOps, registerNoticePictures } from './grades/grades';
import { galleryOps } from './media/gallery';
import { documentsOps, registerLibraryFiles } from './documents/documents';
import { newsOps } from './calendar/news';
import { dataKey } from './core/keys';
import { installSecurityHeaders, pagePolicy } from './core/headers';
import type { Member } from './core/members';
import { SESSION_KEY, sessionStore } from './core/sessions';
import { signInThrottle, type ThrottleLimits } from './core/throttle';
import { KEY_FIELD, replayStore } from './core/idempotency';
import {
  BODY_LIMIT,
  installErrorHandler,
  mountEndpoint,
  readId,
  refuse,
  type Body,
  type OpTable,
  type CentralContext,
  type SchoolContext,
  type SchoolRow,
} from './core/envelope';
import { registerMaps } from './media/maps';
import { registerMessageFiles } from './messaging/message-files';
import { messagingOps } from './messaging/messaging';
import { registerPhotos } from './media/photos';
import { DEMO_PUSH_BEARER, registerPush, type PushRecord } from './push/push';
import { registerStatic } from './core/static';
import { timetableOps } from './timetable/timetable';

export type { PushRecord } from './push/push';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Bearer token the push stand-in expects of the app: a setting, not a secret (the notices are signed). */
  pushBearer?: string;
  /**
   * The address the app is reached at, written into the absolute addresses of replies (pictures);
   * by default the address this server listens on. Never taken from the request's Host header.
   */
  publicOrigin?: string;
  /** How long a sign-in session lasts. */
  sessionHours?: number;
  /** Failed sign-ins allowed before a lock (tests make them small). */
  signInLimits?: ThrottleLimits;
  /** Photos one user may upload a day. */
  uploadsPerDay?: number;
  quiet?: boolean;
  /** Origins allowed to call the server from a browser besides its own (and the Capacitor webviews). */
  corsOrigins?: string[];
  /** Seeds long lists for the benchmarks too: 600 news and messages for the demo parent's first child. */
  benchSeed?: boolean;
  /** Where the server's clock starts (a day "YYYY-MM-DD" or an instant): the seed and answers are of that day. */
  now?: string | number | Date;
}

export interface DemoServer {
  url: string;
  port: number;
  db: Database;
  close(): Promise<void>;
  pushRequests(): PushRecord[];
  /** The key that lists the push orders received (server side only). */
  pushAdminKey: string;
  /** The key that signs the push notices (server side only). */
  pushSigningKey: Buffer;
}

// The phone builds' webviews: Capacitor on iOS, on Android (either scheme), and Ionic's older one.
const WEBVIEW_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);

/** Browser origins allowed to call the server: its own, the configured ones and the phone webviews. */
export function isAllowedOrigin(origin: string, allowed: readonly string[] = []): boolean {
  return WEBVIEW_ORIGINS.has(origin) || allowed.includes(origin);
}

/** The op tables of a school's endpoint. */
export function schoolOps(dataDir: string): OpTable<SchoolContext>[] {
  return [
    accessOps,
    timetableOps,
    newsOps,
    messagingOps,
    eventOps,
    agendaOps,
    documentsOps,
    classlogOps,
    disciplineOps,
    absenceOps,
    examOps,
    gradeOps,
    gradeEntryOps,
    paymentOps,
    galleryOps(dataDir),
  ];
}

/** Ops a school endpoint answers without a session: the sign-in and a device's first registration. */
export const OPEN_OPS = new Set(['login', 'saveToken']);
const NO_SESSION = 'Session absente ou expirée : reconnectez-vous';

/** `status` is always the asking user's role and `iduser` their id, wherever a body carries them. */
function namesSomeoneElse(body: Body, asker: Member): boolean {
  const { status, iduser } = body;
  if (typeof status === 'string' && status !== '' && status !== asker.role) return true;
  return iduser !== undefined && iduser !== null && iduser !== '' && readId(body, 'iduser') !== asker.id;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  setClock(opts.now);
  const db = await openDatabase(
    opts.dataDir,
    async (d) => void (await seedDatabase(d, { bench: opts.benchSeed })),
  );
  // Made now, so the first unknown login takes no longer than the others.
  await dummyHash();
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: opts.quiet ? false : { level: 'warn' } });
  let origin = opts.publicOrigin?.replace(/\/+$/, '') ?? '';
  const sessions = sessionStore(db, opts.sessionHours);
  const throttle = signInThrottle(opts.signInLimits);
  const replays = replayStore();
  const pushKey = dataKey(opts.dataDir, 'push-signing-key');
  const pushAdminKey = dataKey(opts.dataDir, 'push-admin-key').toString('hex');

  try {
    installErrorHandler(app);
    installSecurityHeaders(app, pagePolicy(opts.staticDir));
    await app.register(cors, {
      origin: (o, cb) => cb(null, o === undefined || o === origin || isAllowedOrigin(o, opts.corsOrigins)),
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });

    mountEndpoint<CentralContext>(app, {
      path: '/central/api',
      ops: [directoryOps, centralAccessOps],
      context: (req) => ({ db, origin, address: req.ip, school: null, asker: null }),
    });

    const schoolBySlug = db.prepare(
      'SELECT id, slug, name, is_university, time_zone FROM schools WHERE slug = ?',
    );
    mountEndpoint<SchoolContext>(app, {
      path: '/ecoles/:slug/api',
      ops: schoolOps(opts.dataDir),
      context(req) {
        const school = schoolBySlug.get((req.params as { slug: string }).slug) as SchoolRow | undefined;
        return school && { db, origin, address: req.ip, school, asker: null, sessions, throttle, pushKey };
      },
      // Who asks is the user of the body's session at this school, never whom the body names.
      authorise(ctx, op, body) {
        const asker = sessions.user(body[SESSION_KEY], ctx.school.id) ?? null;
        if (asker === null) {
          if (OPEN_OPS.has(op)) return ctx;
          // A session was held but is over (expired, ended, unknown here): the app may sign in again.
          const held = typeof body[SESSION_KEY] === 'string' && body[SESSION_KEY] !== '';
          return refuse(NO_SESSION, held ? { session: 'expired' } : {});
        }
        if (namesSomeoneElse(body, asker)) return refuse('Utilisateur inconnu');
        return { ...ctx, asker };
      },
      // A write sent again with its key is answered once (the sign-in and the open ops excepted:
      // a sign-in's answer carries a new session, never handed out twice).
      around: (ctx, op, body, run) =>
        ctx.asker === null || OPEN_OPS.has(op) ? run() : replays.once(ctx.asker.id, body[KEY_FIELD], op, run),
    });

    const records: PushRecord[] = [];
    registerPush(app, {
      db,
      bearer: opts.pushBearer ?? DEMO_PUSH_BEARER,
      key: pushKey,
      adminKey: pushAdminKey,
      records,
    });
    registerPhotos(app, {
      db,
      dataDir: opts.dataDir,
      sessions,
      replays,
      uploadsPerDay: opts.uploadsPerDay,
      origin: () => origin,
    });
    registerMaps(app);
    registerMessageFiles(app, db);
    registerEventPictures(app, db);
    registerLibraryFiles(app, db);
    registerNoticePictures(app, db);
    await registerStatic(app, opts.staticDir);

    await app.listen({ host, port: opts.port ?? 8787 });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${urlHost(host)}:${port}`;
    if (origin === '') origin = url;
    return {
      url,
      port,
      db,
      pushRequests: () => records.slice(),
      pushAdminKey,
      pushSigningKey: pushKey,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (err) {
    await app.close().catch(() => undefined);
    db.close();
    throw err;
  }
}
