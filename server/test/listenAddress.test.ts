/*
 * Feeds small environment objects to `optionsFromEnv` and checks the host it picks: loopback by
 * default, all interfaces under `production`, and an explicit `HOST` above both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromEnv } from '../src/config';

const production = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'http://sms.example', JWT_SECRET: 'x'.repeat(40), SEED_DEMO: '0' };

describe('the address the server listens on', () => {
  it('is this machine only for a development run, every address in production, and HOST when set', () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{}, '127.0.0.1'],
      [{ NODE_ENV: 'development' }, '127.0.0.1'],
      [{ HOST: '0.0.0.0' }, '0.0.0.0'],
      [production, '0.0.0.0'],
      [{ ...production, HOST: '10.0.0.5' }, '10.0.0.5'],
    ];
    // The environment is the failure message, which tells the cases apart.
    for (const [env, host] of cases) assert.equal(optionsFromEnv(env).host, host, JSON.stringify(env));
  });
});
