import { afterAll, beforeAll } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD } from './seed';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server';

// Helpers for the server's tests: a server on a free port over a fresh data folder.

export interface TestServer extends DemoServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function newDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'demo-server-test-'));
}

export async function startTestServer(opts: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await newDataDir());
  const server = await startDemoServer({ port: 0, quiet: true, ...opts, dataDir });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  json: any;
}

/** Posts `body` as JSON to `<url>?op=<op>`. */
export async function postOp(url: string, op: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${url}?op=${encodeURIComponent(op)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
export type Json = any;

/** `body` as `user` (a sign-in reply) sends it: with the session its sign-in opened. */
export function withSession(user: Json, body: Record<string, unknown> = {}): Json {
  return { ...body, sessionToken: user.sessionToken };
}

/** The asking user as most sheets name them (`id` and `status`), with their session. */
export const who = (user: Json): Json => withSession(user, { id: user.id, status: user.status });

/** The school endpoints of the server `current` gives, and a sign-in there with the demo password. */
export function schoolClient(current: () => { url: string }) {
  const api = (slug: string) => `${current().url}/ecoles/${slug}/api`;
  async function signIn(slug: string, login: string, extra: Record<string, unknown> = {}): Promise<Json> {
    return (await postOp(api(slug), 'login', { login, pass: DEMO_PASSWORD, token: '', ...extra })).json;
  }
  return { api, signIn };
}

/** A server for the tests of one file, started before them and stopped after, with its client. */
export function useTestServer(opts: Partial<DemoServerOptions> = {}) {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
  });
  afterAll(() => server?.stop());
  const current = (): TestServer => {
    if (!server) throw new Error('The test server is not started yet');
    return server;
  };
  return { current, ...schoolClient(current) };
}

/**
 * `useTestServer`, with a signed-in user of each role of the demo school (by login) and the
 * university's admin (`uadmin`), signed in before the file's tests.
 */
export function useDemoUsers() {
  const client = useTestServer();
  const users: Record<string, Json> = {};
  beforeAll(async () => {
    for (const login of ['parent', 'prof', 'admin', 'administration', 'superuser', 'editeur'])
      users[login] = await client.signIn('lycee-voltaire', login);
    users.uadmin = await client.signIn('universite-belmira-lyon', 'uadmin');
  });
  return { ...client, users };
}

/** A request with exactly the path, headers and body given, which fetch would not send (Host, `..`). */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** What the app's sheets send beside their date-times: the zone of the clock they were typed on. */
export const typedHere = { fuseau: Intl.DateTimeFormat().resolvedOptions().timeZone };
