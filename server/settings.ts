// Server settings from the environment. Secrets are settings too: on the embedded database a
// missing one is generated once and kept in the data folder; on a real PostgreSQL (several
// processes, one truth) every process must be given the same secrets, so a missing one stops the start.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_ENV = {
  tokenSecret: 'TOKEN_SECRET',
  postbackSecretTesmira: 'POSTBACK_SECRET_TESMIRA',
  bitlabsSecret: 'BITLABS_SECRET',
  cpaleadPassword: 'CPALEAD_PASSWORD',
  cpxSecret: 'CPX_SECRET',
} as const;

export type Secrets = { -readonly [K in keyof typeof SECRET_ENV]: string };

export type Limits = {
  /** Failed logins per account (e-mail) within the window; the next attempt gets 429. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  authWindowMs: number;
  registrationsPerAddress: number;
  registrationWindowMs: number;
};

export type Settings = Secrets & {
  /** scrypt cost; 2^17 in production, lowered only by tests that hash a lot. */
  scryptN: number;
  limits: Limits;
  videoTokenMaxAgeMs: number;
  /** The public origin the partners call (e.g. https://tesmira.example); else taken from the request. */
  publicOrigin?: string;
  /** A first payout above this many cents waits for an operator (hold); DEFAULT_FIRST_PAYOUT_REVIEW_CENTS when unset. */
  firstPayoutReviewCents?: number;
};

export const DEFAULT_FIRST_PAYOUT_REVIEW_CENTS = 1000;

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  authWindowMs: 15 * 60_000,
  registrationsPerAddress: 20,
  registrationWindowMs: 60 * 60_000,
};

export const PRODUCTION_SCRYPT_N = 2 ** 17;

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** Secrets from env; on PGlite the missing ones come from (or are made into) DATA_DIR/secrets.json. */
export function loadSecrets(env: Env, opts: { dataDir?: string; usesPostgres: boolean }): Secrets {
  const fromEnv: Partial<Secrets> = {};
  const missing: string[] = [];
  for (const [key, name] of Object.entries(SECRET_ENV) as [keyof Secrets, string][]) {
    const value = env[name];
    if (value) fromEnv[key] = value;
    else missing.push(name);
  }
  if (missing.length === 0) return fromEnv as Secrets;
  if (opts.usesPostgres || !opts.dataDir) {
    throw new ConfigError(
      `Missing secret settings: ${missing.join(', ')}. With DATABASE_URL every server process needs the same secrets.`,
    );
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = join(opts.dataDir, 'secrets.json');
  const stored: Partial<Secrets> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  let changed = false;
  for (const key of Object.keys(SECRET_ENV) as (keyof Secrets)[]) {
    if (typeof stored[key] !== 'string' || !stored[key]) {
      stored[key] = randomBytes(32).toString('base64url');
      changed = true;
    }
  }
  if (changed) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return { ...(stored as Secrets), ...fromEnv };
}

export function settingsFromEnv(env: Env, secrets: Secrets): Settings {
  return {
    ...secrets,
    scryptN: PRODUCTION_SCRYPT_N,
    limits: DEFAULT_LIMITS,
    videoTokenMaxAgeMs: 6 * 3600_000,
    publicOrigin: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    firstPayoutReviewCents: centsSetting(env.FIRST_PAYOUT_REVIEW_CENTS, DEFAULT_FIRST_PAYOUT_REVIEW_CENTS),
  };
}

function centsSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,12}$/.test(value)) throw new ConfigError(`Not a whole number of cents: ${value}`);
  return Number(value);
}
