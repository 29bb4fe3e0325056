import type { FastifyServerOptions } from 'fastify';
import type { Mode, Settings } from './context';
import type { ImageStoreKind, S3Settings } from './imageStore';
import type { DemoAccounts } from './seed/demo';
import type { PushSender, SmsSender } from './senders';

export type ServerOptions = {
  dataDir: string;
  mode: Mode;
  /** Required in production; development keeps a generated one in the data folder. */
  jwtSecret?: string;
  /** Seed the demo sender and driver (on a data folder that has neither yet). */
  seedDemo?: boolean;
  /**
   * Development: serve what was "sent" at /dev/messages (unset, on in development). With
   * demo data, refused on a database that holds accounts it did not start with.
   */
  devMessages?: boolean;
  /** Bring the tables up to date at start (the default); else only check that they are. */
  migrate?: boolean;
  /** Phone numbers and passwords of the demo accounts; development has defaults. */
  demoAccounts?: DemoAccounts;
  /** Required in production; development records messages for /dev/messages. */
  smsSender?: SmsSender;
  pushSender?: PushSender;
  /** A folder with a static web build, served at "/" with index.html for other paths. */
  webRoot?: string;
  /** The operator console's build, served at /admin. */
  consoleRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /** One log line per request (on unless false). */
  logRequests?: boolean;
  settings?: Partial<Settings>;
  /** Clock in milliseconds, for tests of expiry rules. */
  now?: () => number;
  synchronous?: 'FULL' | 'NORMAL';
  /** `postgres://…` keeps every record in PostgreSQL, shared by every instance; otherwise SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections one instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** PostgreSQL: the longest waits for a connection, a statement and a lock, in milliseconds. */
  databaseTimeouts?: { acquireTimeoutMs?: number; statementTimeoutMs?: number; lockTimeoutMs?: number };
  /** Where picture bytes live: `db` (the default with PostgreSQL), `files` in the data folder, or `s3`, a bucket. */
  imageStore?: ImageStoreKind;
  /** The bucket of the `s3` store. */
  s3?: S3Settings;
  /** When set, the maps stand-in takes only requests carrying this key, as Google does. */
  mapsApiKey?: string;
  /** Reached over HTTPS only, through a TLS proxy in front: answers carry Strict-Transport-Security. */
  behindTls?: boolean;
};
