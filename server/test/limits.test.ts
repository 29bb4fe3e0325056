/*
 * Starts the app with small limits, drives it past them and checks the status, the message and, in
 * places, the stored rows. Some tests share one app, whose counters and clock carry over, so they
 * step the clock forward to let earlier attempts expire. The others start an app with settings of
 * their own and close it in a finally block. Hourly and longer windows are passed by moving
 * clock.now, while gateway and connection timeouts run in real time.
 */
import assert from 'node:assert/strict';
import { type AddressInfo, connect, createServer } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { createHttpSmsSender } from '../src/senders';
import { texts } from '../src/texts';
import { call, createOrder, nextPhone, orderBody, otherCode, register, startApp, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  // The pair limit of 3 lies below the address limit of 8, so one account can be stopped without
  // stopping the address. The two limits of 1000 keep code sending and code checking out of the
  // way.
  t = await startApp({
    settings: {
      loginFailuresPerPair: 3,
      loginFailuresPerAddress: 8,
      codesPerAddressPerHour: 1000,
      wrongCodesPerAddressPerDay: 1000,
      ordersPerSenderPerHour: 3,
    },
  });
});
after(async () => t.close());

const codeFor = (phoneNumber: string) => t.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(-1)!.code;
const wrong = otherCode;

describe('guessing has limits', () => {
  it('stops wrong passwords of one account before hashing them, for the window, and forgets them on success', async () => {
    const sender = await register(t, 'user');
    const login = (password: string, phoneNumber = sender.phoneNumber) =>
      call(t.app, 'POST', '/users/login', { body: { phoneNumber, password, role: 'user' } });
    for (let i = 0; i < 3; i += 1) assert.deepEqual((await login(`guess-${i}`)).body, { status: 400, message: texts.wrongCredentials });
    // The right password as well: the guesser cannot tell which guess would have been right.
    const stopped = await login(sender.password);
    assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.loginTooMany }]);
    const counted = await t.app.context.db.selectFrom('attempts').selectAll().where('scope', '=', 'login-pair').execute();
    // Still three rows, so the refused fourth try was not recorded.
    assert.equal(counted.filter((a) => a.key.startsWith(`${sender.phoneNumber}:user@`)).length, 3);

    // One millisecond past fifteen minutes, so the three failures have left the window.
    t.clock.now += 15 * 60_000 + 1;
    assert.equal((await login(sender.password)).status, 200);
    // A success starts the count afresh.
    for (let i = 0; i < 2; i += 1) await login(`again-${i}`);
    assert.equal((await login(sender.password)).status, 200);
    assert.equal((await login('once-more')).status, 400);
  });

  it('holds the limit when the guesses arrive all at once', async () => {
    const sender = await register(t, 'user');
    // The twelve tries overlap. If a try were counted only after its password had been checked,
    // several could pass on the same old count; exactly 3 may get through and 9 must be refused.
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
      // Four numbers with two failures each make 8, the address limit, while a number stays below
      // its own limit of 3. The ninth try uses a new number, so only the address count can refuse
      // it, and the message confirms that.
      for (let i = 0; i < 2; i += 1) answers.push((await call(t.app, 'POST', '/users/login', { body: { phoneNumber, password: 'x', role: 'user' } })).status);
    }
    assert.deepEqual(answers, [400, 400, 400, 400, 400, 400, 400, 400]);
    const next = await call(t.app, 'POST', '/users/login', { body: { phoneNumber: nextPhone(), password: 'x', role: 'user' } });
    assert.deepEqual([next.status, next.body], [429, { status: 429, message: texts.addressTooMany }]);
    t.clock.now += 15 * 60_000 + 1;
  });

  it('ends a code after five wrong tries of its requester; a stranger\'s guesses never reach the owner\'s code', async () => {
    const phoneNumber = nextPhone();
    const body = { phoneNumber, role: 'user' };
    // Requests a code for the same number from the given address. The clock moves 61 seconds
    // before a send, so the codes are apart in time, and codeFor returns the newer one.
    const fresh = async (from: string) => {
      t.clock.now += 61_000;
      await call(t.app, 'POST', '/otp/generate', { body: { ...body, register: true }, from });
      return codeFor(phoneNumber);
    };
    const verify = (otp: string, from: string) => call(t.app, 'POST', '/otp/verify', { body: { ...body, otp }, from });
    const owners = await fresh('10.9.0.2');
    // A stranger types wrong codes and the owner's code itself: none of it is checked against
    // the owner's code, which still works.
    for (let i = 0; i < 5; i += 1) assert.deepEqual((await verify(wrong(owners), '10.9.0.1')).body, { status: 400, message: texts.codeExpired });
    // This address has not asked for a code yet, so even the right digits get the expired message
    // and not the one for a wrong code.
    assert.deepEqual((await verify(owners, '10.9.0.1')).body, { status: 400, message: texts.codeExpired });
    // The stranger's own code ends after five wrong tries, the owner's stays as it was.
    const strangers = await fresh('10.9.0.1');
    for (let i = 0; i < 5; i += 1) assert.deepEqual((await verify(wrong(strangers), '10.9.0.1')).body, { status: 400, message: texts.codeWrong });
    // The five wrong tries used the code up, so its right digits now fail too.
    assert.deepEqual((await verify(strangers, '10.9.0.1')).body, { status: 400, message: texts.codeExpired });
    // The owner's code is the older of the two for this number: a newer one requested from
    // elsewhere does not replace it.
    assert.equal((await verify(owners, '10.9.0.2')).body.success, true);
  });
});

describe('wrong codes per client address', () => {
  it('stops one address that types many wrong codes over many numbers, and no one else', async () => {
    const own = await startApp({ settings: { wrongCodesPerAddressPerDay: 4 } });
    try {
      const numbers = Array.from({ length: 3 }, nextPhone);
      for (const phoneNumber of numbers) {
        // Both sends must succeed, in this order: the at(-2) look-up below counts on two messages
        // per number.
        for (const from of ['10.8.0.1', '10.8.0.2']) await call(own.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true }, from });
      }
      // The latest code of a number went to 10.8.0.2, the one before it to 10.8.0.1.
      const code = (phoneNumber: string, from = '10.8.0.1') =>
        own.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(from === '10.8.0.1' ? -2 : -1)!.code;
      const verify = (phoneNumber: string, otp: string, from: string) =>
        call(own.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'user', otp }, from });
      const guesses = [];
      for (const phoneNumber of numbers.slice(0, 2)) {
        // Two numbers with two wrong codes each reach the limit of 4. Two tries per code also stay
        // under the five that would end it.
        for (let i = 0; i < 2; i += 1) guesses.push((await verify(phoneNumber, wrong(code(phoneNumber)), '10.8.0.1')).status);
      }
      assert.deepEqual(guesses, [400, 400, 400, 400]);
      // The right code for an untouched number is refused, so the address limit applies whatever
      // the code is.
      const stopped = await verify(numbers[2]!, code(numbers[2]!), '10.8.0.1');
      assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.codeDayLimit }]);
      assert.equal((await verify(numbers[2]!, code(numbers[2]!, '10.8.0.2'), '10.8.0.2')).body.success, true);
      // Right codes cost the address nothing.
      const again = nextPhone();
      await call(own.app, 'POST', '/otp/generate', { body: { phoneNumber: again, role: 'user', register: true }, from: '10.8.0.3' });
      // The first four wrong codes use up this address's allowance of 4, which is why the right
      // code for the next number gets 429.
      for (let i = 0; i < 5; i += 1) await verify(again, wrong(own.recorder.sms.at(-1)!.code), '10.8.0.3');
      const later = nextPhone();
      await call(own.app, 'POST', '/otp/generate', { body: { phoneNumber: later, role: 'user', register: true }, from: '10.8.0.3' });
      assert.equal((await verify(later, own.recorder.sms.at(-1)!.code, '10.8.0.3')).status, 429);
    } finally {
      await own.close();
    }
  });
});

describe('a guesser cannot lock the owner out', () => {
  it('refuses the guessing address but checks the owner from another one, the account slowing down past its ceiling', async () => {
    const own = await startApp({
      settings: { loginFailuresPerPair: 3, loginFailuresPerAccount: 5, loginFailuresPerAddress: 1000, loginSlowStepMs: 20, loginLongestWaitMs: 200 },
    });
    try {
      const owner = await register(own, 'user');
      // The first address fails 3 times and the second 2, together the account ceiling of 5. The
      // second is then refused with only 2 failures of its own, below the pair limit of 3, so that
      // refusal comes from the account count. The address limit of 1000 is out of reach.
      const login = (password: string, from: string) =>
        call(own.app, 'POST', '/users/login', { body: { phoneNumber: owner.phoneNumber, password, role: 'user' }, from });
      // Three wrong passwords stop the guessing address, even with the right password.
      for (let i = 0; i < 3; i += 1) assert.equal((await login(`guess-${i}`, '10.1.0.1')).status, 400);
      assert.equal((await login(owner.password, '10.1.0.1')).status, 429);
      // The owner, elsewhere, is in at once.
      assert.equal((await login(owner.password, '10.1.0.200')).status, 200);
      // Two more addresses take the account past its ceiling of five failures.
      for (let i = 0; i < 2; i += 1) assert.equal((await login(`more-${i}`, '10.1.0.2')).status, 400);
      // Beyond it, an address that has failed on the account is refused at once...
      assert.equal((await login(owner.password, '10.1.0.2')).status, 429);
      // ...while fresh addresses are still checked, each given its own turn, a gap apart.
      const fresh = await Promise.all(['10.1.0.3', '10.1.0.4', '10.1.0.5'].map((from) => login('fresh-guess', from)));
      assert.deepEqual(fresh.map((a) => a.status), [400, 400, 400]);
      const turns = await own.app.context.db
        .selectFrom('attempts')
        .select('at')
        .where('scope', '=', 'login-account')
        .where('key', '=', `${owner.phoneNumber}:user`)
        .orderBy('at')
        .execute();
      // Four rows are taken to cover the three fresh tries and the one before them. The first has
      // no predecessor in the slice and gets 20, which passes. Turns at 100, 120 and 145 ms would
      // give gaps of 20 and 25.
      const gaps = turns.slice(-4).map((row, i, all) => (i === 0 ? 20 : Date.parse(row.at) - Date.parse(all[i - 1]!.at)));
      assert.ok(gaps.every((gap) => gap >= 20), `turns a gap apart: ${gaps.join(', ')}`);
      // The owner's right password from a clean address waits its turn and gets in.
      assert.equal((await login(owner.password, '10.1.0.201')).status, 200);
      // A queue longer than the longest wait is refused rather than held.
      const crowd = await Promise.all(Array.from({ length: 20 }, (_, i) => login('crowd', `10.2.0.${i + 1}`)));
      // Twenty turns of 20 ms need 400 ms, twice the longest wait, so part of the crowd is checked
      // and the rest refused. How many fall on each side is left open.
      assert.ok(crowd.some((a) => a.status === 429) && crowd.some((a) => a.status === 400));
    } finally {
      await own.close();
    }
  });
});

describe('codes cost money', () => {
  it('counts a send handed to a gateway that answers too late, and keeps its code; a send that never left is forgiven', async () => {
    let delivered = 0;
    // A gateway that delivers the message but answers after the sender has stopped waiting.
    const slowGateway: typeof fetch = async (_url, init) => {
      // Counted before the wait, so a message whose answer is given up on is included. The promise
      // settles only when the sender's timeout aborts the signal, here after 30 ms.
      delivered += 1;
      return new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)));
    };
    const own = await startApp({
      smsSender: createHttpSmsSender({ url: 'http://sms.invalid/send', fetchImpl: slowGateway, timeoutMs: 30 }),
      settings: { codesPerAddressPerHour: 3 },
    });
    try {
      const send = (phoneNumber: string) => call(own.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } });
      const first = nextPhone();
      assert.deepEqual((await send(first)).body, { status: 502, message: texts.codeSendFailed });
      // The code stays stored despite the 502, since the message may have reached the phone and
      // its reader must be able to use it.
      assert.equal((await own.app.context.db.selectFrom('otp_codes').select('id').where('phone_number', '=', first).execute()).length, 1);
      // The number's own limit counts it too: no second code a moment later; the refusal
      // costs the address a send like any answer about a number.
      assert.deepEqual((await send(first)).body, { status: 400, message: texts.codeTooSoon });
      // The third of three sends allowed, after the first 502 and the too-soon refusal, so the
      // next call gets 429.
      assert.equal((await send(nextPhone())).status, 502);
      const stopped = await send(nextPhone());
      assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.codeTooMany }]);
      // Only the two calls answered 502 reached the gateway; both refusals were decided before
      // sending.
      assert.equal(delivered, 2);
    } finally {
      await own.close();
    }
    // Nobody listens on the gateway's port: nothing left, nothing counts.
    const listener = createServer().listen(0, '127.0.0.1');
    await once(listener, 'listening');
    const { port } = listener.address() as AddressInfo;
    await new Promise((resolve) => listener.close(resolve));
    const closed = await startApp({
      smsSender: createHttpSmsSender({ url: `http://127.0.0.1:${port}/send`, timeoutMs: 2000 }),
      settings: { codesPerAddressPerHour: 1 },
    });
    try {
      // With an allowance of one send, the second call would get 429 if the first had been
      // counted. The empty table below shows that no code was kept either.
      for (let i = 0; i < 2; i += 1) {
        assert.equal((await call(closed.app, 'POST', '/otp/generate', { body: { phoneNumber: nextPhone(), role: 'user', register: true } })).status, 502);
      }
      assert.equal((await closed.app.context.db.selectFrom('otp_codes').select('id').execute()).length, 0);
    } finally {
      await closed.close();
    }
  });

  it('sends only so many codes an hour on behalf of one client address, whatever the numbers', async () => {
    const own = await startApp({ settings: { codesPerAddressPerHour: 3 } });
    try {
      // A new number for each send, so only the address limit can stop the fourth.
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

describe('driver look-ups', () => {
  it('answers senders only, so many an hour each', async () => {
    const own = await startApp({ settings: { driverLookupsPerHour: 3 } });
    try {
      const driver = await register(own, 'driver');
      const sender = await register(own, 'user');
      const other = await register(own, 'user');
      const lookUp = (who: typeof sender, phoneNumber: string) => call(own.app, 'POST', '/users/inquire/driver', { token: who.token, body: { phoneNumber } });
      assert.deepEqual((await lookUp(driver, driver.phoneNumber)).body, { status: 400, message: texts.forbidden });
      assert.equal((await lookUp(sender, driver.phoneNumber)).body.success, true);
      // Numbers without a driver count as well.
      for (let i = 0; i < 2; i += 1) assert.equal((await lookUp(sender, nextPhone())).body.success, false);
      // One hit and two misses make 3, so the fourth is refused although the number belongs to a
      // driver. The other sender has a count of its own.
      const stopped = await lookUp(sender, driver.phoneNumber);
      assert.deepEqual([stopped.status, stopped.body], [429, { status: 429, message: texts.lookupsTooMany }]);
      assert.equal((await lookUp(other, driver.phoneNumber)).body.success, true);
      own.clock.now += 3600_000 + 1;
      assert.equal((await lookUp(sender, driver.phoneNumber)).body.success, true);
    } finally {
      await own.close();
    }
  });
});

describe('no one holds the server', () => {
  it('caps the board page and the orders one sender creates an hour', async () => {
    const sender = await register(t, 'user');
    // The third order is made with 'side' and still counts towards the same limit of 3.
    for (let i = 0; i < 3; i += 1) await createOrder(t, sender, i === 2 ? 'side' : 'order');
    const fourth = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id) });
    assert.deepEqual([fourth.status, fourth.body], [429, { status: 429, message: texts.ordersTooMany }]);
    assert.equal((await t.app.context.db.selectFrom('orders').select('id').where('user_id', '=', sender.id).execute()).length, 3);
    t.clock.now += 3600_000 + 1;
    await createOrder(t, sender);

    const row = await t.app.context.db.selectFrom('orders').selectAll().where('user_id', '=', sender.id).executeTakeFirstOrThrow();
    // Written straight to the table, because the route would stop at three an hour. Copying a real
    // row keeps the other columns valid, while id and order_number are replaced so that no two
    // rows share them: copy 7 ends in 0007 and has number 10007.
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
      // Resolves once connected. closedAfter is wrapped in an object, because resolving with a
      // bare promise would make await open() last until the close.
      const open = (first = '') =>
        new Promise<{ closedAfter: Promise<number> }>((resolve) => {
          const started = Date.now();
          const socket = connect(port, '127.0.0.1', () => {
            if (first) socket.write(first);
            resolve({ closedAfter: new Promise((done) => socket.once('close', () => done(Date.now() - started))) });
          });
          // Without a listener, a connection reset would raise an unhandled error event and break
          // the run.
          socket.on('error', () => undefined);
          if (first) {
            // A byte every 100 ms keeps the connection from being idle for 400 ms, so the request
            // timeout of 800 ms has to end it. At that pace the announced 10000 bytes would take
            // over 16 minutes.
            const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
            socket.once('close', () => clearInterval(trickle));
          }
        });
      const head = 'POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{';
      const trickling = await open(head);
      const silent = await open();
      const third = await open();
      const beyond = await open();
      // The first three connections fill the cap. 300 ms is below the idle timeout of 400, so a
      // close this early does not come from idling.
      assert.ok((await beyond.closedAfter) < 300, 'the fourth connection is dropped at once');
      const silentAfter = await silent.closedAfter;
      // The lower bound sits a little under the 400 ms setting to allow for timer differences, the
      // upper one far above it for a slow machine. The check on the trickling body does the same
      // around 800 ms.
      assert.ok(silentAfter >= 350 && silentAfter < 1500, `silent connection closed after ${silentAfter} ms`);
      await third.closedAfter;
      const trickledAfter = await trickling.closedAfter;
      assert.ok(trickledAfter >= 700 && trickledAfter < 3000, `trickling body closed after ${trickledAfter} ms`);
    } finally {
      await own.close();
    }
  });
});
