// Benchmark (not a test): on SQLite and on durable PostgreSQL in one run, our
// GET /orders?size=25 (read by drivers) and POST /orders against two baselines on the same
// engine: "equal" (the same work and the same answer bytes, plain node:http and hand-written
// statements: ours ÷ equal is what our layers cost) and "bare" (a Fastify route doing only
// the query or the insert: the floor), at 10 and 100 connections (autocannon on loopback),
// from BENCH_ORDERS (20,000) orders; on PostgreSQL with the database's CPU per request; then
// each server's memory under 100 connections reading the board Brotli-compressed for
// BENCH_RSS_SECONDS (60); then two instances of ours on one database against one; then a
// crash check that kills the server with SIGKILL during writes and counts committed orders
// lost. Prints figures beside their goals; never fails on a timing.
// BENCH_PG=fast runs PostgreSQL with the tests' settings instead (no fsync), named so.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { orderBody } from '../test/fixtures/orders';

type Started = { child: ChildProcess; port: number; senders: Array<{ userId: string; token: string }>; drivers: Array<{ userId: string; token: string }>; prefix: string; dataDir: string };
type Engine = { name: 'SQLite' | 'PostgreSQL'; adminUrl?: string; settings: string };
type Kind = 'ours' | 'equal' | 'bare';

const duration = Number(process.env.BENCH_SECONDS ?? 5);
// The disk's fsync time drifts from second to second on shared machines: each pair is
// measured this many times, in turns (ours first, then bare first), and the medians shown.
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const orderCount = Number(process.env.BENCH_ORDERS ?? 20_000);
const rssSeconds = Number(process.env.BENCH_RSS_SECONDS ?? 60);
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

type Figure = { reqPerSec: number; p99: number; errors: number; dbCpuMs?: number };

// The PostgreSQL cluster's processes (its postmaster and every backend under it): their CPU
// time around a run, over the requests of the run, is the database's work per request.
let clusterRoot: number | null = null;
const ticksPerMs = 100 / 1000;
function clusterTicks(): Map<number, number> {
  const ticks = new Map<number, number>();
  if (clusterRoot === null) return ticks;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
      // state ppid ... utime (14th of the line, 12th here) stime.
      if (Number(name) === clusterRoot || Number(fields[1]) === clusterRoot) ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // gone meanwhile
    }
  }
  return ticks;
}

/** The ticks spent since `before` by the processes there now (a backend that ended meanwhile was an idle one). */
function ticksSince(before: Map<number, number>): number {
  let spent = 0;
  for (const [pid, ticks] of clusterTicks()) spent += ticks - (before.get(pid) ?? 0);
  return spent;
}

async function load(servers: Started[], method: 'GET' | 'POST', connections: number, seconds = duration, compressed = false): Promise<Figure> {
  // Several instances: the connections are spread over them, as a balancer would.
  let next = 0;
  const ticksBefore = clusterTicks();
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: `http://127.0.0.1:${server.port}${server.prefix}/orders${method === 'GET' ? '?size=25' : ''}`,
        method,
        connections: Math.max(1, Math.round(connections / servers.length)),
        duration: seconds,
        // Each connection speaks for its own sender (a creation) or driver (the board), round the list.
        setupClient: (client) => {
          const callers = method === 'GET' && server.drivers.length ? server.drivers : server.senders;
          const { userId, token } = callers[next++ % callers.length]!;
          client.setHeadersAndBody(
            { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(compressed ? { 'accept-encoding': 'br, gzip' } : {}) },
            method === 'POST' ? JSON.stringify(orderBody(userId, 'order', { routePoints: 40 })) : undefined,
          );
        },
      }),
    ),
  );
  const ticks = ticksSince(ticksBefore);
  const requests = results.reduce((n, r) => n + r.requests.total, 0);
  return {
    reqPerSec: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
    dbCpuMs: clusterRoot === null || requests === 0 ? undefined : ticks / ticksPerMs / requests,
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
    dbCpuMs: all[0]?.dbCpuMs === undefined ? undefined : median(all.map((f) => f.dbCpuMs ?? 0)),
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

/**
 * The goals: creation and the board at least as fast as equal on both engines, the tail at the
 * most connections on SQLite, and on PostgreSQL the board's database CPU a request within 1.1×
 * equal's.
 */
function goals(engine: Engine, method: 'GET' | 'POST', connections: number, ours: Figure, equal: Figure): string {
  const route = method === 'POST' ? 'POST /orders' : 'GET /orders?size=25';
  const parts = [`req/s ${ratio(ours.reqPerSec, equal.reqPerSec)}× equal, goal ≥ 1.0×: ${ours.reqPerSec >= equal.reqPerSec ? 'met' : 'not met'}`];
  if (method === 'POST' && engine.name === 'SQLite' && connections === Math.max(...connectionCounts)) {
    parts.push(`p99 ${ratio(ours.p99, Math.max(1, equal.p99))}× equal's, goal ≤ 2×: ${ours.p99 <= 2 * Math.max(1, equal.p99) ? 'met' : 'not met'}`);
  }
  if (method === 'GET' && ours.dbCpuMs !== undefined && equal.dbCpuMs !== undefined) {
    const within = ours.dbCpuMs <= 1.1 * equal.dbCpuMs;
    parts.push(`database CPU ${ours.dbCpuMs.toFixed(3)} against ${equal.dbCpuMs.toFixed(3)} ms a page (${ratio(ours.dbCpuMs, equal.dbCpuMs)}×), goal ≤ 1.1×: ${within ? 'met' : 'not met'}`);
  }
  goalsSeen.push(`  ${engine.name} ${route} at ${connections} connections: ${parts.join('; ')}`);
  return `  ${parts.join('; ')}`;
}

/** One board page from each server, as a driver reads it: the bytes each answers, to show they are the same work. */
async function sameAnswers(servers: Started[]): Promise<string> {
  const sizes = await Promise.all(
    servers.map(async (server) => {
      const who = server.drivers[0] ?? server.senders[0]!;
      const answer = await fetch(`http://127.0.0.1:${server.port}${server.prefix}/orders?size=25`, { headers: who.token ? { authorization: `Bearer ${who.token}` } : {} });
      const body = (await answer.json()) as { data?: unknown[] };
      return `${Buffer.byteLength(JSON.stringify(body))} B (${body.data?.length ?? 0} cards)`;
    }),
  );
  return sizes.join(' / ');
}

async function throughput(engine: Engine): Promise<void> {
  const kinds = ['ours', 'equal', 'bare'] as const;
  const servers: Started[] = [];
  for (const kind of kinds) servers.push(await start(kind, orderCount, { databaseUrl: await database(engine) }));
  console.log(`\n${engine.name} (${engine.settings}): ours against equal and bare on the same engine, medians of ${rounds} runs of ${duration} s in turns, ${orderCount.toLocaleString('en')} orders on the board first, 100 senders create, 100 drivers read the board`);
  console.log(`a board page as a driver reads it, ours / equal / bare: ${await sameAnswers(servers)}`);
  console.log('route                 conns   ours req/s  ours p99  equal req/s equal p99   bare req/s  bare p99   ours/equal req/s  p99   ours/bare req/s  p99');
  for (const [label, method] of routes) {
    for (const connections of connectionCounts) {
      const [a, e, b] = (await inTurns(servers.map((server) => () => load([server], method, connections)))) as [Figure, Figure, Figure];
      if (a.dbCpuMs !== undefined) console.log(`  database CPU a request: ours ${a.dbCpuMs.toFixed(3)} ms, equal ${e.dbCpuMs?.toFixed(3)} ms, bare ${b.dbCpuMs?.toFixed(3)} ms`);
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

const rssOf = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
};

/**
 * Each server's resident memory while 100 connections read the board Brotli-compressed for
 * `rssSeconds`, sampled every 5 s: flat when its last third grows it by under 5%, and goal
 * ≤ 1.3× equal's at the end.
 */
async function memory(engine: Engine): Promise<void> {
  const connections = 100;
  console.log(`\n${engine.name}: resident memory under ${connections} connections reading the board (Brotli asked) for ${rssSeconds} s, sampled every 5 s`);
  const ends: Record<string, number> = {};
  for (const kind of ['ours', 'equal'] as const) {
    const server = await start(kind, orderCount, { databaseUrl: await database(engine) });
    const samples: number[] = [rssOf(server.child.pid!)];
    const sampler = setInterval(() => samples.push(rssOf(server.child.pid!)), 5000);
    const figure = await load([server], 'GET', connections, rssSeconds, true);
    clearInterval(sampler);
    samples.push(rssOf(server.child.pid!));
    await stop(server);
    const third = samples[Math.floor((samples.length * 2) / 3)]!;
    const end = samples.at(-1)!;
    const flat = end <= third * 1.05;
    ends[kind] = end;
    console.log(`  ${kind.padEnd(6)} ${figure.reqPerSec.toFixed(0)} req/s; RSS ${samples[0]!.toFixed(0)} → max ${Math.max(...samples).toFixed(0)} → end ${end.toFixed(0)} MB (${samples.map((m) => m.toFixed(0)).join(' ')}); flat in the last third: ${flat ? 'yes' : 'no'}`);
    if (kind === 'ours') goalsSeen.push(`  ${engine.name} RSS under ${connections} connections flat within ${rssSeconds} s: ${flat ? 'met' : 'not met'} (${third.toFixed(0)} → ${end.toFixed(0)} MB)`);
  }
  const times = ends.ours! / ends.equal!;
  console.log(`  ours ÷ equal at the end: ${times.toFixed(2)}×, goal ≤ 1.3×: ${times <= 1.3 ? 'met' : 'not met'}`);
  goalsSeen.push(`  ${engine.name} RSS ${ends.ours!.toFixed(0)} MB against equal's ${ends.equal!.toFixed(0)} MB, ${times.toFixed(2)}×, goal ≤ 1.3×: ${times <= 1.3 ? 'met' : 'not met'}`);
}

async function instances(engine: Engine): Promise<void> {
  const databaseUrl = await database(engine);
  const first = await start('ours', orderCount, { databaseUrl });
  // The second instance joins the same database.
  const second = await start('ours', 0, { databaseUrl, dataDir: first.dataDir, join: first.senders.map((s) => s.userId) });
  second.drivers = first.drivers;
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

/** The postmaster of the cluster behind `url`, when it runs on this machine (its processes are then readable). */
async function postmasterOf(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const pid = Number((await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid);
    const parent = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]);
    return Number.isFinite(parent) ? parent : null;
  } catch {
    return null;
  } finally {
    await client.end();
  }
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
    clusterRoot = engine.adminUrl ? await postmasterOf(engine.adminUrl) : null;
    await throughput(engine);
    if (rssSeconds > 0) await memory(engine);
    clusterRoot = null;
    // Several instances are what PostgreSQL is for; SQLite stays one machine, one process.
    if (engine.adminUrl) await instances(engine);
  }
  if (chosen.includes('sqlite')) await crashCheck();
  if (goalsSeen.length) console.log(`\nGoals (ours against equal on the same engine):\n${goalsSeen.join('\n')}`);
} finally {
  cluster?.stop();
}
