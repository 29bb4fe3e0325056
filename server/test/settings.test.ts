/*
 * Feeds small environment objects to optionsFromEnv and checks the options or the error that comes
 * back; no server is started. Refused values must give a message that begins with the setting's
 * name, and a refused database address must not appear in it with its password. Accepted values
 * are compared only on the options a case lists, so the other defaults may change without touching
 * these tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromEnv } from '../src/config';

/**
 * A production environment that is accepted as it stands. Cases spread it first and then override
 * one setting, so that setting alone can be the reason for a refusal.
 */
const production = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send', JWT_SECRET: 'x'.repeat(40) };

describe('settings read at start', () => {
  it('refuses what does not parse, naming the setting', () => {
    // The PORT rows show how strict the reading is: '0x50' would be 80 if simply converted to a
    // number, '80.5' is not whole and '70000' lies above 65535. The patterns are anchored at the
    // start, so the message must open with the name of the setting.
    const cases: Array<[env: Record<string, string>, named: RegExp]> = [
      [{ NODE_ENV: 'prod' }, /^NODE_ENV must be production, development or test/],
      [{ NODE_ENV: 'Production' }, /^NODE_ENV/],
      [{ APP_MODE: 'staging' }, /^APP_MODE/],
      [{ ...production, APP_MODE: 'live' }, /^APP_MODE/],
      [{ DATABASE_URL: 'pg://orvel@db/orvel' }, /^DATABASE_URL must be a PostgreSQL address/],
      [{ DATABASE_URL: 'mysql://orvel:secret@db/orvel' }, /^DATABASE_URL/],
      [{ DATABASE_URL: 'postgres://' }, /^DATABASE_URL/],
      [{ DATABASE_URL: './data/app.db' }, /^DATABASE_URL/],
      [{ PORT: 'abc' }, /^PORT must be a whole number from 1 to 65535 \(got "abc"\)/],
      [{ PORT: '80.5' }, /^PORT/],
      [{ PORT: '70000' }, /^PORT/],
      [{ PORT: '0x50' }, /^PORT/],
      [{ HOST: 'not a host' }, /^HOST/],
      [{ DATABASE_POOL_SIZE: 'abc' }, /^DATABASE_POOL_SIZE/],
      [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE/],
      [{ DATABASE_ACQUIRE_TIMEOUT_MS: '5s' }, /^DATABASE_ACQUIRE_TIMEOUT_MS/],
      [{ DATABASE_STATEMENT_TIMEOUT_MS: '-1' }, /^DATABASE_STATEMENT_TIMEOUT_MS/],
      [{ DATABASE_LOCK_TIMEOUT_MS: 'none' }, /^DATABASE_LOCK_TIMEOUT_MS/],
      [{ TOKEN_TTL_DAYS: 'abc' }, /^TOKEN_TTL_DAYS/],
      [{ TOKEN_TTL_DAYS: '0' }, /^TOKEN_TTL_DAYS/],
      [{ NEAREST_RADIUS_KM: '50km' }, /^NEAREST_RADIUS_KM/],
      [{ SHUTDOWN_TIMEOUT_MS: 'ten' }, /^SHUTDOWN_TIMEOUT_MS/],
      [{ ...production, SMS_GATEWAY_URL: 'not-a-url' }, /^SMS_GATEWAY_URL must be an http:\/\/ or https:\/\/ address/],
      [{ ...production, SMS_GATEWAY_URL: 'ftp://sms.example' }, /^SMS_GATEWAY_URL/],
      [{ ...production, PUSH_API_URL: 'exp.host/push' }, /^PUSH_API_URL/],
      [{ SEED_DEMO: 'maybe' }, /^SEED_DEMO must be 1 or 0/],
      [{ DEV_MESSAGES: '2' }, /^DEV_MESSAGES/],
      [{ ...production, DEV_MESSAGES: '1' }, /^DEV_MESSAGES is for development mode only/],
      [{ LOG_REQUESTS: 'yes please' }, /^LOG_REQUESTS/],
      [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL/],
      [{ SQLITE_SYNCHRONOUS: 'OFF' }, /^SQLITE_SYNCHRONOUS/],
      [{ READY_WRITE_FROM: '10.0.0.1,balancer' }, /^READY_WRITE_FROM must be IP addresses/],
      [{ MIGRATE_AT_START: 'auto' }, /^MIGRATE_AT_START/],
    ];
    // The pattern is tested on the message by hand because assert.throws matches a bare pattern
    // against the error as text, which starts with "Error: ", and the anchored patterns would then
    // never match. The environment serves as the label of a failed row.
    for (const [env, named] of cases) assert.throws(() => optionsFromEnv(env), (error: Error) => named.test(error.message), JSON.stringify(env));
  });

  it('never shows a database address it refuses: it may carry the password', () => {
    // The check returns true only when the password is missing from the message, so an error that
    // quoted the address would fail the test.
    assert.throws(
      () => optionsFromEnv({ DATABASE_URL: 'pg://orvel:hunter2@db/orvel' }),
      (error: Error) => !error.message.includes('hunter2'),
    );
  });

  it('reads what is well formed, and takes the defaults for what is unset or empty', () => {
    // Several rows fix defaults: an empty PORT gives 8080 just as an unset one does, NODE_ENV
    // 'test' runs in development mode, and production does not migrate unless MIGRATE_AT_START is
    // 1. Zero is accepted for the statement timeout, although the pool size refuses it. The
    // timeouts are compared as one object, so the unset lock timeout must appear there with its
    // default of 5000.
    const cases: Array<[env: Record<string, string>, expected: Record<string, unknown>]> = [
      [{}, { mode: 'development', port: 8080, seedDemo: false, devMessages: false, migrate: true, databaseUrl: undefined }],
      [{ NODE_ENV: '' }, { mode: 'development' }],
      [{ NODE_ENV: 'test' }, { mode: 'development' }],
      [{ NODE_ENV: 'development', SEED_DEMO: '1', DEV_MESSAGES: '1' }, { seedDemo: true, devMessages: true }],
      [production, { mode: 'production', host: '0.0.0.0', migrate: false }],
      [{ ...production, MIGRATE_AT_START: '1' }, { migrate: true }],
      [{ PORT: '9000', HOST: 'localhost', DATABASE_URL: 'postgresql://orvel:pw@db.internal:5432/orvel' }, { port: 9000, host: 'localhost', databaseUrl: 'postgresql://orvel:pw@db.internal:5432/orvel' }],
      [{ DATABASE_POOL_SIZE: '25', PORT: '' }, { databasePoolSize: 25, port: 8080 }],
      [{ DATABASE_ACQUIRE_TIMEOUT_MS: '2000', DATABASE_STATEMENT_TIMEOUT_MS: '0' }, { databaseTimeouts: { acquireTimeoutMs: 2000, statementTimeoutMs: 0, lockTimeoutMs: 5000 } }],
      [{ SHUTDOWN_TIMEOUT_MS: '30000', LOG_REQUESTS: '1', LOG_LEVEL: 'warn' }, { shutdownTimeoutMs: 30_000, logRequests: true, logLevel: 'warn' }],
    ];
    for (const [env, expected] of cases) {
      const options = optionsFromEnv(env) as unknown as Record<string, unknown>;
      // Only the listed keys are compared. An expected undefined, as for databaseUrl, also passes
      // when the key is missing.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(options[key], value, `${JSON.stringify(env)} ${key}`);
    }
    const settings = optionsFromEnv({ TOKEN_TTL_DAYS: '7', READY_WRITE_FROM: '10.0.0.2, fd00::1', READY_WRITE_INTERVAL_MS: '5000' }).settings!;
    // Days become seconds, so 7 gives 7 × 86,400 = 604,800. The address list is split at the comma
    // and loses the space after it, and an IPv6 address is taken as well as an IPv4 one.
    assert.deepEqual([settings.tokenTtlSeconds, settings.readyWriteFrom, settings.readyWriteIntervalMs], [7 * 86_400, ['10.0.0.2', 'fd00::1'], 5000]);
  });
});
