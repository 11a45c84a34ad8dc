// `npm start`: builds the app, then serves it with the demo server on loopback.
import { resolve } from 'node:path';
import { buildApp } from './build-app';
import { startDemoServer } from '../demo-server/server';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../demo-server/seed';

const host = process.env.DEMO_HOST ?? '127.0.0.1';
const port = Number(process.env.DEMO_PORT ?? 8787);
const dataDir = resolve(process.env.DEMO_DATA_DIR ?? 'demo-data');
const staticDir = resolve('dist');

// The build must be finished before the server starts on the same folder. With no settings passed,
// the build sees the environment as it is.
await buildApp(staticDir, {});
/**
 * An empty DEMO_PUBLIC_ORIGIN counts as unset because of `||`; the settings read with `??` above
 * keep an empty value.
 */
const server = await startDemoServer({
  host,
  port,
  dataDir,
  staticDir,
  publicOrigin: process.env.DEMO_PUBLIC_ORIGIN || undefined,
});

/**
 * padEnd only fills up: a longer name is not cut, it pushes its row to the right.
 */
const rows = DEMO_LOGINS.map((l) => `  ${l.school.padEnd(28)} ${l.login.padEnd(16)} ${l.role}`);
console.log(`
Belmira est prêt : ${server.url}/

Comptes de démonstration (mot de passe pour tous : ${DEMO_PASSWORD})
${rows.join('\n')}

Données : ${dataDir}   (Ctrl+C pour arrêter)
`);

/**
 * The process exits only once close() has resolved.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
