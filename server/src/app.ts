import crypto from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { Passwords } from './auth';
import type { ServerContext } from './context';
import { DataFolder } from './db';
import { DEFAULT_WEB_ROOT } from './paths';
import { registerAccountRoutes } from './routes/account_routes';
import { registerCustomerRoutes } from './routes/customer_routes';
import { installErrorHandler } from './routes/refusals';
import { DEFAULT_DEMO_PASSWORD, DemoData } from './seed';
import { registerWebApp } from './web_app';

export interface ServerOptions {
  /** Folder of the SQLite file and the customers' photos; created when missing. */
  dataDir: string;
  /** Password of the demo accounts. */
  demoPassword?: string;
  /** Folder of the exported web app served at "/"; null serves no app. */
  webRoot?: string | null;
  clock?: () => number;
  /** Pino level of the request log ("info" logs every request); none when absent. */
  logLevel?: string;
}

/** The lender's server, ready to listen or to be injected into; its database closes with it. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const db = DataFolder.open(options.dataDir);
  try {
    const seeded = await DemoData.seedOnce(db, demoPassword, clock());
    if (!seeded) await DemoData.syncPassword(db, demoPassword);
    DataFolder.removeOrphanPhotos(db, options.dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  const ctx: ServerContext = {
    db,
    dataDir: options.dataDir,
    clock,
    decoyHash: Passwords.hash(crypto.randomBytes(16).toString('hex')),
  };

  const app = Fastify({
    logger: options.logLevel === undefined ? false : { level: options.logLevel },
    bodyLimit: 64 * 1024,
  });
  app.addHook('onClose', async () => {
    await ctx.decoyHash;
    db.close();
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  installErrorHandler(app);
  // Brotli or gzip for the web bundle and the longer lists: customers are on slow mobile links.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyMultipart);
  await app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      await api.register(async (customerApi) => registerCustomerRoutes(customerApi, ctx));
    },
    { prefix: '/api' },
  );
  await registerWebApp(app, options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot);
  return app;
}
