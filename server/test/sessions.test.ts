/*
 * Tests who may act on an account and for how long: tickets earned with an SMS code, tokens after
 * a password reset or a deletion, blocked accounts, and the exact spelling of a token. All suites
 * share one app, one recorder of sent messages and one clock, which the tests only move forward.
 * Each test registers its own accounts or takes new phone numbers, so they do not disturb one
 * another. Most requests go straight to the app, while the racing ones use a real port so that two
 * clients overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin/commands';
import { texts } from '../src/texts';
import { type Account, call, createOrder, nextPhone, orderBody, register, startApp, type TestApp } from './helpers';

let t: TestApp;
let base = '';
before(async () => {
  t = await startApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/api/v1`;
});
after(async () => t.close());

/**
 * The newest message to that number, since registering has already sent one. It throws if none was
 * sent.
 */
const codeFor = (phoneNumber: string) => t.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(-1)!.code;

/** A second client on the real port, as an attacker on the network would be. */
const send = async (method: string, path: string, body: unknown) => {
  const answer = await fetch(`${base}${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

/** Runs `attack` in a loop until `victim` is done; returns every answer the attacker got. */
async function race(attack: () => Promise<{ status: number }>, victim: () => Promise<void>) {
  const answers: number[] = [];
  let running = true;
  // Starts at once and sends one request at a time. The flag is read before each round, so a
  // request in flight still finishes and is counted.
  const attacker = (async () => {
    while (running) answers.push((await attack()).status);
  })();
  // A head start, so the loop is already running when the victim's first request goes out.
  await new Promise((resolve) => setTimeout(resolve, 20));
  try {
    await victim();
  } finally {
    // A few more rounds after the victim is through: the window the old server left open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // In the finally block, so the loop stops even when the victim's steps fail. Awaiting it
    // afterwards makes the list complete before it is returned.
    running = false;
    await attacker;
  }
  return answers;
}

describe('a verified code belongs to whoever verified it', () => {
  it('keeps a looping attacker from taking the account in the moment after the victim verifies', async () => {
    const victim = await register(t, 'user');
    const body = { phoneNumber: victim.phoneNumber, role: 'user' };
    // Registering used a code for this number moments ago; the clock moves just over a minute on
    // before another is asked for.
    t.clock.now += 61_000;
    const answers = await race(
      () => send('PUT', '/users/password/update', { ...body, password: 'attacker-pass-1' }),
      async () => {
        await send('POST', '/otp/generate', body);
        const verified = await send('POST', '/otp/verify', { ...body, otp: codeFor(victim.phoneNumber) });
        // The victim types the new password.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The ticket from the verify answer is what sets this request apart from the looping one,
        // which names the same number and role without it.
        const changed = await send('PUT', '/users/password/update', { ...body, password: 'victim-pass-2', ticket: verified.body.ticket });
        assert.equal(changed.body.success, true);
      },
    );
    // Without this, a loop that hardly ran would let the next check pass while proving little.
    assert.ok(answers.length > 5, `the attacker got ${answers.length} answers`);
    // The set reduces the answers to their distinct values: a single success before, during or
    // after the victim's change would add a second one.
    assert.deepEqual([...new Set(answers)], [400]);
    const login = (password: string) => call(t.app, 'POST', '/users/login', { body: { ...body, password } });
    assert.equal((await login('victim-pass-2')).status, 200);
    assert.equal((await login('attacker-pass-1')).status, 400);
  });

  it('keeps a looping attacker from registering a newcomer\'s number first', async () => {
    const phoneNumber = nextPhone();
    const account = { firstName: 'Бат', lastName: 'Дорж', city: '', password: 'newcomer-pass', phoneNumber, role: 'user' };
    // The looping request uses another first name, so the stored row tells which of the two
    // registered the number.
    const answers = await race(
      () => send('POST', '/users', { ...account, firstName: 'Халдагч', password: 'attacker-pass' }),
      async () => {
        await send('POST', '/otp/generate', { phoneNumber, role: 'user', register: true });
        const verified = await send('POST', '/otp/verify', { phoneNumber, role: 'user', otp: codeFor(phoneNumber) });
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal((await send('POST', '/users', { ...account, ticket: verified.body.ticket })).status, 200);
      },
    );
    assert.deepEqual([...new Set(answers)], [400]);
    const rows = await t.app.context.db.selectFrom('users').select('first_name').where('phone_number', '=', phoneNumber).execute();
    // Exactly one row, with the newcomer's name: the refused requests left nothing behind.
    assert.deepEqual(rows, [{ first_name: 'Бат' }]);
  });

  it('takes a ticket once, for its own number, role and purpose, within 15 minutes', async () => {
    const sender = await register(t, 'user');
    const other = await register(t, 'user');
    const ticketFor = async (phoneNumber: string, role: string, register?: boolean) => {
      // Each ticket needs a new code, so the clock moves 61 seconds on first. Tickets taken
      // earlier age by that much too.
      t.clock.now += 61_000;
      // The register key is left out entirely when no value is given, so a reset request does not
      // carry it.
      await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role, ...(register ? { register } : {}) } });
      return (await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role, otp: codeFor(phoneNumber) } })).body.ticket as string;
    };
    const update = (phoneNumber: string, ticket: string, role = 'user') =>
      call(t.app, 'PUT', '/users/password/update', { body: { phoneNumber, role, password: 'changed-pass-1', ticket } });
    // One answer for a foreign, altered, used or late ticket, so the caller cannot tell which
    // check failed.
    const refused = { status: 400, message: texts.passwordNeedsCode };

    const ticket = await ticketFor(sender.phoneNumber, 'user');
    // The refused attempts come first on purpose: the same ticket must still work two lines on, so
    // a refusal may not use it up.
    assert.deepEqual((await update(other.phoneNumber, ticket)).body, refused);
    // Changes the last character and nothing else: A becomes B, and anything else becomes A, so
    // the result differs from the real ticket in every case.
    assert.deepEqual((await update(sender.phoneNumber, ticket.slice(0, -1) + (ticket.endsWith('A') ? 'B' : 'A'))).body, refused);
    assert.equal((await update(sender.phoneNumber, ticket)).body.success, true);
    // The same ticket and number that just succeeded: the first use has spent it.
    assert.deepEqual((await update(sender.phoneNumber, ticket)).body, refused);

    const late = await ticketFor(sender.phoneNumber, 'user');
    // 900,001 ms, one millisecond past the 15 minutes.
    t.clock.now += 15 * 60_000 + 1;
    assert.deepEqual((await update(sender.phoneNumber, late)).body, refused);

    // A registration ticket changes no password, and a reset ticket registers no one.
    const phoneNumber = nextPhone();
    const registration = await ticketFor(phoneNumber, 'driver', true);
    const driverAccount = await register(t, 'driver');
    assert.deepEqual((await update(driverAccount.phoneNumber, registration, 'driver')).body, refused);
    const reset = await ticketFor(driverAccount.phoneNumber, 'driver');
    const body = { firstName: 'А', lastName: 'Б', password: 'password-12', phoneNumber, role: 'user', ticket: reset };
    assert.deepEqual((await call(t.app, 'POST', '/users', { body })).body, { status: 400, message: texts.registerNeedsCode });
  });
});

describe('tokens end with the password, the block and the account', () => {
  it('refuses the tokens from before a password reset, and takes a new sign-in', async () => {
    const sender = await register(t, 'user');
    const body = { phoneNumber: sender.phoneNumber, role: 'user' };
    t.clock.now += 61_000;
    await call(t.app, 'POST', '/otp/generate', { body });
    const { ticket } = (await call(t.app, 'POST', '/otp/verify', { body: { ...body, otp: codeFor(sender.phoneNumber) } })).body;
    await call(t.app, 'PUT', '/users/password/update', { body: { ...body, password: 'after-reset-1', ticket } });
    // This token was valid until the reset, so the 401 comes from the password change.
    assert.deepEqual((await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token })).body, { status: 401, message: texts.signIn });
    const login = await call(t.app, 'POST', '/users/login', { body: { ...body, password: 'after-reset-1' } });
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token: login.body.accessToken as string })).status, 200);
  });

  it('refuses the token of a deleted account', async () => {
    const sender = await register(t, 'user');
    await call(t.app, 'POST', '/users/delete', { token: sender.token, body: { userId: sender.id, password: sender.password } });
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token })).status, 401);
    assert.equal((await call(t.app, 'GET', '/orders', { token: sender.token })).status, 401);
  });
});

describe('a blocked account stops at once', () => {
  // Passes the app's test clock to the command, because the tests move that clock away from real
  // time.
  const block = (account: Account) => runAdmin(t.where, ['block', account.phoneNumber, '2999-01-01'], t.clock.now);

  it('refuses every request of a token from before the block but the read of its own record', async () => {
    const sender = await register(t, 'user');
    const driver = await register(t, 'driver');
    // Made before the block, because a blocked sender cannot create the order that the push
    // request below refers to.
    const order = await createOrder(t, sender);
    await block(sender);
    await block(driver);
    // Each entry is a label for the failure message, the request, the account whose token it
    // carries, and the body.
    const refusals: Array<[string, 'GET' | 'POST' | 'PUT', string, Account, unknown]> = [
      ['create an order', 'POST', '/orders', sender, orderBody(sender.id)],
      ['new-order push', 'POST', '/other/push/expo/notification/order', sender, { orderId: order._id, sideDelivery: false }],
      ['read the board', 'GET', '/orders', driver, undefined],
      ['read the side board', 'GET', '/side/orders', driver, undefined],
      ['read another record', 'GET', `/users/${driver.id}`, sender, undefined],
      ['change the record', 'PUT', `/users/${sender.id}`, sender, { firstName: 'Шинэ' }],
    ];
    for (const [what, method, path, account, body] of refusals) {
      const answer = await call(t.app, method, path, { token: account.token, body });
      // 403 and not 401: the token is still recognised, and the answer names the block as the
      // reason.
      assert.deepEqual([answer.status, answer.body], [403, { status: 403, message: texts.blocked }], what);
    }
    assert.equal((await call(t.app, 'GET', '/orders', { token: sender.token })).status, 403);
    // The refusals must also have had no effect: the sender still has the one order from before
    // the block, and no push went out for it.
    const orders = await t.app.context.db.selectFrom('orders').select('id').where('user_id', '=', sender.id).execute();
    assert.equal(orders.length, 1);
    assert.equal(t.recorder.push.filter((p) => p.data?.orderId === order._id).length, 0);

    const own = await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token });
    assert.equal(own.status, 200);
    // The command took a bare date, and the record shows it as midnight UTC of that day.
    assert.equal((own.body.data as { blockDate: string }).blockDate, '2999-01-01T00:00:00.000Z');
    // Blocking again does not end even that, and a block set straight in the database
    // (no new token version) stops the requests just the same.
    await block(sender);
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token })).status, 200);
    const fresh = await register(t, 'user');
    await t.app.context.db.updateTable('users').set({ block_date: '2999-01-01T00:00:00.000Z' }).where('id', '=', fresh.id).execute();
    assert.equal((await call(t.app, 'GET', '/orders', { token: fresh.token })).status, 403);
    assert.equal((await call(t.app, 'GET', `/users/${fresh.id}`, { token: fresh.token })).status, 200);
  });

  it('lets a block that has ended pass again', async () => {
    const sender = await register(t, 'user');
    await t.app.context.db
      .updateTable('users')
      .set({ block_date: new Date(t.clock.now + 60_000).toISOString() })
      .where('id', '=', sender.id)
      .execute();
    assert.equal((await call(t.app, 'GET', '/orders', { token: sender.token })).status, 403);
    // Nothing lifts the block here. The date stays in the row and stops counting once the clock,
    // now a second past it, has gone by. The old token works again because the direct write left
    // it valid.
    t.clock.now += 61_000;
    assert.equal((await call(t.app, 'GET', '/orders', { token: sender.token })).status, 200);
  });
});

describe('token spelling', () => {
  it('refuses a signature, head or payload that is not in canonical base64url', async () => {
    const sender = await register(t, 'user');
    const [head, payload, sig] = sender.token.split('.') as [string, string, string];
    // In base64url order, so a character's index is its 6-bit value. 43 characters hold 258 bits
    // for the 256 of the signature, which leaves the two lowest bits of the last one unused.
    // Flipping the lowest turns A (0) into B (1) while the decoded bytes stay the same.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The last character of a 32-byte signature carries two spare bits the decoder ignores.
    const spare = alphabet[alphabet.indexOf(sig.at(-1)!) ^ 1]!;
    // Node's decoder skips padding and stray characters and accepts both alphabets, so the four
    // signature variants decode to the real bytes. Comparing decoded bytes alone would let them
    // through, so the spelling itself has to be checked.
    const variants: Record<string, string> = {
      spareBits: `${head}.${payload}.${sig.slice(0, -1)}${spare}`,
      padded: `${head}.${payload}.${sig}=`,
      strayCharacter: `${head}.${payload}.${sig.slice(0, 10)}!${sig.slice(10)}`,
      plainBase64: `${head}.${payload}.${Buffer.from(sig, 'base64url').toString('base64')}`,
      paddedPayload: `${head}.${payload}==.${sig}`,
    };
    for (const [name, token] of Object.entries(variants)) {
      // A variant equal to the real token would rightly be accepted, so it could not be expected
      // to fail.
      if (token === sender.token) continue;
      assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token })).status, 401, name);
    }
    // The untouched token still works, so the refusals above come from the spelling and not from
    // the account or an expired token.
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token })).status, 200);
  });
});
