import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { ImageStore } from './imageStore';
import type { Metrics } from './metrics';
import type { PositionSlots } from './positions';
import type { MessageRecorder, PushSender, SmsSender } from './senders';

export type Mode = 'development' | 'production';

export type Settings = {
  /** Radius of the nearest-driver query, in kilometres. */
  nearestRadiusKm: number;
  /** A driver's position older than this is not used for the nearest-driver query. */
  nearestMaxAgeHours: number;
  nearestLimit: number;
  /**
   * A driver's position is written at most once in this time by one process; reports in
   * between wait in a slot that the next write takes, the newest kept.
   */
  positionWriteIntervalMs: number;
  /** A report that moved no further than this from the position written is dropped. */
  positionMinMoveMetres: number;
  /** Radii around a new order's pickup, tried in turn until enough drivers fit. */
  dispatchRadiiKm: number[];
  /** Fitting drivers that stop the radius from growing. */
  dispatchEnoughDrivers: number;
  /** Drivers told of one order at most, nearest first. */
  dispatchMaxDrivers: number;
  /** New-order notices one driver gets in an hour at most; beyond them he sees the order on his board only. */
  dispatchNoticesPerDriverPerHour: number;
  /** Positions older than this do not place a driver near a pickup. */
  dispatchFreshMinutes: number;
  tokenTtlSeconds: number;
  /** Failed logins of one account (phone number and role) from one client address within the login window. */
  loginFailuresPerPair: number;
  /**
   * Failed logins of one account from all addresses within the login window that are checked
   * at once; beyond them, only addresses that have not failed on the account are checked,
   * one after another with a growing gap.
   */
  loginFailuresPerAccount: number;
  /** The first gap between two such checks; it doubles every 20 failures, up to 8 times. */
  loginSlowStepMs: number;
  /** A check whose turn is further away than this is refused (429) instead; below the silence limit of a connection. */
  loginLongestWaitMs: number;
  /** Failed logins from one client address within the login window. */
  loginFailuresPerAddress: number;
  /** Failed logins of a device that signed in to the account before, within the login window: its own count, no one else's. */
  loginFailuresPerDevice: number;
  /** Logins of this process waiting for their turn at once; beyond them a check is refused (429) instead of held. */
  loginWaitingMax: number;
  loginWindowMinutes: number;
  /** One-time codes sent on behalf of one client address within an hour. */
  codesPerAddressPerHour: number;
  /** Wrong codes typed from one client address within a day, over every number. */
  wrongCodesPerAddressPerDay: number;
  /**
   * Codes sent to one number and role within a day for requesters that have not signed in to
   * the account on their device, and the wrong codes they may type for it, before the number
   * slows down: then one such code an hour, ended by its first wrong try.
   */
  codesPerNumberPerDay: number;
  wrongCodesPerNumberPerDay: number;
  codeSlowGapMs: number;
  /** Wrong codes typed within a day on one device that signed in to the account before. */
  wrongCodesPerDevicePerDay: number;
  /** Driver look-ups by phone number of one sender within an hour. */
  driverLookupsPerHour: number;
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
  /** `/ready` answers 503 when its checks take longer than this. */
  readyTimeoutMs: number;
  /**
   * Client addresses (the load balancer's) whose `/ready` also writes a row and a file, to
   * find a full disk; any other caller's checks only read.
   */
  readyWriteFrom: string[];
  /** Those writes happen at most once in this time; the answers between repeat the last one. */
  readyWriteIntervalMs: number;
};

export const defaultSettings: Settings = {
  nearestRadiusKm: 50,
  nearestMaxAgeHours: 24,
  nearestLimit: 30,
  positionWriteIntervalMs: 5000,
  positionMinMoveMetres: 10,
  dispatchRadiiKm: [10, 50, 150],
  dispatchEnoughDrivers: 12,
  dispatchMaxDrivers: 25,
  dispatchNoticesPerDriverPerHour: 10,
  dispatchFreshMinutes: 30,
  tokenTtlSeconds: 30 * 24 * 3600,
  loginFailuresPerPair: 10,
  loginFailuresPerAccount: 40,
  loginSlowStepMs: 1000,
  loginLongestWaitMs: 20_000,
  loginFailuresPerAddress: 100,
  loginFailuresPerDevice: 10,
  loginWaitingMax: 200,
  loginWindowMinutes: 15,
  codesPerAddressPerHour: 20,
  wrongCodesPerAddressPerDay: 30,
  codesPerNumberPerDay: 10,
  wrongCodesPerNumberPerDay: 8,
  codeSlowGapMs: 3600_000,
  wrongCodesPerDevicePerDay: 10,
  driverLookupsPerHour: 30,
  ordersPerSenderPerHour: 20,
  maxConnectionsPerAddress: 50,
  maxConnections: 10_000,
  storagePerAccountBytes: 200 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  // A 10 MB picture over a slow mobile link still arrives within two minutes.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  readyTimeoutMs: 2000,
  readyWriteFrom: ['127.0.0.1', '::1'],
  readyWriteIntervalMs: 1000,
};

export type Context = {
  db: Kysely<Database>;
  mode: Mode;
  dataDir: string;
  /** Scratch folder of uploads under way, and the pictures themselves with the folder store. */
  imageDir: string;
  images: ImageStore;
  jwtSecret: string;
  sms: SmsSender;
  push: PushSender;
  recorder?: MessageRecorder;
  settings: Settings;
  metrics: Metrics;
  /** Drivers' position reports, written at most once per interval. */
  positions: PositionSlots;
  /** Milliseconds since the epoch; replaceable so that expiry rules can be tested. */
  now(): number;
};

export const isoNow = (ctx: Pick<Context, 'now'>): string => new Date(ctx.now()).toISOString();
