/*
 * Exercises registration, login, one-time codes and tokens through the HTTP routes of one running
 * app. The tests share that app, its database and its clock, which they only move forward, so each
 * one registers an account or takes a phone number of its own. Codes are read from the recorded
 * text messages, exchanged for a ticket at `/otp/verify`, and the ticket is what registration and
 * the password update ask for. Limits on time and number are tested by stepping the clock just
 * past them.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { signToken } from '../src/auth/jwt';
import { buildServer } from '../src/app';
import { texts } from '../src/texts';
import { call, nextPhone, otherCode, register, startApp, type TestApp } from './helpers';

/**
 * Time in these tests is `t.clock.now`, in milliseconds. A step made in one test stays for those
 * after it, so times are set relative to the current value.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

/**
 * Takes the newest message to that number, since a number that asked several times has several
 * codes on record. It fails on a number that was sent nothing.
 */
const codeFor = (phoneNumber: string) => t.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(-1)!.code;

describe('registration and login', () => {
  it('registers with a verified code, signs in, and never returns the password', async () => {
    const driver = await register(t, 'driver');
    const row = await t.app.context.db.selectFrom('users').selectAll().where('id', '=', driver.id).executeTakeFirstOrThrow();
    // The prefix shows that a scrypt hash was stored; the next check makes sure the password is
    // not kept inside it as plain text.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(driver.password));

    const login = await call(t.app, 'POST', '/users/login', {
      body: { phoneNumber: driver.phoneNumber, password: driver.password, role: 'driver' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.success, true);
    const user = login.body.user as Record<string, unknown>;
    assert.equal(user._id, driver.id);
    assert.deepEqual(user.truckInfo, { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Howo', weight: 20 });
    // Searches the whole answer as text, so a field such as `password_hash` would be found too, at
    // whatever depth it sat.
    assert.ok(!JSON.stringify(login.body).includes('password'));
    // The middle part of the token is base64url JSON. It is decoded here without checking the
    // signature, just to read the claims.
    const payload = JSON.parse(Buffer.from((login.body.accessToken as string).split('.')[1]!, 'base64url').toString());
    assert.equal(payload.id, driver.id);
    assert.ok(payload.exp > payload.iat);
  });

  it('refuses wrong credentials, the other role, and blocked accounts with a message', async () => {
    const sender = await register(t, 'user');
    // A wrong password, a wrong role and an unknown number must get the same message, so the
    // answer does not tell which part was wrong.
    const cases = [
      { phoneNumber: sender.phoneNumber, password: 'wrong-password', role: 'user', message: texts.wrongCredentials },
      { phoneNumber: sender.phoneNumber, password: sender.password, role: 'driver', message: texts.wrongCredentials },
      { phoneNumber: '00000000', password: sender.password, role: 'user', message: texts.wrongCredentials },
    ];
    for (const { message, ...body } of cases) {
      const answer = await call(t.app, 'POST', '/users/login', { body });
      assert.deepEqual(answer.body, { status: 400, message });
    }
    // Blocks the account until an hour ahead of the test clock by writing the column directly.
    await t.app.context.db
      .updateTable('users')
      .set({ block_date: new Date(t.clock.now + 3600_000).toISOString() })
      .where('id', '=', sender.id)
      .execute();
    // The password and role are right this time, so the block is the one reason left for the
    // refusal.
    const blocked = await call(t.app, 'POST', '/users/login', { body: { phoneNumber: sender.phoneNumber, password: sender.password, role: 'user' } });
    assert.deepEqual(blocked.body, { status: 400, message: texts.blocked });
    // The start-up gate still reads the record with an existing token, to show the blocked page.
    const own = await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token });
    assert.equal((own.body.data as { blockDate?: string }).blockDate !== undefined, true);
  });

  it('refuses registration without a verified code, for an existing account, and with a spent code', async () => {
    // A number that has no account yet; the same body is sent again at each stage, so only the
    // ticket makes the difference.
    const phoneNumber = nextPhone();
    const body = { firstName: 'А', lastName: 'Б', city: '', password: 'password-1', phoneNumber, role: 'user' };
    assert.deepEqual((await call(t.app, 'POST', '/users', { body })).body, { status: 400, message: texts.registerNeedsCode });

    await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } });
    const { ticket } = (await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'user', otp: codeFor(phoneNumber) } })).body;
    assert.equal(typeof ticket, 'string');
    // A verified code alone is no proof: only its ticket is.
    assert.deepEqual((await call(t.app, 'POST', '/users', { body })).body, { status: 400, message: texts.registerNeedsCode });
    assert.equal((await call(t.app, 'POST', '/users', { body: { ...body, ticket } })).status, 200);
    // The ticket is spent: a second registration with it is refused like one without.
    assert.deepEqual((await call(t.app, 'POST', '/users', { body: { ...body, ticket } })).body, { status: 400, message: texts.registerNeedsCode });
    // Counts the stored accounts, because a refused second registration could still have left a
    // second row.
    const count = await t.app.context.db.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).execute();
    assert.equal(count.length, 1);
    // A registration code for a number that already has that role is not even sent.
    t.clock.now += 61_000;
    const again = await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } });
    assert.deepEqual(again.body, { status: 400, message: texts.accountExists });
  });

  // The body has neither truck record nor ticket, and the answer names the truck record: that gap
  // is reported ahead of the missing ticket.
  it('asks a driver for the truck record', async () => {
    const phoneNumber = nextPhone();
    await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'driver', register: true } });
    await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'driver', otp: codeFor(phoneNumber) } });
    const answer = await call(t.app, 'POST', '/users', {
      body: { firstName: 'А', lastName: 'Б', city: 'Увс', password: 'password-1', phoneNumber, role: 'driver' },
    });
    assert.deepEqual(answer.body, { status: 400, message: texts.truckInfoMissing });
  });
});

describe('one-time codes', () => {
  it('sends 4 characters, stores only a hash, and allows one send a minute and five an hour', async () => {
    const phoneNumber = nextPhone();
    // Does not move the clock, so each step below decides for itself how much time has passed
    // since the last send.
    const send = () => call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } });
    assert.equal((await send()).status, 200);
    const code = codeFor(phoneNumber);
    // Digits and capital letters without I, L and O, which are easily mistaken for 1 and 0.
    assert.match(code, /^[0-9A-HJKMNP-Z]{4}$/);
    const rows = await t.app.context.db.selectFrom('otp_codes').selectAll().where('phone_number', '=', phoneNumber).execute();
    assert.equal(rows.length, 1);
    // The quotes around the code make this look for a field holding exactly the code; four
    // characters that happen to occur inside a hash or an id do not fail the test.
    assert.ok(!JSON.stringify(rows).includes(`"${code}"`));

    assert.deepEqual((await send()).body, { status: 400, message: texts.codeTooSoon });
    // With the first send at second 0, these four go out at 61, 122, 183 and 244 seconds, which
    // makes five within the hour.
    for (let i = 0; i < 4; i += 1) {
      t.clock.now += 61_000;
      assert.equal((await send()).status, 200, `send ${i + 2}`);
    }
    // The sixth try comes at 305 seconds: the minute's wait is over, so it is the hourly count
    // that refuses it.
    t.clock.now += 61_000;
    assert.deepEqual((await send()).body, { status: 400, message: texts.codeTooMany });
    // Now at 3905 seconds. The latest of the five sends, at 244, is 3661 seconds old, so none
    // counts towards the hour any longer.
    t.clock.now += 3600_000;
    assert.equal((await send()).status, 200);
  });

  it('voids a code after five wrong tries, after five minutes, and after its one success', async () => {
    const phoneNumber = nextPhone();
    // Steps past the one-minute wait before asking, so every call really yields a new code.
    const send = async () => {
      t.clock.now += 61_000;
      await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } });
      return codeFor(phoneNumber);
    };
    const verify = (otp: string) => call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'user', otp } });

    let code = await send();
    // The sixth attempt, just below, carries the right code and is refused as expired: the five
    // wrong ones used the code up.
    for (let i = 0; i < 5; i += 1) assert.deepEqual((await verify(otherCode(code))).body, { status: 400, message: texts.codeWrong });
    assert.deepEqual((await verify(code)).body, { status: 400, message: texts.codeExpired });

    code = await send();
    // One millisecond more than five minutes.
    t.clock.now += 5 * 60_000 + 1;
    assert.deepEqual((await verify(code)).body, { status: 400, message: texts.codeExpired });

    code = await send();
    // The first use succeeds and the second, at the same moment on the clock, is refused, so it is
    // the use and not the age that ends the code.
    assert.equal((await verify(code)).body.success, true);
    assert.deepEqual((await verify(code)).body, { status: 400, message: texts.codeExpired });
  });

  it('takes a password update once, only within 15 minutes of a verified code', async () => {
    const sender = await register(t, 'user');
    // Set by `verify` and read by `update` at the time of each call. It starts undefined, so the
    // first update goes out without a ticket.
    let ticket: unknown;
    const update = (password: string) =>
      call(t.app, 'PUT', '/users/password/update', { body: { password, phoneNumber: sender.phoneNumber, role: 'user', ticket } });
    const verify = async () => {
      // Registration has already sent a code to this number, so the minute's wait has to pass
      // before another can be asked for.
      t.clock.now += 61_000;
      await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber: sender.phoneNumber, role: 'user' } });
      const answer = await call(t.app, 'POST', '/otp/verify', {
        body: { phoneNumber: sender.phoneNumber, role: 'user', otp: codeFor(sender.phoneNumber) },
      });
      ticket = answer.body.ticket;
    };
    const login = (password: string) =>
      call(t.app, 'POST', '/users/login', { body: { phoneNumber: sender.phoneNumber, password, role: 'user' } });

    assert.deepEqual((await update('new-password-1')).body, { status: 400, message: texts.passwordNeedsCode });
    // The registration code was already spent on the registration itself.
    await verify();
    // A used ticket stays in the variable, so the update to 'new-password-2' sends it a second
    // time and must be refused.
    assert.equal((await update('new-password-1')).body.success, true);
    assert.equal((await login('new-password-1')).status, 200);
    assert.deepEqual((await update('new-password-2')).body, { status: 400, message: texts.passwordNeedsCode });

    await verify();
    // The code was verified in time; it is the ticket that is now one millisecond past its 15
    // minutes.
    t.clock.now += 15 * 60_000 + 1;
    assert.deepEqual((await update('new-password-3')).body, { status: 400, message: texts.passwordNeedsCode });
    // The earlier password still signs in, so the refused updates did not write anything.
    assert.equal((await login('new-password-1')).status, 200);
  });

  it('lets a code and its verification be used once when requests arrive together', async () => {
    const sender = await register(t, 'user');
    const body = { phoneNumber: sender.phoneNumber, role: 'user' };
    t.clock.now += 61_000;
    await call(t.app, 'POST', '/otp/generate', { body });
    const otp = codeFor(sender.phoneNumber);
    // Three identical requests are started before any is awaited. If reading the code and marking
    // it used were separate steps, more than one could succeed.
    const verified = await Promise.all([1, 2, 3].map(() => call(t.app, 'POST', '/otp/verify', { body: { ...body, otp } })));
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(verified.map((a) => a.status).sort(), [200, 400, 400]);
    const ticket = verified.find((a) => a.status === 200)!.body.ticket;
    const passwords = ['together-1', 'together-2', 'together-3'];
    // The same race for the ticket, with a different password in each request so that the winner
    // can be recognised.
    const updates = await Promise.all(
      passwords.map((password) => call(t.app, 'PUT', '/users/password/update', { body: { ...body, password, ticket } })),
    );
    assert.deepEqual(updates.map((a) => a.status).sort(), [200, 400, 400]);
    // `Promise.all` keeps the order of its input, so the position of the 200 among the answers is
    // also that of the password which was stored.
    const winner = passwords[updates.findIndex((a) => a.status === 200)]!;
    assert.equal((await call(t.app, 'POST', '/users/login', { body: { ...body, password: winner } })).status, 200);
  });

  // Without `register: true` the request is for a recovery code, which needs an account with that
  // number and role.
  it('sends a recovery code only to an existing account', async () => {
    const answer = await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber: nextPhone(), role: 'driver' } });
    assert.deepEqual(answer.body, { status: 400, message: texts.accountMissing });
  });
});

describe('tokens', () => {
  it('answers 401 with status in the body for missing, tampered, foreign and expired tokens', async () => {
    const sender = await register(t, 'user');
    const [head, payload] = sender.token.split('.') as [string, string, string];
    const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const hs256 = (input: string, key: string) => createHmac('sha256', key).update(input).digest('base64url');
    const other = await register(t, 'user');
    // Names another user and expires far in the future, so neither the user nor the date can be
    // the reason for refusal: only the signature, made for other claims, fails to match.
    const forged = `${head}.${b64({ id: other.id, iat: 1, exp: 4_000_000_000 })}`;
    // Each entry breaks one thing. `wrongKey` is well formed but signed with another key;
    // `expired` was issued 120 seconds ago for 60, so it ran out a minute ago; `deletedUser` is
    // properly signed for an id that no account here has.
    const tokens: Record<string, string | undefined> = {
      missing: undefined,
      garbage: 'not-a-token',
      algNone: `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      algNoneSigned: `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${sender.token.split('.')[2]}`,
      wrongKey: `${head}.${payload}.${hs256(`${head}.${payload}`, 'some-other-secret-that-is-long-enough')}`,
      swappedPayload: `${forged}.${sender.token.split('.')[2]}`,
      expired: signToken(sender.id, t.app.context.jwtSecret, 60, t.clock.now - 120_000),
      deletedUser: signToken('0123456789abcdef01234567', t.app.context.jwtSecret, 3600, t.clock.now),
    };
    for (const [name, token] of Object.entries(tokens)) {
      const answer = await call(t.app, 'GET', `/users/${sender.id}`, { token });
      assert.equal(answer.status, 401, name);
      assert.deepEqual(answer.body, { status: 401, message: texts.signIn }, name);
    }
    // The untouched token still works on the same path, so the refusals above come from the tokens
    // and not from the route.
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token: sender.token })).status, 200);
  });

  it('refuses a token that served until a moment ago once its time is up', async () => {
    const sender = await register(t, 'user');
    // Valid for 60 seconds from now; the clock then moves 61.
    const token = signToken(sender.id, t.app.context.jwtSecret, 60, t.clock.now);
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token })).status, 200);
    t.clock.now += 61_000;
    assert.equal((await call(t.app, 'GET', `/users/${sender.id}`, { token })).status, 401);
  });

  it('refuses to start in production without a secret, and keeps the development secret', async () => {
    // The first call lacks the secret and the second has one but no SMS sender. Matching the
    // messages shows that each stops for its own reason.
    assert.throws(
      () => buildServer({ dataDir: t.dataDir, mode: 'production', smsSender: t.recorder, pushSender: t.recorder }),
      /JWT_SECRET/,
    );
    assert.throws(() => buildServer({ dataDir: t.dataDir, mode: 'production', jwtSecret: 'x'.repeat(40) }), /SMS sender/);
    // A second server built from `t.where` in development mode, with no secret passed here, must
    // come up with the one the running app uses, or tokens already issued would stop working.
    const again = buildServer({ ...t.where, mode: 'development' });
    assert.equal(again.context.jwtSecret, t.app.context.jwtSecret);
    // Closes only this second server; `after` closes the shared one.
    await again.close();
  });
});
