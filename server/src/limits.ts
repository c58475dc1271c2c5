import { DEFAULT_SCRYPT_COST, type ScryptCost } from './auth';

/** What one client, one phone or one customer may do; tests run with small ones. */
export interface Limits {
  /** Login requests per client address per minute, whatever their outcome. */
  loginsPerMinute: number;
  /** Registration requests per client address per hour. */
  registrationsPerHour: number;
  /** Accounts awaiting validation created from one client address within 24 hours. */
  pendingAccountsPerAddress: number;
  /** Failed logins of one phone from one client address within the lockout window. */
  loginFailuresPerAddress: number;
  /** Failed logins of one phone from all addresses together within the window; known addresses escape it. */
  loginFailuresPerPhone: number;
  /** Password hashes computed at once. */
  hashConcurrency: number;
  /** Password hashes waiting for a turn (in each of the two lanes); past that, 503. */
  hashQueue: number;
  /** Loan requests of one customer not yet reviewed (EN_ATTENTE). */
  pendingLoansPerCustomer: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerMinute: 20,
  registrationsPerHour: 10,
  pendingAccountsPerAddress: 3,
  loginFailuresPerAddress: 5,
  loginFailuresPerPhone: 100,
  hashConcurrency: 4,
  hashQueue: 16,
  pendingLoansPerCustomer: 5,
};

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  loginsPerMinute: 'LOGINS_PER_MINUTE',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  pendingAccountsPerAddress: 'PENDING_ACCOUNTS_PER_ADDRESS',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerPhone: 'LOGIN_FAILURES_PER_PHONE',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  pendingLoansPerCustomer: 'PENDING_LOANS_PER_CUSTOMER',
};

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${name} is not a whole number above 0: ${text}`);
  return Number(text);
}

export class Settings {
  static limitsFrom(env: NodeJS.ProcessEnv): Limits {
    const limits = { ...DEFAULT_LIMITS };
    for (const key of Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]) {
      limits[key] = positiveInteger(env, LIMIT_SETTINGS[key], DEFAULT_LIMITS[key]);
    }
    return limits;
  }

  static scryptCostFrom(env: NodeJS.ProcessEnv): ScryptCost {
    const cost = {
      N: positiveInteger(env, 'SCRYPT_N', DEFAULT_SCRYPT_COST.N),
      r: positiveInteger(env, 'SCRYPT_R', DEFAULT_SCRYPT_COST.r),
      p: positiveInteger(env, 'SCRYPT_P', DEFAULT_SCRYPT_COST.p),
    };
    if (cost.N < 2 || (cost.N & (cost.N - 1)) !== 0) throw new Error(`SCRYPT_N is not a power of 2: ${cost.N}`);
    return cost;
  }
}
