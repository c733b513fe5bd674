// The admin app may be served from another address than this server (its server address is a
// setting): the origins named in CORS_ORIGINS may then call the JSON API from the browser.
import type { FastifyInstance } from 'fastify';

export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  if (allowed.size === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith('/api/')) {
      done();
      return;
    }
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      // The app reads the version it holds and what this server takes from these.
      .header('access-control-expose-headers', 'ETag, X-Zub-Sync, X-Zub-Activity');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header(
        'access-control-allow-headers',
        'Content-Type, Content-Encoding, Accept, Authorization, If-None-Match, X-Zub-Since, X-Zub-Time-Zone, X-Zub-Pages',
      )
      .header('access-control-max-age', '600')
      .send();
  });
}
