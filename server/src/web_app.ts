import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_REFUSAL, sendRefusal } from './routes/refusals';

export const WEB_BUILD_MISSING =
  "L'application web n'est pas encore construite : lancez « npm start », qui l'exporte dans dist/.";

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** A page of the app (/dashboard, /loan_detail) rather than a file (/_expo/static/js/x.js). */
function isPagePath(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return !last.includes('.');
}

// Metro names the bundles under /_expo/static and the assets (name.<md5>.png) after their content, so a
// browser may keep them for good; index.html names the current bundle and is checked at every visit.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const CONTENT_HASHED = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (relative.startsWith('_expo/static/')) return IMMUTABLE;
  if (relative.startsWith('assets/') && CONTENT_HASHED.test(relative)) return IMMUTABLE;
  return 'no-cache';
}

export function hasWebBuild(webRoot: string | null): webRoot is string {
  return webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
}

/**
 * Serves the exported web app at "/" so that the app and the API share one origin. Page paths that
 * match no file get index.html, where the app's own router takes over.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const built = hasWebBuild(webRoot);
  if (built) {
    const root = path.resolve(webRoot);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => reply.header('cache-control', cacheControlFor(root, file)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) return sendRefusal(reply, 404, NOT_FOUND_REFUSAL);
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && !built) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    if (readable && isPagePath(request.url)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable.');
  });
}
