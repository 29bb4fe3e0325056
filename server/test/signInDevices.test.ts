import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { texts } from '../src/texts';
import { call, register, startApp, type Account, type TestApp } from './helpers';

const login = (t: TestApp, who: Account, password: string, from: string, device?: unknown) =>
  call(t.app, 'POST', '/users/login', {
    body: { phoneNumber: who.phoneNumber, password, role: who.role, ...(device === undefined ? {} : { device }) },
    from,
  });

/** Signs in once from a device of the owner's and gives back what the device keeps. */
async function ownDevice(t: TestApp, owner: Account, from = '10.50.0.1'): Promise<string> {
  const answer = await login(t, owner, owner.password, from);
  assert.equal(answer.status, 200);
  assert.equal(typeof answer.body.deviceToken, 'string');
  return answer.body.deviceToken as string;
}

const slowAccount = { loginFailuresPerPair: 3, loginFailuresPerAccount: 4, loginFailuresPerAddress: 1000, loginSlowStepMs: 20, loginLongestWaitMs: 60 };

describe('a device that signed in before', () => {
  it('gets in while outsiders from many addresses keep the account slowed down, and unknown devices share the wait', async () => {
    const t = await startApp({ settings: slowAccount });
    try {
      const owner = await register(t, 'user');
      const device = await ownDevice(t, owner);
      // Outsiders from fresh addresses, in waves, until the account's turns are taken.
      let refused = 0;
      for (let wave = 0; wave < 4; wave += 1) {
        const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(t, owner, 'guess', `10.60.${wave}.${i + 1}`)));
        refused += answers.filter((a) => a.status === 429).length;
      }
      assert.ok(refused > 0, 'the account is slowed down');
      // While a crowd waits, a fresh address of the owner's without the device shares the wait...
      const crowd = Promise.all(Array.from({ length: 8 }, (_, i) => login(t, owner, 'guess', `10.61.0.${i + 1}`)));
      const unknown = await login(t, owner, owner.password, '10.62.0.1');
      // ...and the device is let in at once, from anywhere, the same token kept.
      const known = await login(t, owner, owner.password, '10.62.0.2', device);
      await crowd;
      assert.equal(unknown.status, 429);
      assert.deepEqual([known.status, known.body.deviceToken], [200, device]);
    } finally {
      await t.close();
    }
  });

  it('is judged by its own failures only, and a token of another account, or altered, names no device', async () => {
    const t = await startApp({ settings: { ...slowAccount, loginFailuresPerDevice: 2 } });
    try {
      const owner = await register(t, 'user');
      const other = await register(t, 'user');
      const device = await ownDevice(t, owner);
      const othersDevice = await ownDevice(t, other);
      // Another address used up its own failures on the account: the device there is not stopped.
      for (let i = 0; i < 3; i += 1) await login(t, owner, 'guess', '10.70.0.1');
      assert.equal((await login(t, owner, owner.password, '10.70.0.1')).status, 429);
      assert.equal((await login(t, owner, owner.password, '10.70.0.1', device)).status, 200);
      // Its own failures stop it, even with the right password; a device of the owner's
      // elsewhere and the owner's other addresses are not stopped by them.
      for (let i = 0; i < 2; i += 1) assert.equal((await login(t, owner, 'typo', '10.70.0.2', device)).status, 400);
      const stopped = await login(t, owner, owner.password, '10.70.0.2', device);
      assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.loginTooMany }]);
      assert.equal((await login(t, owner, owner.password, '10.70.0.3')).status, 200);
      // What is not a device of this account counts as an unknown device: the address's own
      // failures on the account stop it.
      for (const token of [othersDevice, `${device.slice(0, -2)}xx`, `${device}.x`, '', 'x'.repeat(200)]) {
        const answer = await login(t, owner, owner.password, '10.70.0.1', token);
        assert.equal(answer.status, 429, `token ${token.slice(0, 20)}`);
      }
      t.clock.now += 15 * 60_000 + 1;
      assert.equal((await login(t, owner, owner.password, '10.70.0.2', device)).status, 200);
      // The device's sign-ins that succeed cost its address nothing, as any success.
      const since = new Date(t.clock.now).toISOString();
      const counted = await t.app.context.db
        .selectFrom('attempts')
        .select('id')
        .where('scope', '=', 'login-address')
        .where('key', '=', '10.70.0.2')
        .where('at', '>=', since)
        .execute();
      assert.equal(counted.length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('every try costs its address', () => {
  it('counts the tries that the account or the turns refused against the address', async () => {
    const t = await startApp({ settings: { ...slowAccount, loginFailuresPerAccount: 1000, loginFailuresPerAddress: 5 } });
    try {
      const [a, b] = [await register(t, 'user'), await register(t, 'user')];
      const from = '10.80.0.1';
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await login(t, a, 'guess', from)).status);
      assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
      const next = await login(t, b, b.password, from);
      assert.deepEqual([next.status, next.body], [429, { status: 429, message: texts.addressTooMany }]);
    } finally {
      await t.close();
    }
    const s = await startApp({ settings: { ...slowAccount, loginLongestWaitMs: 0 } });
    try {
      const owner = await register(s, 'user');
      for (let i = 0; i < 4; i += 1) assert.equal((await login(s, owner, 'guess', `10.81.0.${i + 1}`)).status, 400);
      // Past the ceiling a turn is refused; the address has had its turn for the window, and
      // one more failure on the account elsewhere does not give it another.
      s.clock.now += 1000;
      const first = await login(s, owner, 'guess', '10.81.1.1');
      assert.equal(first.status, 400);
      assert.equal((await login(s, owner, 'guess', '10.81.1.2')).status, 429);
      s.clock.now += 60_000;
      assert.equal((await login(s, owner, owner.password, '10.81.1.2')).status, 429);
      const pair = await s.app.context.db.selectFrom('attempts').select('key').where('scope', '=', 'login-pair').where('key', 'like', '%@10.81.1.2').execute();
      assert.equal(pair.length, 2);
    } finally {
      await s.close();
    }
  });
});

describe('turns past the ceiling', () => {
  it('holds only so many checks at once; the rest are refused at once', async () => {
    const t = await startApp({ settings: { ...slowAccount, loginFailuresPerAccount: 0, loginSlowStepMs: 150, loginLongestWaitMs: 5000, loginWaitingMax: 2 } });
    try {
      const owner = await register(t, 'user');
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login(t, owner, 'guess', `10.90.0.${i + 1}`)));
      const statuses = answers.map((a) => a.status).sort();
      // Two held for their turns a step apart, the rest refused rather than held.
      assert.deepEqual(statuses, [400, 400, 429, 429, 429, 429]);
      assert.ok(Date.now() - started >= 290, 'the held ones waited their turns');
    } finally {
      await t.close();
    }
  });

  it('gives an address that failed on another account its turn on this one, and the check waits for it', async () => {
    const t = await startApp({ settings: { ...slowAccount, loginSlowStepMs: 200, loginLongestWaitMs: 1000 } });
    try {
      const [owner, elsewhere] = [await register(t, 'user'), await register(t, 'user')];
      const from = '10.91.0.1';
      assert.equal((await login(t, elsewhere, 'guess', from)).status, 400);
      for (let i = 0; i < 4; i += 1) assert.equal((await login(t, owner, 'guess', `10.91.1.${i + 1}`)).status, 400);
      const started = Date.now();
      const answer = await login(t, owner, owner.password, from);
      assert.equal(answer.status, 200);
      assert.ok(Date.now() - started >= 190, `answered after ${Date.now() - started} ms`);
    } finally {
      await t.close();
    }
  });
});
