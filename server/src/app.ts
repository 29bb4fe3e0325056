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
import { connectStore, migrateStore, ping, pingWrite } from './db/open';
import { errorHandler } from './errors';
import { databaseMessageLog } from './repositories/messages';
import { imageDirectory } from './images';
import { createImageStore } from './imageStore';
import { mapsPlugin } from './maps/index';
import { resources } from './model/orders';
import { orderRoutes } from './routes/orders';
import { otpRoutes } from './routes/otp';
import { pushRoutes } from './routes/push';
import { referenceRoutes } from './routes/reference';
import { driverRoutes } from './routes/drivers';
import { profileRoutes } from './routes/profile';
import { signInRoutes } from './routes/signIn';
import { uploadRoutes } from './routes/upload';
import type { ServerOptions } from './options';
import { type DemoAccounts, developmentDemoAccounts, seedDemo } from './seed/demo';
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
  }
}

const apiPrefix = '/api/v1';

/** Whether a parsed body, query or set of path parameters holds a NUL anywhere. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  for (const [key, member] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(member, depth + 1)) return true;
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

// A file whose name carries its content's hash never changes under that name; the page and
// a service worker name the current ones, so they are asked again on every visit.
const hashedName = /[.-][0-9a-f]{20,}(@\d+x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;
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
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: 2 * 1024 * 1024,
    return503OnClosing: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot read (bad percent-encoding, overlong parameters).
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ status: 400, message: texts.invalidBody });
    },
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });

  // The database is open before anything else is built, so every part of the context is
  // there from the start; its tables are brought up to date before the first request.
  const store = connectStore(dataDir, { synchronous: options.synchronous, databaseUrl: options.databaseUrl, poolSize: options.databasePoolSize });
  const imageDir = imageDirectory(dataDir);
  if (recorder) recorder.log = databaseMessageLog(store.db);
  const ctx: Context = {
    db: store.db,
    engine: store.engine,
    mode,
    dataDir,
    imageDir,
    images: createImageStore(options.imageStore ?? (store.engine === 'postgres' ? 'db' : 'files'), store.db, imageDir),
    jwtSecret,
    sms,
    push,
    recorder,
    settings,
    now: options.now ?? (() => Date.now()),
  };
  app.decorate('context', ctx);
  limitConnections(app.server, settings);
  app.decorate('demoAccounts', demoAccounts);

  app.register(async () => {
    await migrateStore(store);
    await seedReferences(ctx.db, isoNow(ctx));
    if (demoAccounts) await seedDemo(ctx, demoAccounts);
  });
  app.addHook('onClose', async () => {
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
    if (draining && !probes.has(request.url.split('?')[0] ?? '')) {
      reply.code(503).header('connection', 'close').send({ status: 503, message: texts.unavailable });
      return;
    }
    done();
  });
  // After the closing check: a draining server answers 503 before it looks at tokens.
  authenticationHook(app, ctx);
  // No text the server takes holds a NUL: PostgreSQL cannot store one, and no name, number
  // or token of the app has one. Refused alike on both engines, before any handler runs.
  app.addHook('preValidation', (request, reply, done) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      reply.code(400).send({ status: 400, message: texts.invalidBody });
      return;
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    settle(request);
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
  app.get('/ready', async (request, reply) => {
    if (draining) return reply.code(503).header('connection', 'close').send({ status: 503, message: texts.unavailable });
    try {
      await ping(ctx.db);
    } catch (error) {
      request.log.warn({ err: error }, 'database does not answer');
      return reply.code(503).send({ status: 503, message: texts.unavailable });
    }
    // A database that answers but takes no writes (a full disk) serves nobody either.
    try {
      await probeWrites(ctx);
    } catch (error) {
      request.log.warn({ err: error }, 'writes fail');
      return reply.code(503).send({ status: 503, message: texts.unavailable });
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
      if (mode === 'development') api.get('/dev/messages', devMessages);
    },
    { prefix: apiPrefix },
  );
  if (mode === 'development') app.get('/dev/messages', devMessages);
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
