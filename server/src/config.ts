import { resolve } from 'node:path';
import { defaultSettings, type Mode } from './context';
import type { ImageStoreKind } from './imageStore';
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

/** `IMAGE_STORE=db` or `files`; unset, the engine decides (the database with PostgreSQL). */
export function imageStoreFrom(env: Env): ImageStoreKind | undefined {
  const named = env.IMAGE_STORE;
  if (named === undefined || named === '') return undefined;
  if (named === 'db' || named === 'files') return named;
  throw new Error('IMAGE_STORE must be db or files');
}

const number = (value: string | undefined, fallback: number): number => {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
};

/** Server options from the environment; throws with a readable reason when a setting is missing. */
export function optionsFromEnv(env: Env): ServerOptions & { port: number; host: string } {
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
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: number(env.DATABASE_POOL_SIZE, 10),
    imageStore: imageStoreFrom(env),
    synchronous: env.SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    settings: {
      nearestRadiusKm: number(env.NEAREST_RADIUS_KM, 50),
      nearestMaxAgeHours: number(env.NEAREST_MAX_AGE_HOURS, 24),
      tokenTtlSeconds: Math.round(number(env.TOKEN_TTL_DAYS, 30) * 24 * 3600),
      // Many phones behind one carrier address, or a test run registering hundreds of accounts.
      codesPerAddressPerHour: Math.round(number(env.CODES_PER_ADDRESS_PER_HOUR, defaultSettings.codesPerAddressPerHour)),
    },
  };
}
