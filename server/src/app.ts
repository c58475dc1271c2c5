import crypto from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { DEFAULT_SCRYPT_COST, PasswordHasher, Passwords, type ScryptCost } from './auth';
import type { ServerContext } from './context';
import { DataFolder } from './db';
import { DEFAULT_WEB_ROOT } from './paths';
import { registerAccountRoutes } from './routes/account_routes';
import { registerCustomerRoutes } from './routes/customer_routes';
import { HostNames } from './hosts';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { answerClientError, answerFrameworkError, installErrorHandler, Refusal, UNKNOWN_HOST_REFUSAL } from './routes/refusals';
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
  /** Limits per client, phone and customer; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Cost of new password hashes. */
  scryptCost?: ScryptCost;
  /** The address the server listens on (127.0.0.1 when absent): which Host names it answers follows from it. */
  host?: string;
  /** More Host names to answer (ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
}

// The web app is a script bundle from this origin with no inline script. react-native-web (and the
// icon fonts) insert <style> elements while running, and index.html holds Expo's reset <style>, so
// styles need 'unsafe-inline'; scripts do not. connect-src stays open: the "base_url" preference may
// point the app at any lender's server; it also takes blob:, as the sign-up reads the picked photo
// from one. No upgrade-insecure-requests: a phone on the same Wi-Fi reaches this server over plain http.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'http:', 'https:', 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** The lender's server, ready to listen or to be injected into; its database closes with it. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const db = DataFolder.open(options.dataDir);
  try {
    const seeded = await DemoData.seedOnce(db, demoPassword, clock(), options.scryptCost);
    if (!seeded) await DemoData.syncPassword(db, demoPassword, options.scryptCost);
    DataFolder.removeOrphanPhotos(db, options.dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const ctx: ServerContext = {
    db,
    dataDir: options.dataDir,
    clock,
    limits,
    passwords: new PasswordHasher(scryptCost, limits),
    decoyHash: Passwords.hash(crypto.randomBytes(16).toString('hex'), scryptCost),
  };

  const app = Fastify({
    logger: options.logLevel === undefined ? false : { level: options.logLevel },
    bodyLimit: 64 * 1024,
    // Bodies keep the JSON types they came with: a phone sent as a number is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => {
    await ctx.decoyHash;
    db.close();
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  installErrorHandler(app);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // This server speaks plain http; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  });
  // Before anything else reads the request: a page on a stranger's DNS name must not reach the API.
  const hostNames = new HostNames(options.host ?? '127.0.0.1', options.allowedHosts);
  app.addHook('onRequest', async (request) => {
    if (!hostNames.answers(request.headers.host)) throw new Refusal(421, UNKNOWN_HOST_REFUSAL);
  });
  // Routes opt in with config.rateLimit; clients are told apart by their address (no proxy in front).
  await app.register(fastifyRateLimit, { global: false });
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
