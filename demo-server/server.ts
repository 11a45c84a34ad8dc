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
import {
  BODY_LIMIT,
  installErrorHandler,
  mountEndpoint,
  requestOrigin,
  type CentralContext,
  type SchoolContext,
  type SchoolRow,
} from './core/envelope';
import { registerMaps } from './media/maps';
import { registerMessageFiles } from './messaging/message-files';
import { messagingOps } from './messaging/messaging';
import { registerPhotos } from './media/photos';
import { registerPush, type PushRecord } from './push/push';
import { registerStatic } from './core/static';
import { timetableOps } from './timetable/timetable';

export type { PushRecord } from './push/push';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Bearer token the push stand-in expects; without one it refuses every order. */
  pushToken?: string;
  quiet?: boolean;
  /** Origins allowed besides the local ones (localhost, 127.0.0.1, Capacitor and Ionic webviews). */
  corsOrigins?: string[];
  /** Seeds long lists for the benchmarks too: 600 news and messages for the demo parent's first child. */
  benchSeed?: boolean;
}

export interface DemoServer {
  url: string;
  port: number;
  db: Database;
  close(): Promise<void>;
  pushRequests(): PushRecord[];
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const WEBVIEW_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);

/** The app in a browser on this machine (any port: Vite, a preview, this server) or in a phone webview. */
export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  if (WEBVIEW_ORIGINS.has(origin) || extra.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') && LOCAL_HOSTS.has(u.hostname) && u.pathname === '/'
    );
  } catch {
    return false;
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const db = await openDatabase(
    opts.dataDir,
    async (d) => void (await seedDatabase(d, { bench: opts.benchSeed })),
  );
  // Made now, so the first unknown login takes no longer than the others.
  await dummyHash();
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: opts.quiet ? false : { level: 'warn' } });
  let url = '';

  try {
    installErrorHandler(app);
    const extra = opts.corsOrigins ?? [];
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin === undefined || isAllowedOrigin(origin, extra)),
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });

    mountEndpoint<CentralContext>(app, {
      path: '/central/api',
      ops: [directoryOps, centralAccessOps],
      context: (req) => ({ db, origin: requestOrigin(req, url), school: null }),
    });

    const schoolBySlug = db.prepare('SELECT id, slug, name, is_university FROM schools WHERE slug = ?');
    mountEndpoint<SchoolContext>(app, {
      path: '/ecoles/:slug/api',
      ops: [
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
        galleryOps(opts.dataDir),
      ],
      context(req) {
        const school = schoolBySlug.get((req.params as { slug: string }).slug) as SchoolRow | undefined;
        return school && { db, origin: requestOrigin(req, url), school };
      },
    });

    const records: PushRecord[] = [];
    registerPush(app, { db, token: opts.pushToken, records });
    registerPhotos(app, db, opts.dataDir);
    registerMaps(app);
    registerMessageFiles(app, db);
    registerEventPictures(app, db);
    registerLibraryFiles(app, db);
    registerNoticePictures(app, db);
    await registerStatic(app, opts.staticDir);

    await app.listen({ host, port: opts.port ?? 8787 });
    const { port } = app.server.address() as AddressInfo;
    url = `http://${urlHost(host)}:${port}`;
    return {
      url,
      port,
      db,
      pushRequests: () => records.slice(),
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
