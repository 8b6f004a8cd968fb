// The security headers of every reply, set by Helmet.
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.js';

/**
 * The security headers of every reply. The Content-Security-Policy is the one the app's web
 * build runs under: its own scripts (lazily loaded chunks too) and fonts, inline styles
 * (react-native-web and the font loader write style elements), photos from this server and
 * blob: pictures of the crop step, and requests to this server only. The card page sets its own,
 * stricter policy.
 */
export function securityHeaders(settings: Settings): HelmetOptions {
  const self = ["'self'"];
  const publicOrigin = new URL(settings.publicUrl).origin;
  const here = [...self, publicOrigin];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        scriptSrc: self,
        styleSrc: [...self, "'unsafe-inline'"],
        imgSrc: [...here, 'data:', 'blob:'],
        fontSrc: [...self, 'data:'],
        connectSrc: [...here, 'blob:', 'data:'],
        mediaSrc: [...self, 'blob:'],
        workerSrc: [...self, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: self,
        formAction: self,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HSTS only where the server is reached over HTTPS.
    strictTransportSecurity: publicOrigin.startsWith('https:')
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
    // Photos are public and are fetched by link previews and other sites; everything else is
    // for this origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/**
 * Helmet's middleware is made once and sets its precomputed headers on each reply (the Fastify
 * wrapper would rebuild it, CSP text and all, for every request).
 */
export const securityHeadersPlugin = fp<{ settings: Settings }>(
  (app, { settings }, done) => {
    const setSecurityHeaders = helmet(securityHeaders(settings));
    app.addHook('onRequest', (request, reply, next) => {
      setSecurityHeaders(request.raw, reply.raw, (err?: unknown) =>
        next(err instanceof Error ? err : undefined),
      );
    });
    done();
  },
  { name: 'security-headers' },
);
