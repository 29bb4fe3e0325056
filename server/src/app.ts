import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { authenticationHook } from './auth/guard';
import { resolveJwtSecret } from './auth/secret';
import { type Context, defaultSettings, isoNow, type Settings } from './context';
import { connectStore, expectMigrated, migrateStore, ping, pingWrite, poolOf } from './db/open';
import { errorHandler } from './errors';
import { databaseMessageLog } from './repositories/messages';
import { imageDirectory } from './images';
import { createImageStore } from './imageStore';
import { mapsPlugin } from './maps/index';
import { PositionSlots } from './positions';
import { countedSenders, createMetrics, type Metrics } from './metrics';
import { resources } from './model/orders';
import { orderRoutes } from './routes/orders';
import { otpRoutes } from './routes/otp';
import { pushRoutes } from './routes/push';
import { referenceRoutes } from './routes/reference';
import { driverRoutes } from './routes/drivers';
import { profileRoutes } from './routes/profile';
import { signInRoutes } from './routes/signIn';
import { secureEarlyAnswer, securityHeadersPlugin } from './securityHeaders';
import { uploadRoutes } from './routes/upload';
import type { ServerOptions } from './options';
import { claimForDevelopment, type DemoAccounts, developmentDemoAccounts, seedDemo } from './seed/demo';
import { seedReferences } from './seed/references';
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

const apiPrefix = '/api/v1';

// A NUL, which PostgreSQL cannot store, or half of a surrogate pair, which either engine
// stores as U+FFFD instead of what was sent.
const unstorable = /[\u0000\p{Cs}]/u;

/** Whether a parsed body, query or set of path parameters holds a text no engine stores as sent. */
function holdsUnstorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return unstorable.test(value);
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  for (const [key, member] of Object.entries(value)) {
    if (unstorable.test(key) || holdsUnstorable(member, depth + 1)) return true;
  }
  return false;
}

/**
 * One small write where the server writes: a row of the database and a file beside the
 * pictures (also the scratch of every upload). Throws when either fails.
 */
async function probeWrites(ctx: Context): Promise<void> {
  await pingWrite(ctx.db);
  await mkdir(ctx.imageDir, { recursive: true });
  const probe = join(ctx.imageDir, '.ready-probe');
  try {
    await writeFile(probe, new Date(ctx.now()).toISOString());
  } finally {
    await rm(probe, { force: true });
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

/** An IPv4 address as the socket may show it (`::ffff:10.0.0.1`), written plainly. */
const plainAddress = (address: string): string => (address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address);

// A file whose name carries its content's hash never changes under that name; the page and
// a service worker name the current ones, so they are asked again on every visit.
const hashedName = /[.-][0-9a-f]{20,}(@\d+x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;
// A request id from a proxy or the app is kept when it is a plain token, so one id follows
// a request through every log; anything else (overlong, odd characters) gets a new one.
const requestIdForm = /^[A-Za-z0-9._:-]{1,100}$/;
export const requestIdOf = (header: string | string[] | undefined): string =>
  typeof header === 'string' && requestIdForm.test(header) ? header : randomUUID();

// Asked every few seconds by a load balancer: logged only at debug level.
const quietRoutes = new Set(['/health', '/ready']);

export const webCacheControl = (path: string): string => (hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');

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
  const app = Fastify({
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
    // Fastify's own two lines per request are replaced by one of ours (see onResponse).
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
    engine: store.engine,
    mode,
    dataDir,
    imageDir,
    images: createImageStore(options.imageStore ?? (store.engine === 'postgres' ? 'db' : 'files'), store.db, imageDir, options.s3),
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
  app.register(securityHeadersPlugin, { webRoot: options.webRoot, behindTls: options.behindTls === true });

  app.register(async () => {
    if (options.migrate === false) await expectMigrated(store);
    else await migrateStore(store);
    if (demoAccounts || devMessagesShown) await claimForDevelopment(ctx.db, demoAccounts ?? options.demoAccounts ?? developmentDemoAccounts);
    await seedReferences(ctx.db, isoNow(ctx));
    if (demoAccounts) await seedDemo(ctx, demoAccounts);
  });
  app.addHook('onClose', async () => {
    // What the position slots hold is written before the database goes.
    await ctx.positions.close().catch(() => {});
    await store.close();
  });

  // Closing: new requests get 503 while the ones under way finish; then the server closes.
  let draining = false;
  const active = new Set<object>();
  const settle = (request: object) => active.delete(request);
  // The load balancer's questions: is the process alive (`/health`), and may it take
  // traffic (`/ready`: the database answers and the server is not closing).
  const probes = new Set(['/health', '/ready']);
  // These hooks run on every request: callbacks, not promises, since they never wait.
  app.addHook('onRequest', (request, reply, done) => {
    active.add(request);
    // An answer sent, or a connection gone (a client that gave up, a time-out): nothing is
    // under way for that request any more, whatever its handler still waits for.
    reply.raw.once('close', () => settle(request));
    if (draining && !probes.has(request.url.split('?')[0] ?? '')) {
      reply.code(503).headers({ connection: 'close', 'retry-after': '1' }).send({ status: 503, message: texts.unavailable });
      return;
    }
    done();
  });
  // After the closing check: a draining server answers 503 before it looks at tokens.
  authenticationHook(app, ctx);
  // No text the server takes holds a NUL or a lone surrogate: PostgreSQL cannot store the
  // one, both engines change the other, and no name, number or token of the app has either.
  // Refused alike on both engines, before any handler runs.
  app.addHook('preValidation', (request, reply, done) => {
    if (holdsUnstorable(request.params) || holdsUnstorable(request.query) || holdsUnstorable(request.body)) {
      reply.code(400).send({ status: 400, message: texts.invalidBody });
      return;
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    settle(request);
    done();
  });
  // One line and one figure per answered request: the route's template (never the address
  // with its ids and query), the status, the time, and the request id the log line carries.
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header('x-request-id', request.id);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(no route)';
    const ms = reply.elapsedTime;
    metrics.requests.observe({ method: request.method, route, status: String(reply.statusCode) }, ms / 1000);
    if (options.logRequests !== false) {
      const line = { method: request.method, route, status: reply.statusCode, ms: Math.round(ms * 10) / 10 };
      if (quietRoutes.has(route)) request.log.debug(line, 'request');
      else request.log.info(line, 'request');
    }
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    settle(request);
    done();
  });
  // Answers given while closing end their connection, so no kept-alive socket holds the exit.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  app.decorate('closeGracefully', async () => {
    draining = true;
    while (active.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
  });

  app.get('/health', async () => ({ status: 'ok' }));
  // Only the load balancer's probes write, and at most once a second or so: a public caller
  // asking in a loop costs one read each, not a row written each.
  const readyWriters = new Set(settings.readyWriteFrom.map(plainAddress));
  let lastWrite: { at: number; failure?: unknown } | undefined;
  const writesWork = async (): Promise<void> => {
    const now = Date.now();
    if (lastWrite === undefined || now - lastWrite.at >= settings.readyWriteIntervalMs) {
      lastWrite = { at: now };
      try {
        await probeWrites(ctx);
      } catch (error) {
        lastWrite = { at: now, failure: error };
      }
    }
    if (lastWrite.failure !== undefined) throw lastWrite.failure;
  };
  app.get('/ready', async (request, reply) => {
    const unavailable = () => reply.code(503).header('retry-after', '1').send({ status: 503, message: texts.unavailable });
    if (draining) {
      reply.header('connection', 'close');
      return unavailable();
    }
    const checks = async () => {
      // The same pool and time-outs the requests meet.
      await ping(ctx.db).catch((error: unknown) => Promise.reject(Object.assign(new Error('database does not answer'), { cause: error })));
      // A database that answers but takes no writes (a full disk) serves nobody either.
      if (readyWriters.has(plainAddress(request.ip))) await writesWork();
    };
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${settings.readyTimeoutMs} ms`)), settings.readyTimeoutMs);
    });
    try {
      await Promise.race([checks(), late]);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready');
      return unavailable();
    } finally {
      clearTimeout(timer);
    }
    return { status: 'ready', engine: ctx.engine };
  });

  app.setErrorHandler(errorHandler);
  app.register(multipart, { throwFileSizeLimit: true });
  // A board page is mostly repeated member names: Brotli sends a fraction of it. Small
  // answers are not worth the work; the web build's files come compressed already.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  // Read from the database, so every instance shows what any of them sent.
  const devMessages = async () => (recorder?.log ? recorder.log.list() : { sms: [], push: [] });
  app.register(
    async (api) => {
      signInRoutes(api, ctx);
      profileRoutes(api, ctx);
      driverRoutes(api, ctx);
      otpRoutes(api, ctx);
      pushRoutes(api, ctx);
      referenceRoutes(api, ctx);
      uploadRoutes(api, ctx);
      api.register(async (scope) => orderRoutes(scope, ctx, resources.order), { prefix: '/orders' });
      api.register(async (scope) => orderRoutes(scope, ctx, resources.side), { prefix: '/side/orders' });
      if (devMessagesShown) api.get('/dev/messages', devMessages);
    },
    { prefix: apiPrefix },
  );
  if (devMessagesShown) app.get('/dev/messages', devMessages);
  app.register(mapsPlugin, { apiKey: options.mapsApiKey });

  const webRoot = options.webRoot && existsSync(options.webRoot) ? options.webRoot : undefined;
  // The web build carries Brotli and gzip copies of its text files (made at build time):
  // a phone on a slow network gets a quarter of the bytes.
  if (webRoot) app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: (res, path) => res.setHeader('cache-control', webCacheControl(path)) });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path.startsWith('/maps/') || path.startsWith('/dev/');
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      // The web build routes on the client: every page address gets its index.
      void reply.type('text/html; charset=utf-8').header('cache-control', webCacheControl('index.html')).sendFile('index.html');
      return;
    }
    void reply.code(404).send({ status: 404, message: texts.notFound });
  });

  return app;
}
