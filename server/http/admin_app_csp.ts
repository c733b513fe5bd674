// The admin app holds every client's data, so its pages run only the server's own scripts. The
// rest of the policy is what the app needs to work: MUI's styling writes <style> elements and
// style attributes at run time; the app syncs with whichever server address its settings hold;
// PDF previews and printing use a pdf.js worker and blob: URLs; the logo and signatures are
// shown from data: and blob: URLs.
import type { FastifyInstance } from 'fastify';

export const ADMIN_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'self' blob:",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Every answer that sets no policy of its own (the public pages do) gets the admin app's. */
export function installAdminAppCsp(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', ADMIN_APP_CSP);
    }
    done(null, payload);
  });
}
