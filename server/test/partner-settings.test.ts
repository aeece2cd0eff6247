/*
 * Reads partner-network settings from plain objects standing for the environment, and turns
 * postback amounts into whole cents, with no server or database involved. The first suite goes
 * through partnersFromEnv for defaults and overrides, then through settingsFromEnv for values that
 * must stop the start, then through the allow-list parser and its matcher. The second suite is two
 * tables for completionCents: values with their expected cents, and values it must refuse. The
 * tests share no changing state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { completionCents } from '../lib/amounts';
import { HttpError } from '../lib/http-error';
import { isAllowed, parseAllowList, partnersFromEnv } from '../partner-settings';
import { ConfigError, settingsFromEnv, type Secrets } from '../settings';

const SECRETS = { tokenSecret: 't', postbackSecretTesmira: 'p', bitlabsSecret: 'b', cpaleadPassword: 'c', cpxSecret: 'x' } as Secrets;

describe('partner settings', () => {
  it('defaults to a $20 cap, any source, the category hold and BitLabs values in dollars', () => {
    const p = partnersFromEnv({});
    for (const n of ['bitlabs', 'cpalead', 'cpx'] as const) {
      assert.equal(p[n].capCents, 2000);
      // Null stands for "no list", which isAllowed answers with true for whatever address it is
      // given.
      assert.equal(p[n].allowFrom, null);
      assert.equal(p[n].holdDays, undefined);
    }
    assert.equal(p.bitlabs.valueUnit, 'usd');
  });

  it('reads caps, hold days, allow-lists and the BitLabs points rate', () => {
    const p = partnersFromEnv({
      CPX_MAX_USD: '7.50',
      CPALEAD_HOLD_DAYS: '14',
      BITLABS_ALLOWED_IPS: '203.0.113.0/24, 2001:db8::7',
      BITLABS_VALUE_UNIT: 'points',
      BITLABS_POINTS_PER_USD: '1000',
    });
    // Dollars in the setting become cents in memory: 7.50 is held as 750.
    assert.equal(p.cpx.capCents, 750);
    assert.equal(p.cpalead.holdDays, 14);
    assert.deepEqual([p.bitlabs.valueUnit, p.bitlabs.pointsPerUsd], ['points', 1000]);
    assert.equal(p.cpx.valueUnit, 'usd');
  });

  for (const [env, pattern] of [
    [{ CPX_MAX_USD: 'twenty' }, /CPX_MAX_USD/],
    [{ CPX_MAX_USD: '0' }, /CPX_MAX_USD/],
    [{ BITLABS_VALUE_UNIT: 'points' }, /BITLABS_POINTS_PER_USD/],
    [{ BITLABS_VALUE_UNIT: 'coins' }, /BITLABS_VALUE_UNIT/],
    [{ BITLABS_POINTS_PER_USD: '-5' }, /BITLABS_POINTS_PER_USD/],
    [{ CPALEAD_ALLOWED_IPS: '203.0.113.300' }, /CPALEAD_ALLOWED_IPS/],
    [{ CPALEAD_ALLOWED_IPS: '203.0.113.0/33' }, /CPALEAD_ALLOWED_IPS/],
    [{ CPX_HOLD_DAYS: '1.5' }, /CPX_HOLD_DAYS/],
    [{ PUBLIC_URL: 'tesmira.example' }, /PUBLIC_URL/],
  ] as [Record<string, string>, RegExp][]) {
    // The message must name the variable at fault, so matching the error class alone would not be
    // enough.
    it(`stops the start on ${JSON.stringify(env)}, naming the setting`, () => {
      assert.throws(() => settingsFromEnv(env, SECRETS), (err: Error) => err instanceof ConfigError && pattern.test(err.message));
    });
  }

  it('matches sources against addresses and subnets, IPv4-mapped addresses included', () => {
    const list = parseAllowList('X', '203.0.113.0/24 198.51.100.7 2001:db8::/32');
    for (const [address, allowed] of [
      ['203.0.113.9', true],
      ['::ffff:203.0.113.9', true],
      ['198.51.100.7', true],
      ['198.51.100.8', false],
      ['2001:db8::1', true],
      ['2001:db9::1', false],
      ['not an address', false],
    ] as const) {
      // Text that is no address gives false rather than an exception.
      assert.equal(isAllowed(list, address), allowed, address);
    }
    assert.equal(isAllowed(null, 'anything'), true);
  });
});

describe('postback amounts in cents', () => {
  // 1.005 must give 101 although 1.005 * 100 is 100.49999999999999 in floating point, so a plain
  // multiply and round would lose a cent. An absent or empty value gives undefined, not an error.
  // Points are divided by the rate first: 500 at 1000 per dollar is $0.50, or 50 cents.
  for (const [value, unit, cents] of [
    ['1.20', undefined, 120],
    ['0.8', undefined, 80],
    ['5000', undefined, 500000],
    ['1.005', undefined, 101],
    ['0.014', undefined, 1],
    [' 2.5 ', undefined, 250],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    ['500', { unit: 'points', pointsPerUsd: 1000 }, 50],
    ['1250', { unit: 'points', pointsPerUsd: 100 }, 1250],
  ] as const) {
    it(`reads ${JSON.stringify(value)}${unit ? ` at ${unit.pointsPerUsd} points per dollar` : ''} as ${cents} cents`, () => {
      assert.equal(completionCents(value, unit), cents);
    });
  }

  // 0.004 is refused because it rounds to no cents, while 0.014 above passes as 1. Number() would
  // accept 1e3 and 0x10, so the form has to be checked apart from the conversion.
  for (const value of ['0', '0.00', '0.004', '-1.20', 'abc', 'NaN', 'Infinity', '1e3', '1,20', '0x10', '99999999']) {
    it(`refuses ${JSON.stringify(value)} with a Russian reason`, () => {
      assert.throws(() => completionCents(value), (err: Error) => err instanceof HttpError && err.status === 400 && /Сумм|сумм/.test(err.message));
    });
  }
});
