// Server settings from the environment. Secrets are settings too: on the embedded database a
// missing one is generated once and kept in the data folder; on a real PostgreSQL (several
// processes, one truth) every process must be given the same secrets of our own, so a missing one
// stops the start, while a partner network whose secret is missing is simply off.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { PARTNER_NETWORKS, type PartnerNetwork } from './db/offers';
import { PARTNER_LABEL, PartnerConfigError, partnersFromEnv, type PartnersSettings } from './partner-settings';

export const SECRET_ENV = {
  tokenSecret: 'TOKEN_SECRET',
  postbackSecretTesmira: 'POSTBACK_SECRET_TESMIRA',
  bitlabsSecret: 'BITLABS_SECRET',
  cpaleadPassword: 'CPALEAD_PASSWORD',
  cpxSecret: 'CPX_SECRET',
} as const;

export type Secrets = { -readonly [K in keyof typeof SECRET_ENV]: string };

/** The secret each network's dashboard issues; an empty one turns the network off. */
export const PARTNER_SECRET: Record<PartnerNetwork, keyof Secrets> = {
  bitlabs: 'bitlabsSecret',
  cpalead: 'cpaleadPassword',
  cpx: 'cpxSecret',
};

const OWN_SECRETS = new Set<keyof Secrets>(['tokenSecret', 'postbackSecretTesmira']);

export type Limits = {
  /** Registrations per e-mail and password changes per account within the window. */
  loginFailuresPerAccount: number;
  /** Failed logins for one account from one address within the window; the next attempt gets 429. */
  loginFailuresPerAccountAndAddress: number;
  /**
   * Failed logins for one account from anywhere are not refused (that would lock the owner out):
   * past the first few, each further attempt is answered only after a delay that doubles up to a cap.
   */
  loginDelayFreeFailures: number;
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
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
  partners: PartnersSettings;
  /** A session unused this long is over; SESSION_MAX_IDLE_MS when unset. */
  sessionMaxIdleMs?: number;
};

export const DEFAULT_FIRST_PAYOUT_REVIEW_CENTS = 1000;
export const SESSION_MAX_IDLE_MS = 90 * 86_400_000;

export const isNetworkOn = (settings: Secrets, network: PartnerNetwork) => settings[PARTNER_SECRET[network]] !== '';

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 10,
  loginFailuresPerAccountAndAddress: 10,
  loginDelayFreeFailures: 5,
  loginDelayBaseMs: 500,
  loginDelayMaxMs: 8000,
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
    const own = missing.filter((name) => OWN_SECRETS.has(keyOf(name)));
    if (own.length > 0) {
      throw new ConfigError(
        `Missing secret settings: ${own.join(', ')}. With DATABASE_URL every server process needs the same secrets.`,
      );
    }
    const off = Object.fromEntries(missing.map((name) => [keyOf(name), '']));
    return { ...off, ...fromEnv } as Secrets;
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

const keyOf = (envName: string) =>
  (Object.entries(SECRET_ENV) as [keyof Secrets, string][]).find(([, name]) => name === envName)![0];

/**
 * One line per thing an operator must know at start: on PostgreSQL each network that is off for
 * want of its secret; on the embedded database the partner secrets that were generated, which no
 * network's dashboard will ever match.
 */
export function startNotices(env: Env, usesPostgres: boolean): string[] {
  const unset = PARTNER_NETWORKS.filter((n) => !env[SECRET_ENV[PARTNER_SECRET[n]]]);
  if (unset.length === 0) return [];
  if (usesPostgres) {
    return unset.map(
      (n) => `${PARTNER_LABEL[n]} is off: set ${SECRET_ENV[PARTNER_SECRET[n]]} to the secret from its dashboard to turn it on`,
    );
  }
  const names = unset.map((n) => SECRET_ENV[PARTNER_SECRET[n]]).join(', ');
  return [`Partner secrets ${names} are generated for the demo; set each to the one its network's dashboard issues`];
}

/** PUBLIC_URL as an origin without a trailing slash: BitLabs signs the whole URL it calls. */
function publicOriginOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be the site's public address, e.g. https://tesmira.example`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError('PUBLIC_URL must start with https:// or http://');
  return value.replace(/\/+$/, '');
}

/** A positive whole number (milliseconds, a count) from env (unset: the default); anything else stops the start. */
export function msFromEnv(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) <= 0) throw new ConfigError(`${name} must be a positive whole number, not "${raw}"`);
  return Number(raw);
}

/** Bounds on the HTTP side, so a slow or idle client cannot hold the server's sockets for ever. */
export type HttpLimits = {
  /** The whole request (headers and body) must arrive within this time, else 408. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** Connections beyond this number are closed on arrival. */
  maxConnections: number;
};

export const DEFAULT_HTTP_LIMITS: HttpLimits = { requestTimeoutMs: 30_000, idleTimeoutMs: 60_000, maxConnections: 2000 };

/**
 * WORKERS: how many server processes share the port (node:cluster); "auto" is one per core. Only
 * on PostgreSQL: the embedded database's files belong to one process.
 */
export function workersFromEnv(env: Env, cores: number): number {
  const raw = env.WORKERS;
  if (raw === undefined || raw === '' || raw === '1') return 1;
  const n = raw === 'auto' ? cores : /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`WORKERS must be a whole number of processes or "auto", not "${raw}"`);
  if (n > 1 && !env.DATABASE_URL) throw new ConfigError('WORKERS above 1 needs PostgreSQL (DATABASE_URL): the embedded database is open in one process only');
  return n;
}

export function httpLimitsFromEnv(env: Env): HttpLimits {
  return {
    requestTimeoutMs: msFromEnv(env, 'HTTP_REQUEST_TIMEOUT_MS', DEFAULT_HTTP_LIMITS.requestTimeoutMs),
    idleTimeoutMs: msFromEnv(env, 'HTTP_IDLE_TIMEOUT_MS', DEFAULT_HTTP_LIMITS.idleTimeoutMs),
    maxConnections: msFromEnv(env, 'HTTP_MAX_CONNECTIONS', DEFAULT_HTTP_LIMITS.maxConnections),
  };
}

/** Fastify's trustProxy: off, the number of proxies in front, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

// proxy-addr's names for address ranges, accepted besides addresses and CIDR ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(item: string): boolean {
  if (RANGE_NAMES.has(item)) return true;
  const [addr, bits, more] = item.split('/');
  const family = isIP(addr);
  if (!family || more !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or 0, the socket's address is the client's; a number, that many proxies stand
 * in front and the address they saw is taken from X-Forwarded-For; else a comma-separated list of
 * the proxies' addresses or ranges. "true" (trust every hop) is refused: anyone could then pick their
 * own address by sending X-Forwarded-For, and so slip past every per-address limit.
 */
export function trustProxyFromEnv(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new ConfigError('TRUST_PROXY=true would trust any X-Forwarded-For; give the number of proxies in front (e.g. 1) or their addresses');
  }
  const items = value.split(',').map((x) => x.trim());
  const bad = items.filter((x) => !isProxyAddress(x));
  if (bad.length) throw new ConfigError(`TRUST_PROXY: not a proxy count, address or range: ${bad.join(', ')}`);
  return items;
}

export function settingsFromEnv(env: Env, secrets: Secrets): Settings {
  let partners: PartnersSettings;
  try {
    partners = partnersFromEnv(env);
  } catch (err) {
    if (err instanceof PartnerConfigError) throw new ConfigError(err.message);
    throw err;
  }
  return {
    ...secrets,
    scryptN: PRODUCTION_SCRYPT_N,
    limits: DEFAULT_LIMITS,
    videoTokenMaxAgeMs: 6 * 3600_000,
    publicOrigin: publicOriginOf(env.PUBLIC_URL),
    firstPayoutReviewCents: centsSetting(env.FIRST_PAYOUT_REVIEW_CENTS, DEFAULT_FIRST_PAYOUT_REVIEW_CENTS),
    partners,
    sessionMaxIdleMs: msFromEnv(env, 'SESSION_MAX_IDLE_DAYS', SESSION_MAX_IDLE_MS / 86_400_000) * 86_400_000,
  };
}

function centsSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,12}$/.test(value)) throw new ConfigError(`Not a whole number of cents: ${value}`);
  return Number(value);
}
