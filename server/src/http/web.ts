import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

/** The icon browsers ask for on every page load, for web builds that bring none of their own. */
const FAVICON_FILE = new URL('../../assets/favicon.ico', import.meta.url);

/** Paths that name build files; a miss there is a 404, not the app's page. */
const ASSET_PATH =
  /^\/(_expo|assets)\/|\.(js|mjs|css|map|json|png|jpe?g|gif|svg|webp|ico|ttf|otf|woff2?|txt|wasm)$/i;

/**
 * What the exported app may load: its own scripts only; inline styles (react-native-web writes its styles into
 * the page); images and files of the app's own making as blob: and data: URLs (receipt photos before upload);
 * requests to its own origin (the API) and to those URLs; never inside a frame of another page.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer outside the API: the page, its assets and the misses. */
export const WEB_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** True for "/api" and everything below it. */
export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** Bundles under /_expo/ carry content hashes in their names; everything else is revalidated. */
function cacheControlFor(relativePath: string): string {
  return relativePath.split(path.sep)[0] === '_expo' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web app at "/" with a fallback to index.html for the app's own paths
 * (so reloads work), and answers every other miss, including all of /api, with the 404 error body.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const present = fs.existsSync(path.join(webDir, 'index.html'));

  // The web build keeps its tokens in local storage: no other page may frame it or run script in it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url)) reply.headers(WEB_SECURITY_HEADERS);
    return payload;
  });

  if (!fs.existsSync(path.join(webDir, 'favicon.ico'))) {
    const icon = fs.readFileSync(FAVICON_FILE);
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon),
    );
  }

  // Sends and returns nothing: a reply handed back from a plain handler is awaited as a promise, and each wait
  // adds its own listeners to the response stream.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply): void => {
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    const pathname = request.url.split('?')[0] ?? '';
    if (!pageRequest || (present && ASSET_PATH.test(pathname))) {
      void reply.code(404).send(notFound().toBody());
    } else if (!present) {
      void reply.code(404).send({
        code: 'WEB_BUILD_MISSING',
        detail: `The web app has not been built. Export it to ${webDir} and restart the server.`,
      });
    } else {
      void reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
  });

  if (!present) return;
  void app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(path.relative(webDir, filePath)));
    },
  });
}
