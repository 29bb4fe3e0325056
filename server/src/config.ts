import { resolve } from 'node:path';
import type { Mode } from './context';
import type { ImageStoreKind, S3Settings } from './imageStore';
import type { ServerOptions } from './options';
import { developmentDemoAccounts } from './seed/demo';
import { createHttpPushSender, createHttpSmsSender, defaultPushApiUrl } from './senders';

export type Env = Record<string, string | undefined>;

export function modeFrom(env: Env): Mode {
  const named = env.APP_MODE ?? env.NODE_ENV;
  return named === 'production' ? 'production' : 'development';
}

export function dataDirFrom(env: Env): string {
  return resolve(env.DATA_DIR || './data');
}

/** `IMAGE_STORE=db`, `files` or `s3`; unset, the engine decides (the database with PostgreSQL). */
export function imageStoreFrom(env: Env): ImageStoreKind | undefined {
  const named = env.IMAGE_STORE;
  if (named === undefined || named === '') return undefined;
  if (named === 'db' || named === 'files' || named === 's3') return named;
  throw new Error('IMAGE_STORE must be db, files or s3');
}

/** The bucket of `IMAGE_STORE=s3`: `S3_BUCKET` and the optional `S3_*` settings beside it. */
export function s3From(env: Env): S3Settings | undefined {
  if (imageStoreFrom(env) !== 's3') return undefined;
  if (!env.S3_BUCKET) throw new Error('IMAGE_STORE=s3 needs S3_BUCKET');
  if (env.S3_ENDPOINT) {
    try {
      new URL(env.S3_ENDPOINT);
    } catch {
      throw new Error(`S3_ENDPOINT must be an address such as https://s3.example.mn (got ${env.S3_ENDPOINT})`);
    }
  }
  if (!!env.S3_ACCESS_KEY_ID !== !!env.S3_SECRET_ACCESS_KEY) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    bucket: env.S3_BUCKET,
    prefix: env.S3_PREFIX || undefined,
    region: env.S3_REGION || undefined,
    endpoint: env.S3_ENDPOINT || undefined,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
  };
}

const number = (value: string | undefined, fallback: number): number => {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
};

/**
 * `METRICS_PORT` (and `METRICS_HOST`, loopback unless set): where the figures are served,
 * apart from the API; unset, nowhere.
 */
export function metricsFrom(env: Env): { port: number; host: string } | undefined {
  if (env.METRICS_PORT === undefined || env.METRICS_PORT === '') return undefined;
  const port = Number(env.METRICS_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`METRICS_PORT must be a port number (got ${env.METRICS_PORT})`);
  return { port, host: env.METRICS_HOST || '127.0.0.1' };
}

/** `BEHIND_TLS=1` (or `true`) when every client reaches the server through HTTPS; `0`, `false` or unset otherwise. */
export function behindTlsFrom(env: Env): boolean {
  const named = env.BEHIND_TLS ?? '';
  if (named === '' || named === '0' || named === 'false') return false;
  if (named === '1' || named === 'true') return true;
  throw new Error('BEHIND_TLS must be 1 or 0');
}

/** Server options from the environment; throws with a readable reason when a setting is missing. */
export function optionsFromEnv(env: Env): ServerOptions & { port: number; host: string; metrics?: { port: number; host: string } } {
  const mode = modeFrom(env);
  // Demo data is on by default in development only.
  const seedDemo = (env.SEED_DEMO ?? (mode === 'development' ? '1' : '0')) !== '0';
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
  if (mode === 'production') {
    if (!env.SMS_GATEWAY_URL) throw new Error('SMS_GATEWAY_URL must be set in production mode');
    smsSender = createHttpSmsSender({ url: env.SMS_GATEWAY_URL, token: env.SMS_GATEWAY_TOKEN, from: env.SMS_SENDER_ID });
    pushSender = createHttpPushSender({ url: env.PUSH_API_URL || defaultPushApiUrl, token: env.PUSH_ACCESS_TOKEN });
  }
  return {
    port: number(env.PORT, 8080),
    // A development run stays on this machine; a deployment answers from outside.
    host: env.HOST || (mode === 'production' ? '0.0.0.0' : '127.0.0.1'),
    mode,
    dataDir: dataDirFrom(env),
    jwtSecret: env.JWT_SECRET || undefined,
    seedDemo,
    demoAccounts: demo,
    smsSender,
    pushSender,
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : undefined,
    mapsApiKey: env.MAPS_API_KEY || undefined,
    metrics: metricsFrom(env),
    behindTls: behindTlsFrom(env),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: number(env.DATABASE_POOL_SIZE, 10),
    imageStore: imageStoreFrom(env),
    s3: s3From(env),
    synchronous: env.SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    settings: {
      nearestRadiusKm: number(env.NEAREST_RADIUS_KM, 50),
      nearestMaxAgeHours: number(env.NEAREST_MAX_AGE_HOURS, 24),
      tokenTtlSeconds: Math.round(number(env.TOKEN_TTL_DAYS, 30) * 24 * 3600),
    },
  };
}
