import type { PasswordHasher } from './auth';
import type { Db } from './db';
import type { Limits } from './limits';

/** What the routes share: the database, the data folder, the clock, the limits and the password hasher. */
export interface ServerContext {
  db: Db;
  dataDir: string;
  /** Milliseconds since the epoch; tests move it forward to age sessions and login failures. */
  clock: () => number;
  limits: Limits;
  passwords: PasswordHasher;
  /** A hash checked against when the phone is unknown, so that both cases cost the same time. */
  decoyHash: Promise<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in customer, set by the bearer check of the protected routes. */
    customerId: number;
  }
}
