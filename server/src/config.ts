import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { defaultSettings, type Mode } from './context';
import { defaultDatabaseTimeouts, isPostgresUrl } from './db/open';
import type { ImageStoreKind, S3Settings } from './imageStore';
import type { ServerOptions } from './options';
import { developmentDemoAccounts } from './seed/demo';
import { createHttpPushSender, createHttpSmsSender, defaultPushApiUrl } from './senders';

export type Env = Record<string, string | undefined>;

/** A setting that cannot be read; the server refuses to start and names it. */
export class SettingError extends Error {}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';
// The value is shown unless it may carry a secret.
const refused = (name: string, expected: string, value?: string): SettingError =>
  new SettingError(`${name} must be ${expected}${value === undefined ? '' : ` (got ${JSON.stringify(value)})`}`);

const modes = { production: 'production', development: 'development', test: 'development' } as const;

/**
 * `APP_MODE`, else `NODE_ENV`: exactly production, development or test (run as development);
 * unset, development. A misspelt mode must not quietly run another system.
 */
export function modeFrom(env: Env): Mode {
  for (const name of ['APP_MODE', 'NODE_ENV'] as const) {
    const value = env[name];
    if (!given(value)) continue;
    if (!Object.hasOwn(modes, value)) throw refused(name, 'production, development or test', value);
  }
  const named = given(env.APP_MODE) ? env.APP_MODE : env.NODE_ENV;
  return given(named) ? modes[named as keyof typeof modes] : 'development';
}

export function dataDirFrom(env: Env): string {
  // A relative path is taken from the working directory of the process.
  return resolve(env.DATA_DIR || './data');
}

/** `postgres://…` or `postgresql://…` with a host; unset, SQLite in the data folder. */
export function databaseUrlFrom(env: Env): string | undefined {
  const value = env.DATABASE_URL;
  if (!given(value)) return undefined;
  let host = '';
  try {
    host = new URL(value).hostname;
  } catch {
    // Reported below, without the value: it may carry the password.
  }
  if (!isPostgresUrl(value) || host === '') {
    throw refused('DATABASE_URL', 'a PostgreSQL address, postgres://USER:PASSWORD@HOST:PORT/DB (unset, SQLite in DATA_DIR)');
  }
  return value;
}

/** `IMAGE_STORE=db`, `files` or `s3`; unset, the engine decides (the database with PostgreSQL). */
export function imageStoreFrom(env: Env): ImageStoreKind | undefined {
  const named = env.IMAGE_STORE;
  if (named === undefined || named === '') return undefined;
  if (named === 'db' || named === 'files' || named === 's3') return named;
  throw refused('IMAGE_STORE', 'db, files or s3', named);
}

/** The bucket of `IMAGE_STORE=s3`: `S3_BUCKET` and the optional `S3_*` settings beside it. */
export function s3From(env: Env): S3Settings | undefined {
  if (imageStoreFrom(env) !== 's3') return undefined;
  if (!env.S3_BUCKET) throw new Error('IMAGE_STORE=s3 needs S3_BUCKET');
  const endpoint = webAddressFrom(env, 'S3_ENDPOINT');
  if (!!env.S3_ACCESS_KEY_ID !== !!env.S3_SECRET_ACCESS_KEY) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    bucket: env.S3_BUCKET,
    prefix: env.S3_PREFIX || undefined,
    region: env.S3_REGION || undefined,
    endpoint,
    forcePathStyle: switchFrom(env, 'S3_FORCE_PATH_STYLE', false),
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
  };
}

type NumberRule = { fallback: number; min?: number; max?: number; whole?: boolean };

/** A number setting: unset or empty takes the default; anything else must parse and fit. */
export function numberFrom(env: Env, name: string, { fallback, min = 0, max = Number.MAX_SAFE_INTEGER, whole = false }: NumberRule): number {
  const value = env[name];
  if (!given(value)) return fallback;
  const parsed = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value) ? Number(value) : NaN;
  const fits = Number.isFinite(parsed) && parsed >= min && parsed <= max && (!whole || Number.isInteger(parsed));
  if (!fits) throw refused(name, `${whole ? 'a whole number' : 'a number'} from ${min} to ${max}`, value);
  return parsed;
}

/** Rising numbers separated by commas, each fitting the rule; unset or empty takes the default. */
export function risingNumbersFrom(env: Env, name: string, fallback: number[], rule: Omit<NumberRule, 'fallback'>): number[] {
  const value = env[name];
  if (!given(value)) return fallback;
  // An empty part takes the NaN fallback, which the rising check refuses.
  const numbers = value.split(',').map((part) => numberFrom({ [name]: part }, name, { ...rule, fallback: NaN }));
  const rising = numbers.every((n, i) => !Number.isNaN(n) && (i === 0 || n > numbers[i - 1]!));
  if (!rising) throw refused(name, `rising numbers from ${rule.min ?? 0} to ${rule.max ?? Number.MAX_SAFE_INTEGER} separated by commas`, value);
  return numbers;
}

/** A switch: 1 or 0 (also true/false, yes/no, on/off); unset or empty, the default. */
export function switchFrom(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (!given(value)) return fallback;
  const lower = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw refused(name, '1 or 0', value);
}

/** An http(s) address with a host, or undefined when unset. */
export function webAddressFrom(env: Env, name: string): string | undefined {
  const value = env[name];
  if (!given(value)) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.hostname === '') throw refused(name, 'an http:// or https:// address');
  return value;
}

// A name of this machine or the network: letters, digits, hyphens and dots.
const hostName = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function hostFrom(env: Env, fallback: string): string {
  const value = env.HOST;
  if (!given(value)) return fallback;
  if (isIP(value) === 0 && !hostName.test(value)) throw refused('HOST', 'an IP address or a host name', value);
  return value;
}

/** Comma-separated IP addresses. */
function addressesFrom(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined) return fallback;
  const addresses = value.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const wrong = addresses.find((a) => isIP(a) === 0);
  if (wrong !== undefined) throw refused(name, 'IP addresses separated by commas', wrong);
  return addresses;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export type EnvOptions = ServerOptions & {
  port: number;
  host: string;
  /** Longest wait for requests under way on SIGTERM. */
  shutdownTimeoutMs: number;
  logLevel: string;
  /** Where the figures are served, apart from the API. */
  metrics?: { port: number; host: string };
};

/**
 * `METRICS_PORT` (and `METRICS_HOST`, loopback unless set): where the figures are served,
 * apart from the API; unset, nowhere.
 */
export function metricsFrom(env: Env): { port: number; host: string } | undefined {
  if (!given(env.METRICS_PORT)) return undefined;
  return { port: numberFrom(env, 'METRICS_PORT', { fallback: 0, max: 65535, whole: true }), host: env.METRICS_HOST || '127.0.0.1' };
}

/** `BEHIND_TLS=1` (or `true`) when every client reaches the server through HTTPS; `0`, `false` or unset otherwise. */
export function behindTlsFrom(env: Env): boolean {
  const named = env.BEHIND_TLS ?? '';
  if (named === '' || named === '0' || named === 'false') return false;
  if (named === '1' || named === 'true') return true;
  throw refused('BEHIND_TLS', '1 or 0', named);
}

/** Server options from the environment; throws with a readable reason when a setting is missing. */
export function optionsFromEnv(env: Env): EnvOptions {
  const mode = modeFrom(env);
  // Demo data and the page of sent codes are asked for, never assumed: a misread mode must
  // not seed accounts with known passwords into a real database or show its codes.
  const seedDemo = switchFrom(env, 'SEED_DEMO', false);
  const devMessages = switchFrom(env, 'DEV_MESSAGES', false);
  if (devMessages && mode === 'production') throw new SettingError('DEV_MESSAGES is for development mode only');
  const demo = {
    sender: {
      phoneNumber: env.DEMO_SENDER_PHONE || developmentDemoAccounts.sender.phoneNumber,
      password: env.DEMO_SENDER_PASSWORD || (mode === 'development' ? developmentDemoAccounts.sender.password : ''),
    },
    driver: {
      phoneNumber: env.DEMO_DRIVER_PHONE || developmentDemoAccounts.driver.phoneNumber,
      password: env.DEMO_DRIVER_PASSWORD || (mode === 'development' ? developmentDemoAccounts.driver.password : ''),
    },
  };
  if (mode === 'production' && seedDemo && (!demo.sender.password || !demo.driver.password)) {
    throw new Error('SEED_DEMO in production mode needs DEMO_SENDER_PASSWORD and DEMO_DRIVER_PASSWORD (or SEED_DEMO=0)');
  }
  let smsSender: ServerOptions['smsSender'];
  let pushSender: ServerOptions['pushSender'];
  const smsGatewayUrl = webAddressFrom(env, 'SMS_GATEWAY_URL');
  const pushApiUrl = webAddressFrom(env, 'PUSH_API_URL');
  if (mode === 'production') {
    if (!smsGatewayUrl) throw new Error('SMS_GATEWAY_URL must be set in production mode');
    smsSender = createHttpSmsSender({ url: smsGatewayUrl, token: env.SMS_GATEWAY_TOKEN, from: env.SMS_SENDER_ID });
    pushSender = createHttpPushSender({ url: pushApiUrl || defaultPushApiUrl, token: env.PUSH_ACCESS_TOKEN });
  }
  const synchronous = env.SQLITE_SYNCHRONOUS;
  if (given(synchronous) && synchronous !== 'FULL' && synchronous !== 'NORMAL') throw refused('SQLITE_SYNCHRONOUS', 'FULL or NORMAL', synchronous);
  const logLevel = env.LOG_LEVEL || 'info';
  if (!logLevels.includes(logLevel)) throw refused('LOG_LEVEL', logLevels.join(', '), logLevel);
  const milliseconds = (name: string, fallback: number, min = 0) => numberFrom(env, name, { fallback, min, whole: true });
  return {
    port: numberFrom(env, 'PORT', { fallback: 8080, min: 1, max: 65_535, whole: true }),
    // A development run stays on this machine; a deployment answers from outside.
    host: hostFrom(env, mode === 'production' ? '0.0.0.0' : '127.0.0.1'),
    shutdownTimeoutMs: milliseconds('SHUTDOWN_TIMEOUT_MS', 10_000, 1),
    logLevel,
    logRequests: switchFrom(env, 'LOG_REQUESTS', true),
    // Development brings its tables up to date itself; a deployment migrates as a step of its own.
    migrate: switchFrom(env, 'MIGRATE_AT_START', mode === 'development'),
    devMessages,
    mode,
    dataDir: dataDirFrom(env),
    jwtSecret: env.JWT_SECRET || undefined,
    seedDemo,
    demoAccounts: demo,
    smsSender,
    pushSender,
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : undefined,
    consoleRoot: env.CONSOLE_ROOT ? resolve(env.CONSOLE_ROOT) : undefined,
    mapsApiKey: env.MAPS_API_KEY || undefined,
    metrics: metricsFrom(env),
    behindTls: behindTlsFrom(env),
    databaseUrl: databaseUrlFrom(env),
    databasePoolSize: numberFrom(env, 'DATABASE_POOL_SIZE', { fallback: 10, min: 1, max: 1000, whole: true }),
    databaseTimeouts: {
      acquireTimeoutMs: milliseconds('DATABASE_ACQUIRE_TIMEOUT_MS', defaultDatabaseTimeouts.acquireTimeoutMs, 1),
      statementTimeoutMs: milliseconds('DATABASE_STATEMENT_TIMEOUT_MS', defaultDatabaseTimeouts.statementTimeoutMs),
      lockTimeoutMs: milliseconds('DATABASE_LOCK_TIMEOUT_MS', defaultDatabaseTimeouts.lockTimeoutMs),
    },
    imageStore: imageStoreFrom(env),
    s3: s3From(env),
    synchronous: synchronous === 'NORMAL' ? 'NORMAL' : 'FULL',
    settings: {
      nearestRadiusKm: numberFrom(env, 'NEAREST_RADIUS_KM', { fallback: 50, min: 0.1, max: 2000 }),
      nearestMaxAgeHours: numberFrom(env, 'NEAREST_MAX_AGE_HOURS', { fallback: 24, min: 0.01, max: 24 * 365 }),
      tokenTtlSeconds: Math.round(numberFrom(env, 'TOKEN_TTL_DAYS', { fallback: 30, min: 0.001, max: 3650 }) * 24 * 3600),
      readyWriteFrom: addressesFrom(env, 'READY_WRITE_FROM', defaultSettings.readyWriteFrom),
      readyWriteIntervalMs: milliseconds('READY_WRITE_INTERVAL_MS', defaultSettings.readyWriteIntervalMs),
      // Many phones behind one carrier address, or a test run registering hundreds of accounts.
      codesPerAddressPerHour: numberFrom(env, 'CODES_PER_ADDRESS_PER_HOUR', { fallback: defaultSettings.codesPerAddressPerHour, min: 1, max: 1_000_000, whole: true }),
      positionWriteIntervalMs: milliseconds('POSITION_WRITE_INTERVAL_MS', defaultSettings.positionWriteIntervalMs),
      positionMinMoveMetres: numberFrom(env, 'POSITION_MIN_MOVE_METRES', { fallback: defaultSettings.positionMinMoveMetres, max: 10_000 }),
      dispatchRadiiKm: risingNumbersFrom(env, 'DISPATCH_RADII_KM', defaultSettings.dispatchRadiiKm, { min: 0.1, max: 2000 }),
      dispatchEnoughDrivers: numberFrom(env, 'DISPATCH_ENOUGH_DRIVERS', { fallback: defaultSettings.dispatchEnoughDrivers, min: 1, max: 100_000, whole: true }),
      dispatchMaxDrivers: numberFrom(env, 'DISPATCH_MAX_DRIVERS', { fallback: defaultSettings.dispatchMaxDrivers, min: 1, max: 100_000, whole: true }),
      dispatchNoticesPerDriverPerHour: numberFrom(env, 'DISPATCH_NOTICES_PER_DRIVER_PER_HOUR', {
        fallback: defaultSettings.dispatchNoticesPerDriverPerHour,
        min: 1,
        max: 100_000,
        whole: true,
      }),
      dispatchFreshMinutes: numberFrom(env, 'DISPATCH_FRESH_MINUTES', { fallback: defaultSettings.dispatchFreshMinutes, min: 0.1, max: 7 * 24 * 60 }),
    },
  };
}
