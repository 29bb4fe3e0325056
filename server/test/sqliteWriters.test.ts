import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openStore, transact } from '../src/db/open';
import { onPostgres } from './helpers';

// The command line writes to the server's SQLite file from a process of its own: its step
// may read, then find that the server wrote meanwhile when it comes to write.
describe('a second writer on the same SQLite file', { skip: onPostgres && 'SQLite only' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'writers-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('runs a step again when another connection committed between its read and its write', async () => {
    const server = await openStore(dataDir);
    const command = await openStore(dataDir);
    try {
      let runs = 0;
      await transact(command.db, async (trx) => {
        runs += 1;
        await trx.selectFrom('counters').select('name').execute();
        if (runs === 1) await server.db.insertInto('counters').values({ name: 'server', value: 1 }).execute();
        await trx.insertInto('counters').values({ name: 'command', value: 1 }).execute();
      });
      assert.equal(runs, 2);
      const names = (await server.db.selectFrom('counters').select('name').orderBy('name').execute()).map((r) => r.name);
      assert.deepEqual(names, ['command', 'server']);
    } finally {
      await command.close();
      await server.close();
    }
  });
});
