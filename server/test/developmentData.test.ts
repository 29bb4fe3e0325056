/*
 * Checks when a server may start with demo data or the /dev/messages route, depending on what its
 * database already holds. The helper start brings up a server on the records named by where, runs
 * an optional step on it, closes it and returns either "started" or the error's message.
 * Successive calls therefore act as restarts on the same database, and their order matters. The
 * second case points where at another database for its duration and puts it back afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app';
import { newId } from '../src/ids';
import { newUserRow } from '../src/model/users';
import type { ServerOptions } from '../src/options';
import { developmentDemoAccounts } from '../src/seed/demo';
import { MessageRecorder } from '../src/senders';
import { dropDatabase, freshDatabase, nextPhone } from './helpers';

/**
 * The row goes straight into the table and nobody signs in with it, so the password hash need not
 * be a real one.
 */
const user = (role: 'user' | 'driver', phone: string) =>
  newUserRow({ id: newId(), role, phone_number: phone, password_hash: 'x', first_name: 'А', last_name: 'Б', city: '', created_at: new Date().toISOString() });

describe('demo data and /dev/messages', () => {
  let where: { dataDir: string; databaseUrl?: string };
  before(async () => {
    where = { dataDir: mkdtempSync(join(tmpdir(), 'real-')), databaseUrl: await freshDatabase() };
  });
  after(async () => {
    await dropDatabase(where.databaseUrl);
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  /** Starts a server on the same records and closes it; answers why it would not start. */
  const start = async (options: Partial<ServerOptions>, setup?: (app: ReturnType<typeof buildServer>) => Promise<void>): Promise<string> => {
    // Takes both text messages and push notices, so no real sender is involved.
    const recorder = new MessageRecorder();
    // The given options are spread last, so a case can replace the development mode set here.
    const app = buildServer({ ...where, mode: 'development', smsSender: recorder, pushSender: recorder, ...options });
    try {
      await app.ready();
      // Runs only after a successful start. An error thrown inside it is returned as text too, and
      // so fails the comparison with "started".
      await setup?.(app);
      return 'started';
    } catch (error) {
      return (error as Error).message;
    } finally {
      // A server that refused to start may fail to close as well; that error is dropped so it does
      // not replace the answer.
      await app.close().catch(() => {});
    }
  };

  it('never start on a database that holds accounts of its own, and start on a fresh one', async () => {
    // A production database: its first server was a production one, and people registered.
    assert.equal(
      await start({ mode: 'production', jwtSecret: 'p'.repeat(40) }, async (app) => {
        // This account makes the database one with people of its own, which the cases below depend
        // on.
        await app.context.db.insertInto('users').values(user('user', nextPhone())).execute();
      }),
      'started',
    );
    // Either feature alone is enough for a refusal, and so is demo data in production with
    // accounts given. With both off the server starts, so the refusal concerns the features and
    // not the database. The last case follows that ordinary start and is still refused, so
    // starting without them does not open the way.
    const cases: Array<[options: Partial<ServerOptions>, outcome: RegExp]> = [
      [{ seedDemo: true }, /holds accounts of its own/],
      [{ devMessages: true }, /holds accounts of its own/],
      [{ seedDemo: true, devMessages: false }, /holds accounts of its own/],
      [{ seedDemo: false, devMessages: false }, /^started$/],
      [{ mode: 'production', jwtSecret: 'p'.repeat(40), seedDemo: true, demoAccounts: developmentDemoAccounts }, /holds accounts of its own/],
    ];
    // One after another, since all of them start on the same records.
    for (const [options, outcome] of cases) assert.match(await start(options), outcome, JSON.stringify(options));
  });

  it('keep serving a database they began on, whatever was registered on it since', async () => {
    const fresh = { dataDir: mkdtempSync(join(tmpdir(), 'trial-')), databaseUrl: await freshDatabase() };
    const saved = where;
    // The helper reads where at each call, so replacing it sends both starts below to the new
    // database.
    where = fresh;
    try {
      assert.equal(
        await start({ seedDemo: true, devMessages: true }, async (app) => {
          assert.equal((await app.inject({ method: 'GET', url: '/dev/messages' })).statusCode, 200);
          // Added after the demo start, so the database now holds an account that the demo data
          // did not bring.
          await app.context.db.insertInto('users').values(user('driver', nextPhone())).execute();
        }),
        'started',
      );
      // The same options on the same database, now with that account in it: what counts is how the
      // database began, not what it holds today.
      assert.equal(await start({ seedDemo: true, devMessages: true }), 'started');
    } finally {
      // Put back even after a failure, because the suite's clean-up removes whatever where names.
      where = saved;
      await dropDatabase(fresh.databaseUrl);
      rmSync(fresh.dataDir, { recursive: true, force: true });
    }
  });
});
