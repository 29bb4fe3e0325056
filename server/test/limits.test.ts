import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { texts } from '../src/texts';
import { call, createOrder, nextPhone, orderBody, register, startApp, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await startApp({
    settings: {
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 8,
      codesPerAddressPerHour: 1000,
      wrongCodesPerDay: 7,
      ordersPerSenderPerHour: 3,
    },
  });
});
after(async () => t.close());

const codeFor = (phoneNumber: string) => t.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(-1)!.code;
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('guessing has limits', () => {
  it('stops wrong passwords of one account before hashing them, for the window, and forgets them on success', async () => {
    const sender = await register(t, 'user');
    const login = (password: string, phoneNumber = sender.phoneNumber) =>
      call(t.app, 'POST', '/users/login', { body: { phoneNumber, password, role: 'user' } });
    for (let i = 0; i < 3; i += 1) assert.deepEqual((await login(`guess-${i}`)).body, { status: 400, message: texts.wrongCredentials });
    // The right password as well: the guesser cannot tell which guess would have been right.
    const stopped = await login(sender.password);
    assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.loginTooMany }]);
    const counted = await t.app.context.db.selectFrom('attempts').selectAll().where('scope', '=', 'login-account').execute();
    assert.equal(counted.filter((a) => a.key === `${sender.phoneNumber}:user`).length, 3);

    t.clock.now += 15 * 60_000 + 1;
    assert.equal((await login(sender.password)).status, 200);
    // A success starts the count afresh.
    for (let i = 0; i < 2; i += 1) await login(`again-${i}`);
    assert.equal((await login(sender.password)).status, 200);
    assert.equal((await login('once-more')).status, 400);
  });

  it('holds the limit when the guesses arrive all at once', async () => {
    const sender = await register(t, 'user');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(t.app, 'POST', '/users/login', { body: { phoneNumber: sender.phoneNumber, password: `at-once-${i}`, role: 'user' } }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(3).fill(400), ...Array(9).fill(429)]);
    t.clock.now += 15 * 60_000 + 1;
  });

  it('counts the failures of one client address over every number it tries', async () => {
    t.clock.now += 16 * 60_000;
    const numbers = Array.from({ length: 4 }, nextPhone);
    const answers = [];
    for (const phoneNumber of numbers) {
      for (let i = 0; i < 2; i += 1) answers.push((await call(t.app, 'POST', '/users/login', { body: { phoneNumber, password: 'x', role: 'user' } })).status);
    }
    assert.deepEqual(answers, [400, 400, 400, 400, 400, 400, 400, 400]);
    const next = await call(t.app, 'POST', '/users/login', { body: { phoneNumber: nextPhone(), password: 'x', role: 'user' } });
    assert.deepEqual([next.status, next.body], [429, { status: 429, message: texts.addressTooMany }]);
    t.clock.now += 15 * 60_000 + 1;
  });

  it('allows only a few wrong codes per number a day, over all its codes', async () => {
    const phoneNumber = nextPhone();
    const body = { phoneNumber, role: 'user' };
    const fresh = async () => {
      t.clock.now += 61_000;
      await call(t.app, 'POST', '/otp/generate', { body: { ...body, register: true } });
      return codeFor(phoneNumber);
    };
    const verify = (otp: string) => call(t.app, 'POST', '/otp/verify', { body: { ...body, otp } });
    let code = await fresh();
    for (let i = 0; i < 5; i += 1) await verify(wrong(code));
    code = await fresh();
    for (let i = 0; i < 2; i += 1) assert.deepEqual((await verify(wrong(code))).body, { status: 400, message: texts.codeWrong });
    // Seven wrong tries today: even the right code waits for tomorrow.
    const stopped = await verify(code);
    assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.codeDayLimit }]);
    t.clock.now += 24 * 3600_000;
    code = await fresh();
    assert.equal((await verify(code)).body.success, true);
  });
});

describe('codes cost money', () => {
  it('sends only so many codes an hour on behalf of one client address, whatever the numbers', async () => {
    const own = await startApp({ settings: { codesPerAddressPerHour: 3 } });
    try {
      const send = () => call(own.app, 'POST', '/otp/generate', { body: { phoneNumber: nextPhone(), role: 'user', register: true } });
      for (let i = 0; i < 3; i += 1) assert.equal((await send()).status, 200);
      const stopped = await send();
      assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.codeTooMany }]);
      assert.equal(own.recorder.sms.length, 3);
      own.clock.now += 3600_000 + 1;
      assert.equal((await send()).status, 200);
    } finally {
      await own.close();
    }
  });
});

describe('no one holds the server', () => {
  it('caps the board page and the orders one sender creates an hour', async () => {
    const sender = await register(t, 'user');
    for (let i = 0; i < 3; i += 1) await createOrder(t, sender, i === 2 ? 'side' : 'order');
    const fourth = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id) });
    assert.deepEqual([fourth.status, fourth.body], [429, { status: 429, message: texts.ordersTooMany }]);
    assert.equal((await t.app.context.db.selectFrom('orders').select('id').where('user_id', '=', sender.id).execute()).length, 3);
    t.clock.now += 3600_000 + 1;
    await createOrder(t, sender);

    const row = await t.app.context.db.selectFrom('orders').selectAll().where('user_id', '=', sender.id).executeTakeFirstOrThrow();
    const copies = Array.from({ length: 120 }, (_, i) => ({ ...row, id: `${'f'.repeat(20)}${String(i).padStart(4, '0')}`, order_number: 10_000 + i }));
    await t.app.context.db.insertInto('orders').values(copies).execute();
    const board = await call(t.app, 'GET', '/orders?size=500', { token: sender.token });
    assert.equal((board.body.data as unknown[]).length, 100);
  });

  it('drops connections beyond the per-address cap, silent ones and bodies that trickle in', async () => {
    const own = await startApp({ settings: { maxConnectionsPerAddress: 3, idleTimeoutMs: 400, requestTimeoutMs: 800 } });
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (own.app.server.address() as { port: number }).port;
      const open = (first = '') =>
        new Promise<{ closedAfter: Promise<number> }>((resolve) => {
          const started = Date.now();
          const socket = connect(port, '127.0.0.1', () => {
            if (first) socket.write(first);
            resolve({ closedAfter: new Promise((done) => socket.once('close', () => done(Date.now() - started))) });
          });
          socket.on('error', () => undefined);
          if (first) {
            const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
            socket.once('close', () => clearInterval(trickle));
          }
        });
      const head = 'POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{';
      const trickling = await open(head);
      const silent = await open();
      const third = await open();
      const beyond = await open();
      assert.ok((await beyond.closedAfter) < 300, 'the fourth connection is dropped at once');
      const silentAfter = await silent.closedAfter;
      assert.ok(silentAfter >= 350 && silentAfter < 1500, `silent connection closed after ${silentAfter} ms`);
      await third.closedAfter;
      const trickledAfter = await trickling.closedAfter;
      assert.ok(trickledAfter >= 700 && trickledAfter < 3000, `trickling body closed after ${trickledAfter} ms`);
    } finally {
      await own.close();
    }
  });
});
