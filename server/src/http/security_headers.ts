import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load. Scripts, styles, fonts, workers and the manifest come from this
 * origin only; pictures, audio and requests may also go to other origins, since covers and audio
 * addresses are whatever the catalogue holds, http ones included (and downloads fetch them). Inline style
 * attributes stay allowed for the page's own splash picture; inline scripts never are.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "connect-src 'self' https: http:",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Features no page of this origin uses; embedding pages cannot ask for them either. */
export const permissionsPolicy = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
].join(', ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': permissionsPolicy,
};

/**
 * Adds the headers to every answer (app files, API, media, failures). A route that already set
 * one of them keeps its own value. With `reportUri`, the browser posts every blocked load there
 * (the end-to-end suites fail on any).
 */
export function addSecurityHeaders(app: FastifyInstance, reportUri?: string): void {
  const headers = reportUri
    ? {
        ...securityHeaders,
        'content-security-policy': `${contentSecurityPolicy}; report-uri ${reportUri}`,
      }
    : securityHeaders;
  const entries = Object.entries(headers);
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of entries) {
      if (!reply.hasHeader(name)) void reply.header(name, value);
    }
    done(null, payload);
  });
}
