// One server instance of the dispatch bench, in its own process, on a clock that runs
// `factor` times faster than the wall's from `start`. It records, for the parent, which push
// tokens each new-order notice went to and when, the time each choice of drivers took, and
// the server's time of each board page; the position figures come from its counters.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { poolOf } from '../src/db/open';
import { defaultSettings, type Settings } from '../src/context';
import type { PushMessage } from '../src/senders';

type Args = { dataDir: string; databaseUrl?: string; secret: string; factor: number; start: number; settings: Partial<Settings> };
const args = JSON.parse(process.argv[2] ?? '{}') as Args;

type Notice = { orderId: string; tokens: string[]; at: number };
let notices: Notice[] = [];
let boardMs: number[] = [];
let choiceMs: number[] = [];

const app = buildServer({
  dataDir: args.dataDir,
  databaseUrl: args.databaseUrl,
  mode: 'development',
  seedDemo: false,
  devMessages: false,
  jwtSecret: args.secret,
  logger: false,
  logRequests: false,
  synchronous: 'FULL',
  databasePoolSize: 20,
  now: () => args.start + (Date.now() - args.start) * args.factor,
  smsSender: { async send() {} },
  pushSender: {
    async send(messages: PushMessage[]) {
      const byOrder = new Map<string, string[]>();
      for (const m of messages) {
        const id = String(m.data?._id ?? '');
        byOrder.set(id, [...(byOrder.get(id) ?? []), m.to]);
      }
      for (const [orderId, tokens] of byOrder) notices.push({ orderId, tokens, at: Date.now() });
    },
  },
  settings: { ...defaultSettings, ordersPerSenderPerHour: 1e9, maxConnectionsPerAddress: 100_000, ...args.settings },
});
app.addHook('onResponse', (request, reply, done) => {
  if (request.method === 'GET' && request.url.startsWith('/api/v1/orders?')) boardMs.push(reply.elapsedTime);
  done();
});
const observe = app.metrics.dispatchChoice.observe.bind(app.metrics.dispatchChoice);
app.metrics.dispatchChoice.observe = ((labels: { fallback: string }, seconds: number) => {
  choiceMs.push(seconds * 1000);
  observe(labels, seconds);
}) as typeof app.metrics.dispatchChoice.observe;

const total = async (counter: { get(): Promise<{ values: Array<{ value: number; labels: Record<string, string | number> }> }> }) => {
  const out: Record<string, number> = {};
  for (const v of (await counter.get()).values) out[String(Object.values(v.labels)[0] ?? '')] = v.value;
  return out;
};

// Where a board page's time goes besides its own queries: the event loop busy with other
// requests, and requests waiting for a connection of the pool.
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
const pool = poolOf(app.context.db);
let poolWaits: number[] = [];
setInterval(() => poolWaits.push(pool?.waitingCount ?? 0), 20).unref();

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
process.send!({ port });
process.on('message', (message: string) => {
  void (async () => {
    if (message === 'stats') {
      process.send!({
        notices,
        boardMs,
        choiceMs,
        reports: await total(app.metrics.positionReports),
        writes: await total(app.metrics.positionWrites),
        loopMs: { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 },
        poolWaiting: { share: poolWaits.filter((n) => n > 0).length / Math.max(1, poolWaits.length), max: Math.max(0, ...poolWaits) },
      });
      loop.reset();
      poolWaits = [];
      notices = [];
      boardMs = [];
      choiceMs = [];
    } else if (message === 'close') {
      await app.close();
      process.exit(0);
    }
  })();
});
