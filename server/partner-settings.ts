// Per-network settings of the partner networks: whether the network is on (its secret is set),
// the cap on a conversion that has no catalogue payout, where its postbacks may come from, the
// hold of wall conversions and, for BitLabs, the unit of the value field.
import { BlockList, isIP } from 'node:net';

import { PARTNER_NETWORKS, type PartnerNetwork } from './db/offers';

export class PartnerConfigError extends Error {}

export type ValueUnit = 'usd' | 'points';

export type PartnerSettings = {
  /** The largest gross credited without review when the offer is not in the catalogue. */
  capCents: number;
  /** Source addresses the network may call from; null when any address may. */
  allowFrom: BlockList | null;
  /** Hold of wall conversions in days; undefined follows the category's hold. */
  holdDays?: number;
  /** BitLabs only: the value field in US dollars, or in app points at pointsPerUsd. */
  valueUnit: ValueUnit;
  pointsPerUsd: number;
};

export type PartnersSettings = Record<PartnerNetwork, PartnerSettings>;

export const DEFAULT_CAP_CENTS = 2000;

export const PARTNER_ENV_PREFIX: Record<PartnerNetwork, string> = { bitlabs: 'BITLABS', cpalead: 'CPALEAD', cpx: 'CPX' };

export const PARTNER_LABEL: Record<PartnerNetwork, string> = { bitlabs: 'BitLabs', cpalead: 'CPAlead', cpx: 'CPX Research' };

type Env = Record<string, string | undefined>;

const USD = /^\d{1,6}(\.\d{1,2})?$/;

/** Addresses and subnets ("203.0.113.7", "203.0.113.0/24", "2001:db8::/32"), comma or space separated. */
export function parseAllowList(name: string, value: string): BlockList {
  const list = new BlockList();
  for (const item of value.split(/[\s,]+/).filter(Boolean)) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address);
    if (!family || extra !== undefined) throw new PartnerConfigError(`${name}: "${item}" is not an address or subnet`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(address, type);
      continue;
    }
    const prefix = Number(bits);
    if (!/^\d{1,3}$/.test(bits) || prefix > (family === 4 ? 32 : 128)) {
      throw new PartnerConfigError(`${name}: "${item}" has a bad prefix length`);
    }
    list.addSubnet(address, prefix, type);
  }
  return list;
}

/** Whether an address may call; an IPv4 address seen as IPv4-mapped IPv6 counts as IPv4. */
export function isAllowed(list: BlockList | null, address: string): boolean {
  if (!list) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return list.check(mapped[1], 'ipv4');
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function partnerFromEnv(env: Env, network: PartnerNetwork): PartnerSettings {
  const prefix = PARTNER_ENV_PREFIX[network];
  const read = (key: string) => {
    const value = env[`${prefix}_${key}`]?.trim();
    return value ? value : undefined;
  };
  const cap = read('MAX_USD');
  if (cap !== undefined && (!USD.test(cap) || Number(cap) <= 0)) {
    throw new PartnerConfigError(`${prefix}_MAX_USD must be a positive amount of US dollars, e.g. 20 or 7.50`);
  }
  const allow = read('ALLOWED_IPS');
  const hold = read('HOLD_DAYS');
  if (hold !== undefined && !/^\d{1,3}$/.test(hold)) throw new PartnerConfigError(`${prefix}_HOLD_DAYS must be a whole number of days`);
  // Only BitLabs lets its dashboard send the value in app points.
  const unit = network === 'bitlabs' ? (read('VALUE_UNIT') ?? 'usd') : 'usd';
  if (unit !== 'usd' && unit !== 'points') throw new PartnerConfigError(`${prefix}_VALUE_UNIT must be usd or points`);
  const rate = network === 'bitlabs' ? read('POINTS_PER_USD') : undefined;
  if (rate !== undefined && !(/^\d{1,9}(\.\d{1,6})?$/.test(rate) && Number(rate) > 0)) {
    throw new PartnerConfigError(`${prefix}_POINTS_PER_USD must be a positive number`);
  }
  if (unit === 'points' && rate === undefined) {
    throw new PartnerConfigError(`${prefix}_VALUE_UNIT=points needs ${prefix}_POINTS_PER_USD (the points of one US dollar)`);
  }
  return {
    capCents: cap === undefined ? DEFAULT_CAP_CENTS : Math.round(Number(cap) * 100),
    allowFrom: allow === undefined ? null : parseAllowList(`${prefix}_ALLOWED_IPS`, allow),
    holdDays: hold === undefined ? undefined : Number(hold),
    valueUnit: unit,
    pointsPerUsd: rate === undefined ? 1 : Number(rate),
  };
}

export function partnersFromEnv(env: Env): PartnersSettings {
  return Object.fromEntries(PARTNER_NETWORKS.map((n) => [n, partnerFromEnv(env, n)])) as PartnersSettings;
}

export const DEFAULT_PARTNERS: PartnersSettings = partnersFromEnv({});
