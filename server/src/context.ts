import type { Kysely } from 'kysely';
import type { Engine } from './db/open';
import type { Database } from './db/schema';
import type { ImageStore } from './imageStore';
import type { MessageRecorder, PushSender, SmsSender } from './senders';

export type Mode = 'development' | 'production';

export type Settings = {
  /** Radius of the nearest-driver query, in kilometres. */
  nearestRadiusKm: number;
  /** A driver's position older than this is not used for the nearest-driver query. */
  nearestMaxAgeHours: number;
  nearestLimit: number;
  tokenTtlSeconds: number;
  /** Failed logins of one account (phone number and role) within the login window. */
  loginFailuresPerAccount: number;
  /** Failed logins from one client address within the login window. */
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** One-time codes sent on behalf of one client address within an hour. */
  codesPerAddressPerHour: number;
  /** Wrong codes typed for one phone number and role within a day, over all its codes. */
  wrongCodesPerDay: number;
  /** Orders and side orders one sender creates within an hour. */
  ordersPerSenderPerHour: number;
  /** Open connections one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** Open connections in all; kept well below the process's file limit. */
  maxConnections: number;
  /** Bytes of pictures one account may keep in the image store. */
  storagePerAccountBytes: number;
  /** Longest time for the headers of a request, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
};

export const defaultSettings: Settings = {
  nearestRadiusKm: 50,
  nearestMaxAgeHours: 24,
  nearestLimit: 30,
  tokenTtlSeconds: 30 * 24 * 3600,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 100,
  loginWindowMinutes: 15,
  codesPerAddressPerHour: 20,
  wrongCodesPerDay: 10,
  ordersPerSenderPerHour: 20,
  maxConnectionsPerAddress: 50,
  maxConnections: 10_000,
  storagePerAccountBytes: 200 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  // A 10 MB picture over a slow mobile link still arrives within two minutes.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
};

export type Context = {
  db: Kysely<Database>;
  mode: Mode;
  dataDir: string;
  /** Scratch folder of uploads under way, and the pictures themselves with the folder store. */
  imageDir: string;
  images: ImageStore;
  engine: Engine;
  jwtSecret: string;
  sms: SmsSender;
  push: PushSender;
  recorder?: MessageRecorder;
  settings: Settings;
  /** Milliseconds since the epoch; replaceable so that expiry rules can be tested. */
  now(): number;
};

export const isoNow = (ctx: Pick<Context, 'now'>): string => new Date(ctx.now()).toISOString();
