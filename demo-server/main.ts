/*
 * Reads the DEMO_ variables, starts the demo server with them, then prints its address and the
 * demo accounts. The steps run in order at the top level: a bad port or a failed start ends the
 * process before anything is announced. The signal handlers come last, since they close the server
 * that was started.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { warmPool } from './core/hash-pool';
import { DEMO_LOGINS, DEMO_PASSWORD } from './seed';
import { startDemoServer } from './server';

// `npm run demo-server`: the demo server with its settings from the environment.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * An unset or empty variable gives 8787. Text such as "80a" becomes NaN, fails the integer test
 * and exits with status 2, whereas a failed start exits with 1.
 */
function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`DEMO_PORT must be a port number (0-65535), not "${text}"`);
    process.exit(2);
  }
  return n;
}

const staticDir = resolve(env.DEMO_STATIC_DIR || resolve(root, 'dist'));
const server = await startDemoServer({
  host: env.DEMO_HOST || '127.0.0.1',
  port: port(env.DEMO_PORT),
  dataDir: resolve(env.DEMO_DATA_DIR || resolve(root, 'demo-data')),
  staticDir,
  pushBearer: env.DEMO_PUSH_BEARER || undefined,
  publicOrigin: env.DEMO_PUBLIC_ORIGIN || undefined,
  corsOrigins: (env.DEMO_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  benchSeed: env.DEMO_BENCH_SEED === '1',
  now: env.DEMO_NOW || undefined,
}).catch((err: unknown) => {
  // A busy port is the usual cause: say so plainly rather than with a stack.
  console.error(
    `Le serveur de démonstration n'a pas démarré : ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});

// Awaited before the addresses are printed, so they appear only once warming has finished.
await warmPool();

console.log(`Serveur de démonstration : ${server.url}/`);
console.log(`  point central (POST ?op=getEcoles) : ${server.url}/central/api`);
if (!existsSync(join(staticDir, 'index.html')))
  console.log(`  ${staticDir} ne contient pas l'application : lancez npm run build.`);
console.log(`\nComptes de démonstration (mot de passe « ${DEMO_PASSWORD} ») :`);
/**
 * The longest school name sets the column width, so the logins line up.
 */
const width = Math.max(...DEMO_LOGINS.map((l) => l.school.length));
for (const l of DEMO_LOGINS) console.log(`  ${l.school.padEnd(width)}  ${l.login.padEnd(15)} ${l.role}`);

/**
 * Shared by both signals, so a repeated Ctrl+C while closing does not call close a second time.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
