import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { MessageRecorder, PushSender, SmsSender } from './senders';

export type Mode = 'development' | 'production';

export type Settings = {
  /** Radius of the nearest-driver query, in kilometres. */
  nearestRadiusKm: number;
  /** A driver's position older than this is not used for the nearest-driver query. */
  nearestMaxAgeHours: number;
  nearestLimit: number;
  tokenTtlSeconds: number;
};

export const defaultSettings: Settings = {
  nearestRadiusKm: 50,
  nearestMaxAgeHours: 24,
  nearestLimit: 30,
  tokenTtlSeconds: 30 * 24 * 3600,
};

export type Context = {
  db: Kysely<Database>;
  mode: Mode;
  dataDir: string;
  imageDir: string;
  jwtSecret: string;
  sms: SmsSender;
  push: PushSender;
  recorder?: MessageRecorder;
  settings: Settings;
  /** Milliseconds since the epoch; replaceable so that expiry rules can be tested. */
  now(): number;
};

export const isoNow = (ctx: Pick<Context, 'now'>): string => new Date(ctx.now()).toISOString();
