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

export function hasWebBuild(webRoot: string | null): webRoot is string {
  return webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
}

/**
 * Serves the exported web app at "/" so that the app and the API share one origin. Page paths that
 * match no file get index.html, where the app's own router takes over.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const built = hasWebBuild(webRoot);
  if (built) await app.register(fastifyStatic, { root: path.resolve(webRoot), prefix: '/', wildcard: true });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) return sendRefusal(reply, 404, NOT_FOUND_REFUSAL);
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && !built) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    if (readable && isPagePath(request.url)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable.');
  });
}
