import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { refuse } from './envelope';

// The built app at `/`. Any other GET that looks like an app route gets index.html, so that a
// reload on `/login/3` works; server addresses and missing files get a JSON 404 instead.

const SERVER_PREFIXES = ['/central', '/ecoles', '/push', '/upload', '/demo-photos', '/tiles', '/route'];

const NOT_BUILT =
  "L'application n'est pas encore construite.\n\n" +
  'Lancez `npm run build`, puis redémarrez le serveur de démonstration.\n' +
  'Les adresses du serveur (/central/api, /ecoles/…/api) répondent déjà.\n';

function isAppRoute(path: string): boolean {
  if (SERVER_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))) return false;
  // A last segment with a dot names a file (script, icon, map): a missing one is a 404, not the app.
  return !(path.split('/').pop() ?? '').includes('.');
}

export async function registerStatic(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root =
    staticDir !== undefined && existsSync(join(staticDir, 'index.html')) ? resolve(staticDir) : undefined;
  if (root !== undefined) {
    await app.register(fastifyStatic, {
      root,
      // The build leaves a .br and a .gz beside each text file: sent as asked by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Vite gives files under assets/ hashed names: they never change under the same name. The
        // service worker (sw.js) is not among them: a new version must be seen at the next visit.
        const immutable = relative(root, filePath).startsWith(`assets${sep}`);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = new URL(req.url, 'http://localhost').pathname;
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppRoute(path)) {
      if (root !== undefined) return reply.sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send(refuse('Adresse inconnue'));
  });
}
