// Benchmark (not a test): on SQLite and on durable PostgreSQL in one run, our
// GET /orders?size=25 and POST /orders against two baselines on the same engine: "equal"
// (the same work, plain node:http and hand-written statements: ours ÷ equal is what our
// layers cost) and "bare" (a Fastify route doing only the query or the insert: the floor),
// at 10 and 100 connections (autocannon on loopback); then two instances of ours on one
// database against one; then a crash check that kills the server with SIGKILL during
// writes and counts committed orders lost. Prints figures; never fails on a timing.
// BENCH_PG=fast runs PostgreSQL with the tests' settings instead (no fsync), named so.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { orderBody } from '../test/fixtures/orders';

type Started = { child: ChildProcess; port: number; senders: Array<{ userId: string; token: string }>; prefix: string; dataDir: string };
type Engine = { name: 'SQLite' | 'PostgreSQL'; adminUrl?: string; settings: string };
type Kind = 'ours' | 'equal' | 'bare';

const duration = Number(process.env.BENCH_SECONDS ?? 5);
// The disk's fsync time drifts from second to second on shared machines: each pair is
// measured this many times, in turns (ours first, then bare first), and the medians shown.
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const here = process.cwd().endsWith('bench') ? process.cwd() : join(process.cwd(), 'bench');
const secret = randomBytes(32).toString('base64url');

/** A fresh database for one server on PostgreSQL; undefined on SQLite. */
async function database(engine: Engine): Promise<string | undefined> {
  if (!engine.adminUrl) return undefined;
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: engine.adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(engine.adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function start(kind: Kind, seeds: number, options: { databaseUrl?: string; dataDir?: string; join?: string[] } = {}): Promise<Started> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  const connections = Math.max(...connectionCounts, 16);
  const args = JSON.stringify({ kind, dataDir, seeds, databaseUrl: options.databaseUrl, join: options.join, secret, connections });
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'child.ts'), args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n') && line) resolve({ child, dataDir, ...JSON.parse(line) });
    });
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function stop(server: Started, keepData = false): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  if (!keepData) rmSync(server.dataDir, { recursive: true, force: true });
}

type Figure = { reqPerSec: number; p99: number; errors: number };

async function load(servers: Started[], method: 'GET' | 'POST', connections: number): Promise<Figure> {
  // Several instances: the connections are spread over them, as a balancer would.
  let next = 0;
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: `http://127.0.0.1:${server.port}${server.prefix}/orders${method === 'GET' ? '?size=25' : ''}`,
        method,
        connections: Math.max(1, Math.round(connections / servers.length)),
        duration,
        // Each connection speaks for its own sender, round the list.
        setupClient: (client) => {
          const { userId, token } = server.senders[next++ % server.senders.length]!;
          client.setHeadersAndBody(
            { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            method === 'POST' ? JSON.stringify(orderBody(userId, 'order', { routePoints: 40 })) : undefined,
          );
        },
      }),
    ),
  );
  return {
    reqPerSec: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The sides of a comparison in turns (each round starts one further on), each side's medians over the rounds. */
async function inTurns(sides: Array<() => Promise<Figure>>): Promise<Figure[]> {
  const figures: Figure[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < sides.length; step += 1) {
      const side = (round + step) % sides.length;
      figures[side]!.push(await sides[side]!());
    }
  }
  return figures.map((all) => ({
    reqPerSec: median(all.map((f) => f.reqPerSec)),
    p99: median(all.map((f) => f.p99)),
    errors: all.reduce((n, f) => n + f.errors, 0),
  }));
}

const routes = [
  ['GET /orders?size=25', 'GET'],
  ['POST /orders', 'POST'],
] as const;

const cell = (text: string, width: number) => text.padStart(width);

const ratio = (a: number, b: number) => (a / Math.max(1e-9, b)).toFixed(2);

// Every goal measured in this run, for the summary at the end.
const goalsSeen: string[] = [];

/** The goals on creation: throughput against equal on both engines, the tail at the most connections on SQLite. */
function goals(engine: Engine, method: 'GET' | 'POST', connections: number, ours: Figure, equal: Figure): string {
  if (method !== 'POST') return '';
  const parts = [`req/s ${ratio(ours.reqPerSec, equal.reqPerSec)}× equal, goal ≥ 0.8×: ${ours.reqPerSec >= 0.8 * equal.reqPerSec ? 'met' : 'not met'}`];
  if (engine.name === 'SQLite' && connections === Math.max(...connectionCounts)) {
    parts.push(`p99 ${ratio(ours.p99, Math.max(1, equal.p99))}× equal's, goal ≤ 2×: ${ours.p99 <= 2 * Math.max(1, equal.p99) ? 'met' : 'not met'}`);
  }
  goalsSeen.push(`  ${engine.name} POST /orders at ${connections} connections: ${parts.join('; ')}`);
  return `  ${parts.join('; ')}`;
}

async function throughput(engine: Engine): Promise<void> {
  const kinds = ['ours', 'equal', 'bare'] as const;
  const servers: Started[] = [];
  for (const kind of kinds) servers.push(await start(kind, 500, { databaseUrl: await database(engine) }));
  console.log(`\n${engine.name} (${engine.settings}): ours against equal and bare on the same engine, medians of ${rounds} runs of ${duration} s in turns, 500 orders on the board first, 100 senders`);
  console.log('route                 conns   ours req/s  ours p99  equal req/s equal p99   bare req/s  bare p99   ours/equal req/s  p99   ours/bare req/s  p99');
  for (const [label, method] of routes) {
    for (const connections of connectionCounts) {
      const [a, e, b] = (await inTurns(servers.map((server) => () => load([server], method, connections)))) as [Figure, Figure, Figure];
      console.log(
        [
          label.padEnd(20),
          cell(String(connections), 6),
          cell(a.reqPerSec.toFixed(0), 12),
          cell(`${a.p99} ms`, 9),
          cell(e.reqPerSec.toFixed(0), 12),
          cell(`${e.p99} ms`, 9),
          cell(b.reqPerSec.toFixed(0), 12),
          cell(`${b.p99} ms`, 9),
          cell(ratio(a.reqPerSec, e.reqPerSec), 17),
          cell(ratio(a.p99, Math.max(1, e.p99)), 5),
          cell(ratio(a.reqPerSec, b.reqPerSec), 16),
          cell(ratio(a.p99, Math.max(1, b.p99)), 5),
        ].join(' ') + goals(engine, method, connections, a, e),
      );
      if (a.errors || e.errors || b.errors) console.log(`  (non-2xx or errors: ours ${a.errors}, equal ${e.errors}, bare ${b.errors})`);
    }
  }
  for (const server of servers) await stop(server);
}

async function instances(engine: Engine): Promise<void> {
  const databaseUrl = await database(engine);
  const first = await start('ours', 500, { databaseUrl });
  // The second instance joins the same database.
  const second = await start('ours', 0, { databaseUrl, dataDir: first.dataDir, join: first.senders.map((s) => s.userId) });
  const connections = Math.max(...connectionCounts);
  console.log(`\n${engine.name} (${engine.settings}): two instances of ours on one database against one, ${connections} connections in all, medians of ${rounds} runs`);
  console.log('route                 one req/s  one p99    two req/s  two p99    two/one');
  for (const [label, method] of routes) {
    const [one, two] = (await inTurns([() => load([first], method, connections), () => load([first, second], method, connections)])) as [Figure, Figure];
    console.log(
      [
        label.padEnd(20),
        cell(one.reqPerSec.toFixed(0), 10),
        cell(`${one.p99} ms`, 9),
        cell(two.reqPerSec.toFixed(0), 12),
        cell(`${two.p99} ms`, 9),
        cell((two.reqPerSec / one.reqPerSec).toFixed(2), 9),
      ].join(' '),
    );
    if (one.errors || two.errors) console.log(`  (non-2xx or errors: one ${one.errors}, two ${two.errors})`);
  }
  await stop(second, true);
  await stop(first);
}

async function crashRound(killAfterMs: number): Promise<{ acknowledged: number; found: number; integrity: string }> {
  const server = await start('ours', 0);
  const url = `http://127.0.0.1:${server.port}/api/v1/orders`;
  const { userId, token } = server.senders[0]!;
  const body = JSON.stringify(orderBody(userId, 'order', { routePoints: 40 }));
  const acknowledged: string[] = [];
  let running = true;
  const writer = async () => {
    while (running) {
      try {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        });
        if (answer.status === 200) acknowledged.push(((await answer.json()) as { data: { _id: string } }).data._id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const writers = Array.from({ length: 16 }, writer);
  await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await exited;
  running = false;
  await Promise.all(writers);
  const db = new BetterSqlite3(join(server.dataDir, 'app.db'));
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  const present = new Set((db.prepare('SELECT id FROM orders').all() as Array<{ id: string }>).map((r) => r.id));
  db.close();
  rmSync(server.dataDir, { recursive: true, force: true });
  return { acknowledged: acknowledged.length, found: acknowledged.filter((id) => present.has(id)).length, integrity };
}

async function crashCheck(): Promise<void> {
  console.log('\nCrash check: 16 writers POST /orders, the server is killed with SIGKILL, the database reopened\n');
  let lost = 0;
  for (const after of [700, 1500, 3000]) {
    const round = await crashRound(after);
    lost += round.acknowledged - round.found;
    console.log(
      `  killed after ${after} ms: ${round.acknowledged} orders acknowledged, ${round.found} found, ` +
        `${round.acknowledged - round.found} lost, integrity ${round.integrity}`,
    );
  }
  console.log(`  committed orders lost in total: ${lost}`);
}

// PostgreSQL: BENCH_DATABASE_URL (a server the benchmark may create databases on, its
// settings as they are), else a throw-away cluster of the installed PostgreSQL, durable
// unless BENCH_PG=fast.
const durable = process.env.BENCH_PG !== 'fast';
let cluster: { url: string; settings: string; stop(): void } | null = null;
const adminUrl = process.env.BENCH_DATABASE_URL || (cluster = await startCluster({ durable })).url;
const pgSettings = cluster
  ? `${durable ? 'durable' : 'fast, not durable'}: ${cluster.settings}`
  : 'BENCH_DATABASE_URL, its own settings';
console.log(`Limits at the product's defaults but two the bench would stop at: connections per address raised to the ${Math.max(...connectionCounts)} the bench opens from one address; orders per sender an hour lifted, the count behind it still run on every creation`);
// BENCH_ENGINES=postgres (or sqlite) measures one engine only.
const chosen = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').toLowerCase().split(',');
try {
  for (const engine of ([
    { name: 'SQLite', settings: 'WAL, synchronous=FULL' },
    { name: 'PostgreSQL', adminUrl, settings: pgSettings },
  ] satisfies Engine[]).filter((e) => chosen.some((c) => e.name.toLowerCase().startsWith(c)))) {
    await throughput(engine);
    // Several instances are what PostgreSQL is for; SQLite stays one machine, one process.
    if (engine.adminUrl) await instances(engine);
  }
  if (chosen.includes('sqlite')) await crashCheck();
  if (goalsSeen.length) console.log(`\nGoals on creation (ours against equal on the same engine):\n${goalsSeen.join('\n')}`);
} finally {
  cluster?.stop();
}
