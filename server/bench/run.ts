// Benchmark (not a test): our GET /orders?size=25 and POST /orders against a bare
// Fastify + better-sqlite3 route doing the same work, with autocannon on loopback; then a
// crash check that kills the server with SIGKILL during writes and counts committed orders
// lost. Prints figures; never fails on a timing.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { orderBody } from './fixture';

type Started = { child: ChildProcess; port: number; token: string; userId: string; prefix: string; dataDir: string };

const duration = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const here = process.cwd().endsWith('bench') ? process.cwd() : join(process.cwd(), 'bench');

function start(kind: 'ours' | 'bare', seeds: number): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'child.ts'), kind, dataDir, String(seeds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

async function stop(server: Started): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  rmSync(server.dataDir, { recursive: true, force: true });
}

type Figure = { reqPerSec: number; p99: number; errors: number };

async function load(server: Started, method: 'GET' | 'POST'): Promise<Figure> {
  const url = `http://127.0.0.1:${server.port}${server.prefix}/orders${method === 'GET' ? '?size=25' : ''}`;
  const result = await autocannon({
    url,
    method,
    connections,
    duration,
    headers: { 'content-type': 'application/json', ...(server.token ? { authorization: `Bearer ${server.token}` } : {}) },
    ...(method === 'POST' ? { body: JSON.stringify(orderBody(server.userId)) } : {}),
  });
  return { reqPerSec: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

async function throughput(): Promise<void> {
  const ours = await start('ours', 500);
  const bare = await start('bare', 500);
  console.log(`Throughput: autocannon, ${connections} connections, ${duration} s per run, 500 orders on the board\n`);
  console.log('route                 ours req/s   ours p99   bare req/s   bare p99   ours/bare');
  for (const [label, method] of [
    ['GET /orders?size=25', 'GET'],
    ['POST /orders', 'POST'],
  ] as const) {
    const a = await load(ours, method);
    const b = await load(bare, method);
    console.log(
      [
        label.padEnd(20),
        a.reqPerSec.toFixed(0).padStart(12),
        `${a.p99} ms`.padStart(10),
        b.reqPerSec.toFixed(0).padStart(12),
        `${b.p99} ms`.padStart(10),
        (a.reqPerSec / b.reqPerSec).toFixed(2).padStart(11),
      ].join(' '),
    );
    if (a.errors || b.errors) console.log(`  (non-2xx or errors: ours ${a.errors}, bare ${b.errors})`);
  }
  await stop(ours);
  await stop(bare);
}

async function crashRound(killAfterMs: number): Promise<{ acknowledged: number; found: number; integrity: string }> {
  const server = await start('ours', 0);
  const url = `http://127.0.0.1:${server.port}/api/v1/orders`;
  const body = JSON.stringify(orderBody(server.userId));
  const acknowledged: string[] = [];
  let running = true;
  const writer = async () => {
    while (running) {
      try {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${server.token}` },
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

await throughput();
await crashCheck();
