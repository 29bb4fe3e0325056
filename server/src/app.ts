import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { resolveJwtSecret } from './auth/secret';
import { type Context, defaultSettings, type Settings } from './context';
import { isPostgres } from './db/engine';
import { connectStore, poolOf } from './db/open';
import { databaseMessageLog } from './repositories/messages';
import { imageDirectory } from './images';
import { createImageStore } from './imageStore';
import { PositionSlots } from './positions';
import { countedSenders, createMetrics, type Metrics } from './metrics';
import { api } from './plugins/api';
import { authentication } from './plugins/authentication';
import { bodies } from './plugins/bodies';
import { closing } from './plugins/closing';
import { devMessages } from './plugins/devMessages';
import { mapsStandIn } from './plugins/mapsStandIn';
import { operatorConsole } from './plugins/operatorConsole';
import type { ServerPlugin } from './plugins/plugin';
import { probes } from './plugins/probes';
import { requestIdOf, requestLog } from './plugins/requestLog';
import { securityHeaders } from './plugins/securityHeaders';
import { storableTexts } from './plugins/storableTexts';
import { storeSetup } from './plugins/storeSetup';
import { webBuild } from './plugins/webBuild';
import { secureEarlyAnswer } from './securityHeaders';
import type { ServerOptions } from './options';
import { type DemoAccounts, developmentDemoAccounts } from './seed/demo';
import { MessageRecorder } from './senders';
import { texts } from './texts';

export type { ServerOptions } from './options';
export type { DemoAccounts } from './seed/demo';
export type { Context, Mode, Settings } from './context';
export { MessageRecorder, createHttpPushSender, createHttpSmsSender } from './senders';
export type { PushSender, SmsSender } from './senders';

declare module 'fastify' {
  interface FastifyInstance {
    context: Context;
    /** The demo accounts that were seeded or already exist, when demo data is on. */
    demoAccounts: DemoAccounts | null;
    /** Lets requests under way finish, answers new ones with 503, then closes. */
    closeGracefully(): Promise<void>;
    /** The figures `serveMetrics` publishes. */
    metrics: Metrics;
  }
}

/**
 * One client address holds only so many connections at once, and all of them together stay
 * below the process's file limit, so nobody can crowd everyone else out.
 */
export function limitConnections(server: Server, settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The server, one concern after another. The order is the order of their hooks: a closing
 * server answers 503 before it reads a token, and a text no engine stores is refused before
 * any handler; the web build and the answer for unknown addresses come last.
 */
const plugins: ServerPlugin[] = [
  securityHeaders,
  storeSetup,
  closing,
  authentication,
  storableTexts,
  requestLog,
  probes,
  bodies,
  api,
  devMessages,
  mapsStandIn,
  operatorConsole,
  webBuild,
];

/** The Fastify instance with the server's limits on every connection and request. */
function fastifyFor(options: ServerOptions, settings: Settings): FastifyInstance {
  return Fastify({
    logger: options.logger ?? false,
    // No client holds a connection without end: headers, the whole request and silence
    // each have a limit; a body that trickles in still ends at the request limit, checked
    // every second rather than Node's default of every 30.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
          requestTimeout: settings.requestTimeoutMs,
          keepAliveTimeout: Math.min(10_000, settings.idleTimeoutMs),
          connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
        },
        handler,
      );
      server.setTimeout(settings.idleTimeoutMs, (socket) => socket.destroy());
      return server;
    },
    // Fastify's own two lines per request are replaced by one of ours (see requestLog).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (request) => requestIdOf(request.headers['x-request-id']),
    bodyLimit: 2 * 1024 * 1024,
    return503OnClosing: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot read (bad percent-encoding, overlong parameters).
    frameworkErrors: (_error, request, reply) => {
      secureEarlyAnswer(request.raw, reply.raw, options.behindTls === true);
      void (reply as FastifyReply).code(400).send({ status: 400, message: texts.invalidBody });
    },
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { mode, dataDir } = options;
  const jwtSecret = resolveJwtSecret(mode, dataDir, options.jwtSecret);
  let recorder: MessageRecorder | undefined;
  if (mode === 'development' && (!options.smsSender || !options.pushSender)) {
    recorder = new MessageRecorder((sms) => app.log.info({ phoneNumber: sms.phoneNumber, role: sms.role, code: sms.code }, 'one-time code (development)'));
  }
  const sms = options.smsSender ?? recorder;
  const push = options.pushSender ?? recorder;
  if (!sms || !push) throw new Error('production mode needs an SMS sender and a push sender');
  const demoAccounts = options.seedDemo ? (options.demoAccounts ?? (mode === 'development' ? developmentDemoAccounts : null)) : null;
  if (options.seedDemo && !demoAccounts) throw new Error('demo data in production mode needs the demo account settings');
  const devMessagesShown = mode === 'development' && (options.devMessages ?? true);

  const settings: Settings = { ...defaultSettings, ...options.settings };
  const app = fastifyFor(options, settings);

  // The database is open before anything else is built, so every part of the context is
  // there from the start; its tables are brought up to date before the first request.
  const store = connectStore(dataDir, {
    synchronous: options.synchronous,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    ...options.databaseTimeouts,
  });
  const imageDir = imageDirectory(dataDir);
  if (recorder) recorder.log = databaseMessageLog(store.db);
  const metrics = createMetrics(poolOf(store.db));
  const senders = countedSenders(metrics, sms, push);
  const now = options.now ?? (() => Date.now());
  const ctx: Context = {
    db: store.db,
    mode,
    dataDir,
    imageDir,
    images: createImageStore(options.imageStore ?? (isPostgres(store.db) ? 'db' : 'files'), store.db, imageDir, options.s3),
    jwtSecret,
    sms: senders.sms,
    push: senders.push,
    recorder,
    settings,
    metrics,
    positions: new PositionSlots({ db: store.db, settings, metrics, now }),
    now,
  };
  app.decorate('context', ctx);
  app.decorate('metrics', metrics);
  limitConnections(app.server, settings);
  app.decorate('demoAccounts', demoAccounts);
  const built = { ctx, options, store, demoAccounts, devMessagesShown, closing: { draining: false } };
  for (const plugin of plugins) plugin(app, built);
  return app;
}
