/*
 * Checks the readiness route on apps started with different settings: who may cause a write, how
 * often it writes, and how long it waits. Two tests make writing impossible by standing in for a
 * full disk, so a 200 shows that no write was tried and a 503 that one was. The last holds a
 * database lock from a second connection.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { onPostgres, startApp, type TestApp } from './helpers';

const ready = async (t: TestApp, from?: string) => {
  const answer = await t.app.inject({ method: 'GET', url: '/ready', ...(from ? { remoteAddress: from } : {}) });
  return answer.statusCode;
};

/** Every write to the probe's file fails for lack of space, as on a full disk. */
function fillProbe(t: TestApp): () => void {
  mkdirSync(t.app.context.imageDir, { recursive: true });
  const probe = join(t.app.context.imageDir, '.ready-probe');
  symlinkSync('/dev/full', probe);
  // Forced, because a failed probe may already have removed the link.
  return () => rmSync(probe, { force: true });
}

describe('readiness', () => {
  it('writes only for the load balancer: a public caller checks by reading', async () => {
    const t = await startApp({ settings: { readyWriteFrom: ['10.0.0.7'] } });
    try {
      // The last address is the balancer's in IPv6-mapped form and must be treated like the plain
      // one. Loopback is not on the list, so it gets no write either.
      const cases: Array<[from: string, status: number]> = [
        ['203.0.113.5', 200],
        ['127.0.0.1', 200],
        ['10.0.0.7', 503],
        ['::ffff:10.0.0.7', 503],
      ];
      for (const [from, status] of cases) {
        // A failed probe takes its file away: the disk is filled again for each caller.
        const empty = fillProbe(t);
        assert.equal(await ready(t, from), status, from);
        empty();
      }
      assert.equal(await ready(t, '10.0.0.7'), 200);
    } finally {
      await t.close();
    }
  });

  it('writes at most once in its interval, however often it is asked', async () => {
    const t = await startApp({ settings: { readyWriteIntervalMs: 60_000 } });
    try {
      assert.equal(await ready(t), 200);
      // The disk fills after the write: the answers within the interval do not write again.
      const empty = fillProbe(t);
      // With the disk full, a single write among these twenty requests would turn its answer into
      // 503.
      for (let i = 0; i < 20; i += 1) assert.equal(await ready(t), 200);
      empty();
    } finally {
      await t.close();
    }
  });

  it('answers 503 within its time-out when the write waits on a lock', { skip: !onPostgres && 'PostgreSQL row locks' }, async () => {
    const t = await startApp({ settings: { readyTimeoutMs: 500 } });
    const holder = new pg.Client({ connectionString: t.databaseUrl });
    await holder.connect();
    try {
      assert.equal(await ready(t), 200);
      await holder.query('BEGIN');
      // The open transaction keeps this row locked until the rollback, so a probe that writes to
      // it has to wait.
      await holder.query(`SELECT * FROM counters WHERE name = 'ready-probe' FOR UPDATE`);
      const started = Date.now();
      // The timer gives the test a definite failure at 4 s instead of a hang; the route itself
      // should answer after about 500 ms.
      const status = await Promise.race([ready(t), new Promise<string>((resolve) => setTimeout(() => resolve('still waiting after 4 s'), 4000))]);
      assert.equal(status, 503);
      assert.ok(Date.now() - started < 4000);
      await holder.query('ROLLBACK');
      // The timed-out probe must leave nothing behind that blocks the next one once the lock is
      // gone.
      assert.equal(await ready(t), 200);
    } finally {
      await holder.end();
      await t.close();
    }
  });
});
