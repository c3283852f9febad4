import type { FastifyStaticOptions } from '@fastify/static';

// Vite's bundles carry a hash of their content in their names: a name never changes content.
const hashedBundle = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)(?:\.br|\.gz)?$/;

/**
 * The built app's files: the brotli or gzip copy made at build time when the client takes it
 * (with `Content-Encoding` and `Vary: Accept-Encoding`), hashed bundles cached for good,
 * everything else (the page, the service worker, the manifest) checked on every load.
 */
export function appShellStatic(root: string): FastifyStaticOptions {
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        hashedBundle.test(path.replaceAll('\\', '/'))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  };
}
