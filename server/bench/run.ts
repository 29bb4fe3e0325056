// Benchmark (not a test): on SQLite and on PostgreSQL in one run, our GET /orders?size=25
// and POST /orders against a bare Fastify route on the same engine doing the same work,
// at 10 and 100 connections (autocannon on loopback); then two instances of ours on one
// database against one; then a crash check that kills the server with SIGKILL during
// writes and counts committed orders lost. Prints figures; never fails on a timing.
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
type Engine = { name: 'SQLite' | 'PostgreSQL'; adminUrl?: string };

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

function start(kind: 'ours' | 'bare', seeds: number, options: { databaseUrl?: string; dataDir?: string; join?: string[] } = {}): Promise<Started> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  const args = JSON.stringify({ kind, dataDir, seeds, databaseUrl: options.databaseUrl, join: options.join, secret });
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

/** Both sides of a comparison in turns, each side's medians over the rounds. */
async function inTurns(sides: [() => Promise<Figure>, () => Promise<Figure>]): Promise<[Figure, Figure]> {
  const figures: [Figure[], Figure[]] = [[], []];
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) figures[side as 0 | 1].push(await sides[side as 0 | 1]());
  }
  const summary = (all: Figure[]): Figure => ({
    reqPerSec: median(all.map((f) => f.reqPerSec)),
    p99: median(all.map((f) => f.p99)),
    errors: all.reduce((n, f) => n + f.errors, 0),
  });
  return [summary(figures[0]), summary(figures[1])];
}

const routes = [
  ['GET /orders?size=25', 'GET'],
  ['POST /orders', 'POST'],
] as const;

const cell = (text: string, width: number) => text.padStart(width);

async function throughput(engine: Engine): Promise<void> {
  const ours = await start('ours', 500, { databaseUrl: await database(engine) });
  const bare = await start('bare', 500, { databaseUrl: await database(engine) });
  console.log(`\n${engine.name}: ours against a bare route on the same engine, medians of ${rounds} runs of ${duration} s in turns, 500 orders on the board first, 100 senders`);
  console.log('route                 conns   ours req/s  ours p99   bare req/s  bare p99   req/s ×   p99 ×');
  for (const [label, method] of routes) {
    for (const connections of connectionCounts) {
      const [a, b] = await inTurns([() => load([ours], method, connections), () => load([bare], method, connections)]);
      console.log(
        [
          label.padEnd(20),
          cell(String(connections), 6),
          cell(a.reqPerSec.toFixed(0), 12),
          cell(`${a.p99} ms`, 9),
          cell(b.reqPerSec.toFixed(0), 12),
          cell(`${b.p99} ms`, 9),
          cell((a.reqPerSec / b.reqPerSec).toFixed(2), 9),
          cell((a.p99 / Math.max(1, b.p99)).toFixed(2), 7),
        ].join(' '),
      );
      if (a.errors || b.errors) console.log(`  (non-2xx or errors: ours ${a.errors}, bare ${b.errors})`);
    }
  }
  await stop(ours);
  await stop(bare);
}

async function instances(engine: Engine): Promise<void> {
  const databaseUrl = await database(engine);
  const first = await start('ours', 500, { databaseUrl });
  // The second instance joins the same database.
  const second = await start('ours', 0, { databaseUrl, dataDir: first.dataDir, join: first.senders.map((s) => s.userId) });
  const connections = Math.max(...connectionCounts);
  console.log(`\n${engine.name}: two instances of ours on one database against one, ${connections} connections in all, medians of ${rounds} runs`);
  console.log('route                 one req/s  one p99    two req/s  two p99    two/one');
  for (const [label, method] of routes) {
    const [one, two] = await inTurns([() => load([first], method, connections), () => load([first, second], method, connections)]);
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

// PostgreSQL: BENCH_DATABASE_URL (a server the benchmark may create databases on), else a
// throw-away cluster of the installed PostgreSQL.
let cluster: { url: string; stop(): void } | null = null;
const adminUrl = process.env.BENCH_DATABASE_URL || (cluster = await startCluster()).url;
try {
  for (const engine of [{ name: 'SQLite' }, { name: 'PostgreSQL', adminUrl }] satisfies Engine[]) {
    await throughput(engine);
    // Several instances are what PostgreSQL is for; SQLite stays one machine, one process.
    if (engine.adminUrl) await instances(engine);
  }
  await crashCheck();
} finally {
  cluster?.stop();
}
