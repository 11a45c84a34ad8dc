import type { FastifyInstance } from 'fastify';

// Headers of every answer: no sniffing of types, no framing, no referrer sent elsewhere, and the
// pages' content security policy.

export function installSecurityHeaders(app: FastifyInstance, policy: () => string): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy());
    return payload;
  });
}
