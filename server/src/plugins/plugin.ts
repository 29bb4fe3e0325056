import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { Store } from '../db/open';
import type { ServerOptions } from '../options';
import type { DemoAccounts } from '../seed/demo';

/** What the server's plugins share: its context, its options and what was decided from them. */
export type Built = {
  ctx: Context;
  options: ServerOptions;
  store: Store;
  /** The demo accounts to seed, when demo data is on. */
  demoAccounts: DemoAccounts | null;
  /** Whether what was "sent" is shown at /dev/messages. */
  devMessagesShown: boolean;
  /** Set once the server starts closing: new requests and readiness answer 503. */
  closing: { draining: boolean };
};

/**
 * One concern of the server (hooks, routes, or a Fastify plugin it registers), added to the
 * application in the order of the list in `buildServer`.
 */
export type ServerPlugin = (app: FastifyInstance, built: Built) => void;
