import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, inlineScriptHashes } from '../../build/csp';

// Headers of every answer: no sniffing of types, no framing, no referrer sent elsewhere, and the
// pages' content security policy.

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy of the built app's pages: the one its index.html carries as a meta tag (made from the
 * build's settings), with frame-ancestors, which only a header may carry. Without a build, the
 * policy of an app served from here alone.
 */
export function pagePolicy(staticDir: string | undefined): string {
  let html = '';
  try {
    html = staticDir === undefined ? '' : readFileSync(join(staticDir, 'index.html'), 'utf8');
  } catch {
    // Not built: the server's own pages are plain text.
  }
  const meta = META.exec(html)?.[1]
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  if (meta !== undefined) return `${meta}; frame-ancestors 'none'`;
  return contentSecurityPolicy({
    imgHosts: [],
    connectHosts: [],
    scriptHashes: inlineScriptHashes(html),
    frameAncestors: true,
  });
}

export function installSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy);
    return payload;
  });
}
