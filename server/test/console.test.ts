/*
 * Drives the operator console through injected HTTP requests, then checks the served page and the
 * authenticator codes on their own. The first suite shares one server, one operator per role and
 * one open session per role, while its cases register users of their own so that their rows stay
 * apart. Requests go through ask, which carries the session cookie and the CSRF token, and results
 * are read back from the API, the app's own routes or the tables. Time is t.clock.now, moved by
 * hand: a sign-in pushes it forward, so expected dates must be worked out from the clock after the
 * last sign-in.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { runAdmin } from '../src/admin/commands';
import { consoleRouteRoles } from '../src/console/plugin';
import { base32Decode, base32Encode, matchingStep, totpCode, totpStep } from '../src/console/totp';
import type { OperatorRole } from '../src/db/schema';
import { consoleTexts, texts } from '../src/texts';
import { call, completeDriver, png, register, startApp, type TestApp } from './helpers';

const password = 'console-pass-123';
const roles: OperatorRole[] = ['admin', 'finance', 'support', 'content'];
/**
 * In milliseconds, 86,400,000, to be added directly to clock values and parsed dates.
 */
const day = 24 * 3600_000;

/**
 * The secret is the base32 text that the command line printed, from which codeOf works out codes.
 */
type Operator = { login: string; secret: string };
/**
 * The cookie is a bare name=value pair, ready to send back; the token goes separately in the
 * x-csrf-token header.
 */
type Session = { cookie: string; csrf: string };

/**
 * Shared by all servers in this process, so logins never repeat: the shared suite begins with
 * admin0, finance1, support2 and content3.
 */
let made = 0;
/**
 * Creates the operator with the real admin command run in this process, on the same records as the
 * server. The password travels in an environment variable, and the secret can only be learnt from
 * the text the command prints.
 */
async function addOperator(t: TestApp, role: OperatorRole): Promise<Operator> {
  const login = `${role}${made++}`;
  process.env.OPERATOR_PASSWORD = password;
  try {
    const printed = await runAdmin(t.where, ['add-operator', login, role, 'Test', 'Operator'], t.clock.now);
    // Captures a run of base32 letters, A to Z and 2 to 7. Without a match the secret is
    // undefined, and the assertion below fails showing what was printed.
    const secret = /authenticator secret: ([A-Z2-7]+)/.exec(printed)?.[1];
    assert.ok(secret, printed);
    // The %3A is the encoded colon between issuer and login, and the doubled backslash keeps the
    // question mark literal in the pattern. The address must carry the same secret as the plain
    // line.
    assert.match(printed, new RegExp(`otpauth://totp/Orvel%3A${login}\\?secret=${secret}`));
    return { login, secret };
  } finally {
    // The environment belongs to the whole process, so the password is removed even when the
    // command or an assertion fails.
    delete process.env.OPERATOR_PASSWORD;
  }
}

/** The code the operator's authenticator shows now, `steps` periods later. */
const codeOf = (t: TestApp, operator: Operator, steps = 0) => totpCode(operator.secret, totpStep(t.clock.now) + steps);

/**
 * Returns the raw answer, since callers look at refusals and at the cookie header. The address is
 * a parameter because failed sign-ins are limited by address as well as by login.
 */
async function rawSignIn(t: TestApp, body: Record<string, unknown>, from = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/admin/api/session', payload: body, remoteAddress: from });
}

/**
 * Signs in with the right password and code and keeps what later requests need. It moves the
 * shared clock by 30 seconds, so sign-ins must run one after another, and a date taken from the
 * clock before one is 30 seconds behind afterwards.
 */
async function signIn(t: TestApp, operator: Operator): Promise<Session> {
  // Each sign-in takes a new period: a code is good only once.
  t.clock.now += 30_000;
  const answer = await rawSignIn(t, { login: operator.login, password, code: codeOf(t, operator) });
  assert.equal(answer.statusCode, 200, answer.body);
  // Attributes such as Path and HttpOnly follow the first semicolon and are instructions to the
  // browser; just the part before it is sent back.
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: answer.json().csrf };
}

/**
 * Sends one console request as the given session. A null session sends neither cookie nor token,
 * extra headers win over the session's because they are spread last, and an undefined body leaves
 * the payload out altogether, unlike an empty object.
 */
async function ask(t: TestApp, session: Session | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, extra: Record<string, string> = {}) {
  const answer = await t.app.inject({
    method,
    url,
    headers: { ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}), ...extra },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  // Parsing throws when the answer is not JSON, so refusals have to be JSON as well for these
  // tests to pass.
  return { status: answer.statusCode, body: answer.json() as Record<string, unknown> & { data?: unknown } };
}

/**
 * Reads the stored membership end directly from the table, so a check does not depend on the route
 * under test. An id without a row throws; a row without a membership gives no date.
 */
const memberEnd = async (t: TestApp, id: string) =>
  (await t.app.context.db.selectFrom('users').select('member_exp_date').where('id', '=', id).executeTakeFirstOrThrow()).member_exp_date;

describe('operator console', () => {
  let t: TestApp;
  const operators = {} as Record<OperatorRole, Operator>;
  const sessions = {} as Record<OperatorRole, Session>;
  before(async () => {
    t = await startApp();
    // One at a time on purpose: each sign-in moves the clock, and a code must be computed and used
    // in the same period.
    for (const role of roles) {
      operators[role] = await addOperator(t, role);
      sessions[role] = await signIn(t, operators[role]);
    }
  });
  after(() => t.close());

  it('opens each route to its roles only, to no app token and to no one signed out', async () => {
    const driver = await register(t, 'driver');
    // Fills both placeholders with things that exist, a registered driver and a known setting, so
    // that a route can be reached whichever of them it takes.
    const fill = (route: string) => route.replace(':id', driver.id).replace(':key', 'ANDROID_APP_VERSION');
    // Walks the route table itself, so a route added there is covered without touching this test.
    // A key reads as method, space, path, for example DELETE /admin/api/session.
    for (const [key, allowed] of Object.entries(consoleRouteRoles)) {
      // A null entry has no list of roles to compare with, so the checks below do not apply to it.
      if (allowed === null) continue;
      const [method, route] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string];
      const url = fill(route);
      for (const role of roles) {
        // Signing out ends the session: that call gets one of its own.
        const session = key === 'DELETE /admin/api/session' ? await signIn(t, operators[role]) : sessions[role];
        const answer = await ask(t, session, method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
        // Writes are sent with an empty body, so an allowed role may well get 400 or 404. Anything
        // but 403 proves that the role check let it through; a role left out must get exactly 403
        // with the forbidden text.
        if (allowed.includes(role)) assert.notEqual(answer.status, 403, `${role} ${key}`);
        else assert.deepEqual([answer.status, answer.body.message], [403, consoleTexts.forbidden], `${role} ${key}`);
      }
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      // Without a session the answer is 401 and not 403: who is asking comes before what they may
      // do.
      assert.equal((await ask(t, null, method, url, body)).status, 401, `signed out ${key}`);
      // The driver's token is valid for the app, so the 401 shows that the console does not accept
      // that kind of credential.
      assert.equal((await ask(t, null, method, url, body, { authorization: `Bearer ${driver.token}` })).status, 401, `app token ${key}`);
    }
    // A console session opens nothing of the app's API.
    const own = await t.app.inject({ method: 'GET', url: `/api/v1/users/${driver.id}`, headers: { cookie: sessions.admin.cookie } });
    assert.equal(own.statusCode, 401);
  });

  it('asks for the password and a fresh authenticator code, and limits failures per login and address', async () => {
    const operator = await addOperator(t, 'support');
    t.clock.now += 30_000;
    const code = codeOf(t, operator);
    // Each entry is wrong in one respect: password, empty code, altered code, code from another
    // period, unknown login. All five must get the same status and text, so the answer does not
    // tell which part was wrong.
    const refused = [
      { login: operator.login, password: 'wrong-password-1', code },
      { login: operator.login, password, code: '' },
      { login: operator.login, password, code: String((Number(code) + 1) % 1_000_000).padStart(6, '0') },
      { login: operator.login, password, code: codeOf(t, operator, 3) },
      { login: 'nobody', password, code },
    ];
    for (const body of refused) {
      const answer = await rawSignIn(t, body);
      assert.deepEqual([answer.statusCode, answer.json().message], [400, consoleTexts.wrongSignIn], JSON.stringify(body));
    }
    // The first refused entry carried this same code with a wrong password, so a failed attempt
    // must not use the code up. It also shows that the refusals so far stay below the limit.
    const first = await rawSignIn(t, { login: operator.login, password, code });
    assert.equal(first.statusCode, 200);
    const cookie = String(first.headers['set-cookie']);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/admin/);
    // This server was started without behindTls; the next case covers the other side.
    assert.doesNotMatch(cookie, /Secure/);
    // The same code again, even by its owner, opens nothing.
    assert.equal((await rawSignIn(t, { login: operator.login, password, code })).statusCode, 400);

    // A guesser from one address is stopped; the operator from another still gets in.
    const guesser = await addOperator(t, 'content');
    let last = 0;
    // Attempts run in sequence and only the final status is kept, so the test requires the limit
    // to be in force by the twelfth failure without fixing where it begins.
    for (let i = 0; i < 12; i += 1) last = (await rawSignIn(t, { login: guesser.login, password: 'guess-guess-guess', code: '000000' }, '10.9.9.9')).statusCode;
    assert.equal(last, 429);
    t.clock.now += 30_000;
    // Password and code are both right now, yet the address stays shut out a period later. The
    // clock does not move before the next line, so that one sends the identical code: the blocked
    // attempt must not have spent it.
    assert.equal((await rawSignIn(t, { login: guesser.login, password, code: codeOf(t, guesser) }, '10.9.9.9')).statusCode, 429);
    assert.equal((await rawSignIn(t, { login: guesser.login, password, code: codeOf(t, guesser) }, '10.1.1.1')).statusCode, 200);
  });

  it('marks the cookie Secure behind TLS', async () => {
    // The flag is given when a server starts, so this needs an instance of its own with its own
    // operator.
    const tls = await startApp({ behindTls: true });
    try {
      const operator = await addOperator(tls, 'admin');
      const answer = await rawSignIn(tls, { login: operator.login, password, code: codeOf(tls, operator) });
      assert.match(String(answer.headers['set-cookie']), /; Secure/);
    } finally {
      await tls.close();
    }
  });

  it('refuses a write without the session’s CSRF token', async () => {
    const driver = await register(t, 'driver');
    const url = `/admin/api/users/${driver.id}/block`;
    const body = { until: new Date(t.clock.now + day).toISOString(), reason: 'Хууран мэхлэлт' };
    // No token, a made-up one, and one that is genuine but belongs to the finance session. The
    // last shows that a token is tied to its session and not merely known to the server. Support
    // may block users, so the 403 does not come from the role check, as the message confirms.
    for (const headers of [{}, { 'x-csrf-token': 'x' }, { 'x-csrf-token': sessions.finance.csrf }]) {
      const answer = await t.app.inject({ method: 'POST', url, headers: { cookie: sessions.support.cookie, ...headers }, payload: body });
      assert.deepEqual([answer.statusCode, answer.json().message], [403, consoleTexts.csrf]);
    }
    assert.equal((await memberEnd(t, driver.id)) ?? null, null);
    // Read from the table to show that the refusals came before any write, not just that the
    // answers said so.
    const stored = await t.app.context.db.selectFrom('users').select('block_date').where('id', '=', driver.id).executeTakeFirstOrThrow();
    assert.equal(stored.block_date, null);
  });

  it('records a bank transfer once: the months at the day’s fee extend the membership, a reversal takes them back', async () => {
    const driver = await register(t, 'driver');
    await completeDriver(t, driver);
    // The completed driver already has an end date, and a payment adds to that date rather than to
    // the clock. In the next case the driver has none, and the count starts from the clock.
    const before = Date.parse((await memberEnd(t, driver.id))!);
    const pay = (bankReference: string, amount = 40_000) =>
      ask(t, sessions.finance, 'POST', '/admin/api/payments', { phoneNumber: driver.phoneNumber, amount, bankReference, paidOn: '2026-12-30' });
    const paid = await pay('KHAN-0001');
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    // At a monthly fee of 20,000 the 40,000 buys 40,000 / 20,000 = 2 months, and a month counts as
    // 30 days, hence the 60 days below.
    assert.equal((paid.body.data as { months: number }).months, 2);
    assert.equal(Date.parse((await memberEnd(t, driver.id))!), before + 60 * day);
    // The app sees the new end at once.
    const own = await call(t.app, 'GET', `/users/${driver.id}`, { token: driver.token });
    assert.equal(Date.parse((own.body.data as { memberExpDate: string }).memberExpDate), before + 60 * day);

    assert.deepEqual((await pay('KHAN-0001')).body.message, consoleTexts.referenceTaken);
    // One below the fee, with an unused reference, so the amount alone causes the refusal.
    assert.deepEqual((await pay('KHAN-0002', 19_999)).body.message, consoleTexts.amountBelowFee(20_000));
    // Neither refused payment may move the end: it still stands 60 days after the starting date.
    assert.equal(Date.parse((await memberEnd(t, driver.id))!), before + 60 * day);

    // The day is the one given as paidOn, not the day of entry. The race case below records on
    // 2026-12-31, so it does not disturb this total.
    const listed = await ask(t, sessions.finance, 'GET', '/admin/api/payments?day=2026-12-30&page=1&perPage=10');
    assert.equal(listed.body.total, 1);
    assert.equal(listed.body.sum, 40_000);

    const id = (paid.body.data as { id: string }).id;
    // A single space counts as no reason. The refusal must leave the payment untouched, because
    // the next request reverses it.
    assert.equal((await ask(t, sessions.finance, 'POST', `/admin/api/payments/${id}/reverse`, { reason: ' ' })).body.message, consoleTexts.reasonMissing);
    const reversed = await ask(t, sessions.finance, 'POST', `/admin/api/payments/${id}/reverse`, { reason: 'Буруу дансанд орсон' });
    assert.equal(reversed.status, 200);
    assert.equal(Date.parse((await memberEnd(t, driver.id))!), before);
    // A second reversal would take the same 60 days off again, below what the driver had before
    // paying.
    assert.equal((await ask(t, sessions.finance, 'POST', `/admin/api/payments/${id}/reverse`, { reason: 'Дахин' })).body.message, consoleTexts.paymentReversed);
    const dayAfter = await ask(t, sessions.finance, 'GET', '/admin/api/payments?day=2026-12-30');
    // A reversed payment no longer counts towards the day's sum, but it is not deleted: the
    // driver's history still lists it with the reason.
    assert.equal(dayAfter.body.sum, 0);
    const history = await ask(t, sessions.finance, 'GET', `/admin/api/users/${driver.id}/payments`);
    assert.equal((history.body.data as Array<{ reversalReason: string }>)[0]!.reversalReason, 'Буруу дансанд орсон');

    const rows = await t.app.context.db.selectFrom('audit_log').selectAll().where('target', '=', driver.id).where('action', 'like', 'payment.%').orderBy('at').execute();
    // Exactly two rows: the repeated reference, the low amount, the blank reason and the second
    // reversal left none for this driver.
    assert.deepEqual(rows.map((r) => [r.action, r.actor]), [['payment.record', operators.finance.login], ['payment.reverse', operators.finance.login]]);
    // The before column holds JSON text with the state ahead of the change, here the end date as
    // it was before the payment.
    assert.equal(JSON.parse(rows[0]!.before!).memberExpDate, new Date(before).toISOString());
    // The address inject reports when none is given, as ask gives none.
    assert.equal(rows[0]!.address, '127.0.0.1');
  });

  it('pays once when two operators record the same transfer at the same moment', async () => {
    const driver = await register(t, 'driver');
    // A different operator with a session of their own, so the race is not settled by something
    // kept per session. The sign-in moves the clock now, before the payments whose dates depend on
    // it.
    const second = await signIn(t, await addOperator(t, 'finance'));
    // Six requests start together, the even ones from the first operator and the odd ones from the
    // second, three each, all with the same reference.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        ask(t, i % 2 ? second : sessions.finance, 'POST', '/admin/api/payments', { phoneNumber: driver.phoneNumber, amount: 20_000, bankReference: 'RACE-1', paidOn: '2026-12-31' }),
      ),
    );
    // Which request wins is open, so the statuses are sorted before comparing: one success and
    // five refusals.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400, 400, 400, 400, 400]);
    assert.ok(answers.filter((a) => a.status === 400).every((a) => a.body.message === consoleTexts.referenceTaken));
    // One month of 30 days from the clock. Had each of the six been applied, the end would lie 180
    // days ahead.
    assert.equal(Date.parse((await memberEnd(t, driver.id))!), t.clock.now + 30 * day);
    const count = await t.app.context.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('bank_reference', '=', 'RACE-1').executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, so it is converted before comparing.
    assert.equal(Number(count.n), 1);
  });

  it('blocks with a reason, which signs the user out of the app, and unblocks', async () => {
    const user = await register(t, 'user');
    const found = await ask(t, sessions.support, 'GET', `/admin/api/users?q=${user.phoneNumber}`);
    assert.deepEqual((found.body.data as Array<{ id: string }>).map((u) => u.id), [user.id]);
    const byName = await ask(t, sessions.support, 'GET', `/admin/api/users?q=${encodeURIComponent('хэрэглэгч тест')}`);
    // Other users on the shared server may match the same name, so this asks only that the user is
    // among the results, whereas the phone number above must find exactly one.
    assert.ok((byName.body.data as Array<{ id: string }>).some((u) => u.id === user.id));

    const until = new Date(t.clock.now + 7 * day).toISOString();
    // One day behind the clock. A block that has already run out is refused rather than stored
    // without effect.
    assert.equal((await ask(t, sessions.support, 'POST', `/admin/api/users/${user.id}/block`, { until: new Date(t.clock.now - day).toISOString(), reason: 'x' })).body.message, consoleTexts.untilPast);
    const blocked = await ask(t, sessions.support, 'POST', `/admin/api/users/${user.id}/block`, { until, reason: 'Хуурамч захиалга' });
    assert.equal(blocked.status, 200);
    // The session under way ends: the app is refused everything but its own record, which shows the block.
    assert.deepEqual((await call(t.app, 'GET', '/orders/my', { token: user.token })).body, { status: 403, message: texts.blocked });
    // The user's own record stays readable with the old token, which is how the app can learn when
    // the block ends.
    const seen = await call(t.app, 'GET', `/users/${user.id}`, { token: user.token });
    assert.equal((seen.body.data as { blockDate: string }).blockDate, until);
    const page = await ask(t, sessions.support, 'GET', `/admin/api/users/${user.id}`);
    const data = page.body.data as { blockDate: string; blockReason: string; blocks: Array<{ action: string }> };
    assert.deepEqual([data.blockDate, data.blockReason, data.blocks[0]!.action], [until, 'Хуурамч захиалга', 'user.block']);

    assert.equal((await ask(t, sessions.support, 'POST', `/admin/api/users/${user.id}/unblock`, {})).status, 200);
    // The block was set for seven days and the clock has not moved since, so signing in works
    // because of the unblock and not because the time ran out.
    const login = await call(t.app, 'POST', '/users/login', { body: { phoneNumber: user.phoneNumber, password: user.password, role: 'user' } });
    assert.equal(login.status, 200);
  });

  it('asks a driver for new pictures with a reason the app shows, and takes a checked driver off the list', async () => {
    const driver = await register(t, 'driver');
    await completeDriver(t, driver);
    // Asks the server afresh at each call, since the list is expected to change between the steps.
    const waiting = async () => ((await ask(t, sessions.support, 'GET', '/admin/api/documents')).body.data as Array<{ id: string }>).map((d) => d.id);
    assert.ok((await waiting()).includes(driver.id));
    // Asking for new pictures needs a note, because that text is what the driver reads in the app.
    // Marking as checked, further down, needs none.
    assert.equal((await ask(t, sessions.support, 'POST', `/admin/api/users/${driver.id}/documents`, { state: 'asked' })).body.message, consoleTexts.reasonMissing);
    const note = 'Жолооны үнэмлэхний зураг бүдэг байна';
    assert.equal((await ask(t, sessions.support, 'POST', `/admin/api/users/${driver.id}/documents`, { state: 'asked', note })).status, 200);
    const own = await call(t.app, 'GET', `/users/${driver.id}`, { token: driver.token });
    assert.equal((own.body.data as { documentsRequest: string }).documentsRequest, note);
    // Once asked, the driver is the one who has to act, so the console stops listing them as
    // waiting.
    assert.ok(!(await waiting()).includes(driver.id));
    assert.equal((await ask(t, sessions.support, 'POST', `/admin/api/users/${driver.id}/documents`, { state: 'checked' })).status, 200);
    const again = await call(t.app, 'GET', `/users/${driver.id}`, { token: driver.token });
    // JSON cannot carry undefined, so this requires the field to be left out altogether, not sent
    // as null or an empty text.
    assert.equal((again.body.data as { documentsRequest?: string }).documentsRequest, undefined);
  });

  it('checks each setting against its rule and serves the app what was kept', async () => {
    // One bad value for each rule: letters for a version, seven digits where the accepted number
    // below has eight, a negative amount, and a key that does not exist.
    for (const [key, value] of [['ANDROID_APP_VERSION', 'abc'], ['CORP_PHONE1', '1234567'], ['MONTHLY_SUBSCR_AMOUNT', '-5'], ['NO_SUCH_KEY', '1']]) {
      assert.equal((await ask(t, sessions.content, 'PUT', `/admin/api/settings/${key}`, { value })).status, 400, key);
    }
    assert.equal((await ask(t, sessions.content, 'PUT', '/admin/api/settings/CORP_PHONE1', { value: '88776655' })).status, 200);
    // Read through the app's route without a token, to show that the console's write reaches what
    // the app is served.
    const read = await call(t.app, 'GET', '/custom/reference/CORP_PHONE1');
    assert.equal((read.body.data as { fieldValue: string }).fieldValue, '88776655');
    const row = await t.app.context.db.selectFrom('audit_log').selectAll().where('action', '=', 'setting.set').where('target', '=', 'CORP_PHONE1').executeTakeFirstOrThrow();
    // The first value is what a new server starts with, so no earlier case on this shared server
    // may change CORP_PHONE1.
    assert.deepEqual([JSON.parse(row.before!).value, JSON.parse(row.after!).value, row.actor], ['77001122', '88776655', operators.content.login]);
  });

  it('puts an advertisement on the board, orders it and takes it off', async () => {
    const expiredDate = new Date(t.clock.now + 30 * day).toISOString();
    const add = (link: string) => ask(t, sessions.content, 'POST', '/admin/api/ads', { picture: png().toString('base64'), link, expiredDate });
    // The picture and date are valid here, so the refusal is about the link, which would run as
    // script if the app opened it.
    assert.equal((await add('javascript:alert(1)')).body.message, consoleTexts.linkInvalid);
    // Valid base64 that decodes to plain text: the decoded bytes are checked, not only the
    // encoding.
    assert.equal((await ask(t, sessions.content, 'POST', '/admin/api/ads', { picture: Buffer.from('not a picture').toString('base64'), link: 'https://a.mn', expiredDate })).status, 400);
    const first = (await add('https://example.mn/one')).body.data as { id: string; path: string };
    const second = (await add('https://example.mn/two')).body.data as { id: string };
    // Keeps just this case's links, so other advertisements on the board do not matter, while the
    // order among the two is preserved.
    const board = async () => ((await call(t.app, 'GET', '/ads')).body.data as Array<{ link: string }>).map((a) => a.link).filter((l) => l.startsWith('https://example.mn/'));
    // Without a position set by hand the later advertisement comes first.
    assert.deepEqual(await board(), ['https://example.mn/two', 'https://example.mn/one']);
    assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${first.path}` })).statusCode, 200);
    // A lower position sorts earlier, so -100 moves the older advertisement ahead of the newer
    // one.
    assert.equal((await ask(t, sessions.content, 'PUT', `/admin/api/ads/${first.id}`, { position: -100 })).status, 200);
    assert.deepEqual(await board(), ['https://example.mn/one', 'https://example.mn/two']);
    assert.equal((await ask(t, sessions.content, 'DELETE', `/admin/api/ads/${second.id}`)).status, 200);
    assert.deepEqual(await board(), ['https://example.mn/one']);
  });

  it('keeps every audit row: the database refuses to change or remove one, and the command line leaves its own', async () => {
    const driver = await register(t, 'driver');
    // Runs on the same records as the live server, without a console session, so the audit row has
    // to come from the command itself.
    await runAdmin(t.where, ['extend-membership', driver.phoneNumber, '30'], t.clock.now);
    const rows = await t.app.context.db.selectFrom('audit_log').selectAll().where('target', '=', driver.id).execute();
    // Registering left no audit row for this driver; the command wrote the only one.
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.actor, /^cli:/);
    assert.equal(rows[0]!.action, 'membership.extend');
    // Plain SQL on the server's own connection goes past the application code, so the rejection
    // has to come from the database.
    await assert.rejects(sql`UPDATE audit_log SET actor = 'someone else' WHERE id = ${rows[0]!.id}`.execute(t.app.context.db));
    await assert.rejects(sql`DELETE FROM audit_log WHERE id = ${rows[0]!.id}`.execute(t.app.context.db));
    const listed = await ask(t, sessions.admin, 'GET', `/admin/api/audit?target=${driver.id}`);
    // After both attempts the row is still there and the admin's listing finds it.
    assert.equal(listed.body.total, 1);
  });
});

describe('the console page', () => {
  it('is served under /admin with a policy of its own, its files cached for good, and no page for an unknown API address', async () => {
    // A tiny build made of an index page and one script, enough to tell apart how pages and assets
    // are served.
    const root = mkdtempSync(join(tmpdir(), 'console-build-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>console</title><script type="module" src="/admin/assets/index-abc.js"></script>');
    writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1)');
    const t = await startApp({ consoleRoot: root });
    try {
      // The last address matches no file in the build. It gets the index page all the same, so a
      // console screen can be reloaded or opened by its address.
      for (const url of ['/admin', '/admin/', '/admin/payments/create']) {
        const page = await t.app.inject({ method: 'GET', url });
        assert.equal(page.statusCode, 200, url);
        assert.match(String(page.headers['content-type']), /text\/html/);
        const policy = String(page.headers['content-security-policy']);
        // The end of the pattern demands a semicolon or the end of the text right after 'self', so
        // no further script source can slip in behind it.
        assert.match(policy, /script-src 'self'(;|$)/, url);
        assert.doesNotMatch(policy, /unsafe-inline|worker-src|manifest-src/);
        assert.match(policy, /frame-ancestors 'none'/);
      }
      const script = await t.app.inject({ method: 'GET', url: '/admin/assets/index-abc.js' });
      assert.equal(script.statusCode, 200);
      // Immutable tells the browser not to ask again, so changed content has to come under a new
      // file name.
      assert.match(String(script.headers['cache-control']), /immutable/);
      // The index page must not answer for addresses under /admin/api: a caller expecting JSON
      // gets a JSON 404 instead of HTML with status 200.
      const unknown = await t.app.inject({ method: 'GET', url: '/admin/api/nothing-here' });
      assert.equal(unknown.statusCode, 404);
      assert.match(String(unknown.headers['content-type']), /application\/json/);
    } finally {
      // The server stops before its folder is removed, so it is not left serving files that have
      // gone.
      await t.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('authenticator codes', () => {
  // RFC 6238's SHA-1 vectors, cut to the six digits authenticator apps show.
  const secret = base32Encode(Buffer.from('12345678901234567890'));
  // Codes are compared as text because some begin with zero. With 30-second periods, 59 s lies in
  // step 1, and 1111111109 and 1111111111 fall in steps 37037036 and 37037037, so two seconds
  // apart already give different codes.
  for (const [seconds, code] of [[59, '287082'], [1111111109, '081804'], [1111111111, '050471'], [1234567890, '005924'], [2000000000, '279037']] as const) {
    it(`gives ${code} at ${seconds} s`, () => {
      // The vectors are in seconds while totpStep takes milliseconds.
      assert.equal(totpCode(secret, totpStep(seconds * 1000)), code);
    });
  }
  it('reads its own base32 back, and takes a neighbouring step once only', () => {
    assert.equal(base32Decode(secret).toString(), '12345678901234567890');
    const now = 1234567890 * 1000;
    // 1234567890 / 30 is exactly 41152263, so the clock stands at the very start of a step.
    const step = totpStep(now);
    // The last argument is the newest step already used, and 0 means none yet. The previous step's
    // code is accepted, and the answer is that code's own step, 41152262, which a caller has to
    // remember.
    assert.equal(matchingStep(secret, totpCode(secret, step - 1), now, 0), step - 1);
    // The same code again, now with its step recorded as used, finds nothing: a step has to be
    // newer than the last one used.
    assert.equal(matchingStep(secret, totpCode(secret, step - 1), now, step - 1), null);
    // Two steps back is outside the window even though nothing has been used yet.
    assert.equal(matchingStep(secret, totpCode(secret, step - 2), now, 0), null);
    // Five digits cannot match, and the answer is null rather than an exception.
    assert.equal(matchingStep(secret, '12345', now, 0), null);
  });
});
