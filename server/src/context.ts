import type { Db } from './db';

/** What the routes share: the database, the data folder and the clock. */
export interface ServerContext {
  db: Db;
  dataDir: string;
  /** Milliseconds since the epoch; tests move it forward to age sessions and login failures. */
  clock: () => number;
  /** A hash checked against when the phone is unknown, so that both cases cost the same time. */
  decoyHash: Promise<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in customer, set by the bearer check of the protected routes. */
    customerId: number;
  }
}
