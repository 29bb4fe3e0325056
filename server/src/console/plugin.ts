/*
 * Registers the operator console on a Fastify instance: a JSON API under /admin/api and, when a
 * built page is found, that page with its assets under /admin. An onRequest hook settles each API
 * request from the role table, loads the session and leaves it in a WeakMap keyed by the request,
 * from which the handlers take the operator. Writing handlers turn that operator into an actor and
 * pass it with the clock to ./operations, where the business rules and audit rows are kept.
 * Reading handlers query the repositories and map database rows to camelCase records. A new API
 * route therefore needs both its handler and an entry in consoleRouteRoles.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { OperatorRole, PaymentsTable } from '../db/schema';
import { HttpError } from '../errors';
import { consoleOf } from '../repositories/console';
import { imagesOf } from '../repositories/images';
import { helmetOptions, inlineParts, pagePolicy } from '../securityHeaders';
import { consoleTexts, texts } from '../texts';
import { IdText, Params, ShortText, type TypeBoxTypeProvider } from '../typed';
import {
  type Actor,
  checkPhone,
  moveAd,
  recordPayment,
  removeAd,
  reversePayment,
  reviewDocuments,
  setBlock,
  setSetting,
  uploadAd,
  addOperator,
} from './operations';
import { checkCsrf, type SignedIn, sessionOf, signIn, signOut } from './sessions';
import { settingRules } from './settings';

/**
 * The keys of consoleRouteRoles spell this prefix out, so a change here has to be made in each of
 * them too; otherwise the gate finds no entry and answers 403.
 */
export const consolePrefix = '/admin';
const apiPrefix = `${consolePrefix}/api`;

/**
 * The type accepts a shorter list, so the compiler will not ask for a new role here. An operator
 * whose role is left out could sign in but neither read the session nor sign out.
 */
const everyone: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content'];

/**
 * Who may call each route of the console's API, as "METHOD address". A route missing from
 * this table is refused to everyone: a route added without a thought is closed. Admins
 * reach everything; null marks the sign-in itself, open to anyone.
 */
export const consoleRouteRoles: Readonly<Record<string, readonly OperatorRole[] | null>> = {
  'POST /admin/api/session': null,
  'GET /admin/api/session': everyone,
  'DELETE /admin/api/session': everyone,
  'GET /admin/api/users': ['admin', 'finance', 'support'],
  'GET /admin/api/users/:id': ['admin', 'finance', 'support'],
  'POST /admin/api/users/:id/block': ['admin', 'support'],
  'POST /admin/api/users/:id/unblock': ['admin', 'support'],
  'GET /admin/api/documents': ['admin', 'support'],
  'GET /admin/api/pictures/:name': ['admin', 'support'],
  'POST /admin/api/users/:id/documents': ['admin', 'support'],
  'GET /admin/api/payments': ['admin', 'finance'],
  'POST /admin/api/payments': ['admin', 'finance'],
  'POST /admin/api/payments/:id/reverse': ['admin', 'finance'],
  'GET /admin/api/users/:id/payments': ['admin', 'finance'],
  'GET /admin/api/ads': ['admin', 'content'],
  'POST /admin/api/ads': ['admin', 'content'],
  'PUT /admin/api/ads/:id': ['admin', 'content'],
  'DELETE /admin/api/ads/:id': ['admin', 'content'],
  'GET /admin/api/settings': ['admin', 'content'],
  'PUT /admin/api/settings/:key': ['admin', 'content'],
  'GET /admin/api/audit': ['admin'],
  'GET /admin/api/operators': ['admin'],
  'POST /admin/api/operators': ['admin'],
};

/**
 * Filled only by the gate, once a request has passed its checks. Being weak, the map lets an entry
 * go with its request, so nothing has to clear it.
 */
const signedInOf = new WeakMap<FastifyRequest, SignedIn>();
/**
 * For handlers behind the gate the session is there; a 401 from here means the handler ran on a
 * route the gate let through without one, as it does for the sign-in.
 */
const sessionFrom = (request: FastifyRequest): SignedIn => {
  const session = signedInOf.get(request);
  if (!session) throw new HttpError(401, consoleTexts.signIn);
  return session;
};
/**
 * The login and address end up in the audit row. Fastify's trustProxy setting decides whether
 * request.ip is the connecting peer or an address taken from a forwarding header.
 */
const actorOf = (request: FastifyRequest): Actor => ({ actor: sessionFrom(request).operator.login, address: request.ip });

// Query texts are not coerced: the numbers come as digits.
const Paging = { page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })), perPage: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })) };
/**
 * The cap is applied before the offset is worked out, so pages stay adjacent: perPage 500 and page
 * 3 give limit 200 and offset 400. With neither given the result is limit 25, offset 0. The
 * patterns in Paging exclude zero, which keeps the offset from going negative.
 */
const pageOf = (query: { page?: string; perPage?: string }) => {
  const perPage = Math.min(Number(query.perPage ?? 25), 200);
  return { limit: perPage, offset: (Number(query.page ?? 1) - 1) * perPage };
};

/**
 * The parameter names just the columns it reads, so user and driver rows both fit. An undefined
 * block reason becomes null, since JSON would drop the key otherwise.
 */
const userSummary = (row: {
  id: string;
  role: string;
  phone_number: string;
  first_name: string;
  last_name: string;
  member_exp_date: string | null;
  block_date: string | null;
  block_reason?: string | null;
}) => ({
  id: row.id,
  role: row.role,
  phoneNumber: row.phone_number,
  firstName: row.first_name,
  lastName: row.last_name,
  memberExpDate: row.member_exp_date,
  blockDate: row.block_date,
  blockReason: row.block_reason ?? null,
});

/**
 * Number() evens out the database drivers: node-postgres hands bigint columns over as strings,
 * which would reach the page as text. A row fresh from recordPayment already holds numbers and
 * passes unchanged.
 */
const paymentRecord = (row: PaymentsTable) => ({
  id: row.id,
  driverId: row.driver_id,
  phoneNumber: row.phone_number,
  amount: Number(row.amount),
  fee: Number(row.fee),
  months: Number(row.months),
  bankReference: row.bank_reference,
  paidOn: row.paid_on,
  endBefore: row.end_before,
  endAfter: row.end_after,
  recordedBy: row.recorded_by,
  recordedAt: row.recorded_at,
  reversedAt: row.reversed_at,
  reversedBy: row.reversed_by,
  reversalReason: row.reversal_reason,
});

/**
 * `before` and `after` stay the JSON text that audit() wrote, so the reader of the response has to
 * parse them a second time.
 */
const auditRecord = (row: { id: string; at: string; actor: string; action: string; target: string | null; before: string | null; after: string | null; address: string }) => ({
  id: row.id,
  at: row.at,
  actor: row.actor,
  action: row.action,
  target: row.target,
  before: row.before,
  after: row.after,
  address: row.address,
});

/**
 * Each name serves twice, as the column read from a row and as the key under `pictures` in the
 * response; renaming one changes the API.
 */
const pictureColumns = ['avatar', 'passport_front_image', 'passport_rear_image', 'truck_cert_image'] as const;

/**
 * Without a `root` that holds an index.html only the API is registered. `behindTls` goes to signIn
 * and signOut and into the page's security policy.
 */
export type ConsoleOptions = { ctx: Context; root?: string; behindTls: boolean };

/** The operator's console: its API under /admin/api, and its page at /admin. */
export async function consolePlugin(fastify: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { ctx, behindTls } = options;
  const { db } = ctx;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The console's own gate, ahead of every handler of its API: a session cookie (an app's
  // bearer token counts for nothing here), the route's roles, and on writes the session's
  // CSRF token.
  app.addHook('onRequest', async (request) => {
    // This is the route's pattern, such as /admin/api/users/:id, not the address asked for, which
    // is why it can be looked up in the table whatever the id. It is undefined when no route
    // matched.
    const url = request.routeOptions.url;
    // Addresses outside the API pass ungated, the page and its assets among them: they have to
    // load before anyone has a session.
    if (url === undefined || !url.startsWith(`${apiPrefix}/`)) return;
    // Fastify can answer HEAD from a GET route, so HEAD shares the GET entry and its roles.
    const key = `${request.method === 'HEAD' ? 'GET' : request.method} ${url}`;
    // `in` tells a missing entry from one that is null: the first is refused, the second is open.
    // It is tested before the session is read, so an unlisted route answers 403 even to a visitor
    // who is not signed in.
    if (!(key in consoleRouteRoles)) throw new HttpError(403, consoleTexts.forbidden);
    const roles = consoleRouteRoles[key];
    if (roles === null) return;
    const session = await sessionOf(ctx, request);
    if (!session) throw new HttpError(401, consoleTexts.signIn);
    // Admin has no shortcut here; it gets in because the lists name it. A list written without
    // 'admin' would shut admins out.
    if (!roles!.includes(session.operator.role)) throw new HttpError(403, consoleTexts.forbidden);
    // The sign-in is a POST too but has returned above, as it has no session whose token could be
    // compared.
    if (request.method !== 'GET' && request.method !== 'HEAD') checkCsrf(request, session);
    // Comes last, so a handler can find a session only after the role and CSRF checks have passed.
    signedInOf.set(request, session);
  });

  // The answer carries the CSRF token, which the caller must keep and send with its writes.
  app.post(
    `${apiPrefix}/session`,
    { schema: { body: Type.Object({ login: ShortText(64), password: ShortText(200), code: ShortText(12) }) } },
    async (request, reply) => {
      const session = await signIn(ctx, request, reply, request.body, behindTls);
      return { operator: session.operator, csrf: session.csrf };
    },
  );
  // Hands out the CSRF token again, so a reloaded page can go on writing without a new sign-in.
  app.get(`${apiPrefix}/session`, async (request) => {
    const session = sessionFrom(request);
    return { operator: session.operator, csrf: session.csrf };
  });
  // Counts as a write for the gate, so signing out needs the CSRF token as well.
  app.delete(`${apiPrefix}/session`, async (request, reply) => {
    await signOut(ctx, reply, sessionFrom(request), behindTls);
    return { success: true };
  });

  // Users: found by phone number or name, read with what they did; blocked and unblocked.
  app.get(
    `${apiPrefix}/users`,
    { schema: { querystring: Type.Object({ q: Type.Optional(ShortText(64)), role: Type.Optional(Type.Union([Type.Literal('user'), Type.Literal('driver')])), ...Paging }) } },
    async (request) => {
      const { q, role } = request.query;
      // Backslash, % and _ have a special meaning in SQL LIKE patterns, so they are dropped from
      // the words: "a%_b" is searched as "ab".
      const words = (q ?? '').trim().replace(/[\\%_]/g, '');
      // Raises the first letter after the start or a space and lowers the rest: "ANNA maria"
      // becomes "Anna Maria", while "anna-maria" becomes "Anna-maria".
      const capitalised = words.toLowerCase().replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
      // Spellings to look for: as typed, in lower case and capitalised. The Set drops repeats, so
      // "Anna" gives "Anna" and "anna"; an empty search gives no forms.
      const forms = words === '' ? [] : [...new Set([words, words.toLowerCase(), capitalised])];
      // Text made of digits alone is passed as a phone number besides its forms; for anything else
      // that argument is empty.
      const { rows, total } = await consoleOf(db).findUsers(/^[0-9]+$/.test(words) ? words : '', forms, role, pageOf(request.query));
      return { data: rows.map(userSummary), total };
    },
  );

  app.get(`${apiPrefix}/users/:id`, { schema: { params: Params('id') } }, async (request) => {
    const records = consoleOf(db);
    const user = await records.user(request.params.id);
    if (!user) throw new HttpError(404, consoleTexts.userMissing);
    const orders = await records.ordersOf(user.id);
    const rated = await records.ratingOf(user.id);
    const blocks = await records.blocksOf(user.id);
    // Keeps the length and order of `orders`, because the two filters below look up the kind by
    // index. Sorting or filtering `shown` before them would put orders in the wrong list.
    const shown = orders.map((o) => ({
      id: o.id,
      orderNumber: Number(o.order_number),
      status: o.status,
      fromCity: o.from_city,
      toCity: o.to_city,
      createdAt: o.created_at,
      cancelled: Number(o.cancelled) === 1,
      finished: Number(o.finished) === 1,
    }));
    // The average is rounded to one decimal: 4.666 becomes 47 / 10 = 4.7. With no ratings the
    // whole field is null, not an average of zero.
    return {
      data: {
        ...userSummary(user),
        city: user.city,
        createdAt: user.created_at,
        rating: rated && Number(rated.count) > 0 ? { average: Math.round(Number(rated.average) * 10) / 10, count: Number(rated.count) } : null,
        pictures: Object.fromEntries(pictureColumns.map((c) => [c, user[c]])),
        documentsState: user.documents_state ?? null,
        documentsNote: user.documents_note ?? null,
        orders: shown.filter((_, i) => orders[i]!.kind === 'order'),
        sideOrders: shown.filter((_, i) => orders[i]!.kind === 'side'),
        blocks: blocks.map(auditRecord),
      },
    };
  });

  // The routes name one user, but setBlock works by phone number, so the block reaches every
  // account with that number. The count returned is the number of those accounts.
  const phoneOfUser = async (id: string): Promise<string> => {
    const user = await consoleOf(db).user(id);
    if (!user) throw new HttpError(404, consoleTexts.userMissing);
    return user.phone_number;
  };
  app.post(
    `${apiPrefix}/users/:id/block`,
    { schema: { params: Params('id'), body: Type.Object({ until: ShortText(40), reason: ShortText(500) }) } },
    async (request) => {
      // setBlock refuses an end that is not in the future. A day without a time is read as
      // midnight UTC, so today's date is already past and gives a 400.
      const count = await setBlock(db, actorOf(request), ctx.now(), await phoneOfUser(request.params.id), request.body.until, request.body.reason);
      return { success: true, count };
    },
  );
  app.post(`${apiPrefix}/users/:id/unblock`, { schema: { params: Params('id') } }, async (request) => {
    // A null end lifts the block and stores a null reason, which clears the earlier one; the audit
    // row keeps the old values.
    const count = await setBlock(db, actorOf(request), ctx.now(), await phoneOfUser(request.params.id), null);
    return { success: true, count };
  });

  // Documents: drivers with pictures nobody has looked at since they last changed.
  app.get(`${apiPrefix}/documents`, async () => {
    const drivers = await consoleOf(db).driversWithPictures();
    const waiting = [];
    for (const driver of drivers) {
      const names = pictureColumns.map((c) => driver[c]).filter((n): n is string => !!n);
      // The time of the newest picture decides; when none is found for these names, the last
      // change of the driver's row stands in.
      const changed = (await consoleOf(db).latestPicture(names)) ?? driver.updated_at;
      const reviewed = driver.documents_reviewed_at ?? null;
      // Both times are compared as text, which follows time order only while they share one ISO
      // format. A review at the same moment as the change counts as covering it; a driver without
      // a review stays in the list.
      if (reviewed !== null && reviewed >= changed) continue;
      waiting.push({
        ...userSummary(driver),
        pictures: Object.fromEntries(pictureColumns.map((c) => [c, driver[c]])),
        documentsState: driver.documents_state ?? null,
        documentsNote: driver.documents_note ?? null,
        changedAt: changed,
      });
    }
    return { data: waiting, total: waiting.length };
  });
  // Any stored picture, identity documents included: support looks at them.
  app.get(`${apiPrefix}/pictures/:name`, { schema: { params: Params('name') } }, async (request, reply) => {
    const name = request.params.name;
    // A name with a slash or other unlisted character is not looked up at all and ends in the same
    // 404 as an unknown one.
    const row = /^[A-Za-z0-9_.-]{1,200}$/.test(name) ? await imagesOf(db).info(name) : undefined;
    // The image store is read only for names the database has a row for; a row whose bytes are
    // gone also gives 404.
    const bytes = row ? await ctx.images.read(name) : null;
    if (!row || !bytes) throw new HttpError(404, texts.pictureMissing);
    // no-store keeps identity pictures out of browser and proxy caches, and nosniff holds the
    // browser to the stored content type.
    return reply.header('content-type', row.content_type).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(bytes);
  });
  app.post(
    `${apiPrefix}/users/:id/documents`,
    { schema: { params: Params('id'), body: Type.Object({ state: Type.Union([Type.Literal('checked'), Type.Literal('asked')]), note: Type.Optional(ShortText(500)) }) } },
    async (request) => {
      // The schema leaves the note optional, but reviewDocuments demands one for 'asked' and
      // answers 400 without it. For 'checked' a note sent along is dropped and null is stored.
      await reviewDocuments(db, actorOf(request), ctx.now(), request.params.id, request.body.state, request.body.note);
      return { success: true };
    },
  );

  // Payments: by day with totals, one driver's history, recorded and reversed.
  app.get(
    `${apiPrefix}/payments`,
    { schema: { querystring: Type.Object({ day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })), phoneNumber: Type.Optional(ShortText(8)), ...Paging }) } },
    async (request) => {
      const { day, phoneNumber } = request.query;
      // The number is a filter for one whole phone number: fewer than eight digits are refused
      // with 400, not matched as a beginning.
      const { rows, total, sum } = await consoleOf(db).payments({ day, phoneNumber: phoneNumber ? checkPhone(phoneNumber) : undefined }, pageOf(request.query));
      return { data: rows.map(paymentRecord), total, sum };
    },
  );
  app.get(`${apiPrefix}/users/:id/payments`, { schema: { params: Params('id') } }, async (request) => {
    const rows = await consoleOf(db).paymentsOfDriver(request.params.id);
    return { data: rows.map(paymentRecord), total: rows.length };
  });
  // The schema checks the shape only; recordPayment turns the amount into whole months. At a fee
  // of 10,000 an amount of 25,000 buys 2 months, so 60 days, and the record still shows the full
  // 25,000.
  app.post(
    `${apiPrefix}/payments`,
    {
      schema: {
        body: Type.Object({ phoneNumber: ShortText(32), amount: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }), bankReference: ShortText(100), paidOn: ShortText(40) }),
      },
    },
    async (request) => ({ data: paymentRecord(await recordPayment(db, actorOf(request), ctx.now(), request.body)) }),
  );
  // The record returned already carries the reversal's time, operator and reason. A second
  // reversal of the same payment is refused, so the months cannot be taken back twice.
  app.post(
    `${apiPrefix}/payments/:id/reverse`,
    { schema: { params: Params('id'), body: Type.Object({ reason: ShortText(500) }) } },
    async (request) => ({ data: paymentRecord(await reversePayment(db, actorOf(request), ctx.now(), request.params.id, request.body.reason)) }),
  );

  // Advertisements: the board's pictures, their order and their end.
  app.get(`${apiPrefix}/ads`, async () => {
    const rows = await consoleOf(db).ads();
    return {
      data: rows.map((r) => ({ id: r.id, path: r.path, link: r.link, expiredDate: r.expired_date, createdAt: r.created_at, position: Number(r.position ?? 0) })),
      total: rows.length,
    };
  });
  // Base64 takes four characters for three bytes, so 10 MiB grow to about 13.4 MiB: within the
  // field's 14 MiB, which in turn fits the body's 15 MiB. Fastify's default body limit of 1 MiB
  // would turn such a picture away, so the three sizes have to move together.
  app.post(
    `${apiPrefix}/ads`,
    {
      // A picture of up to 10 MB, sent as base64.
      bodyLimit: 15 * 1024 * 1024,
      schema: { body: Type.Object({ picture: Type.String({ maxLength: 14 * 1024 * 1024 }), link: ShortText(500), expiredDate: ShortText(40) }) },
    },
    async (request) => {
      // Takes off the head of a data URL, such as "data:image/png;base64,"; plain base64 passes
      // unchanged.
      const base64 = request.body.picture.replace(/^data:[^,]*,/, '');
      // Buffer.from does not throw on characters outside base64, so text that is no picture is
      // caught by uploadAd, which refuses bytes whose image type it cannot tell.
      const ad = await uploadAd(ctx, actorOf(request), Buffer.from(base64, 'base64'), request.body.link, request.body.expiredDate);
      return { data: ad };
    },
  );
  app.put(
    `${apiPrefix}/ads/:id`,
    { schema: { params: Params('id'), body: Type.Object({ position: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) }) } },
    async (request) => {
      // Only this advertisement's position changes; the others are not renumbered. Negative
      // positions are normal, since addAd places a new one at the first position minus one.
      await moveAd(db, actorOf(request), ctx.now(), request.params.id, request.body.position);
      return { data: { id: request.params.id, position: request.body.position } };
    },
  );
  app.delete(`${apiPrefix}/ads/:id`, { schema: { params: Params('id') } }, async (request) => {
    // The advertisement goes first, then the picture's record, then its bytes. A failure on the
    // way leaves a picture nobody refers to, not an advertisement pointing at a missing picture.
    const path = await removeAd(db, actorOf(request), ctx.now(), request.params.id);
    await imagesOf(db).remove([path]);
    await ctx.images.remove([path]);
    return { data: { id: request.params.id } };
  });

  // Settings: every reference value the app reads, with its meaning and its check.
  app.get(`${apiPrefix}/settings`, async () => {
    const rows = await consoleOf(db).references();
    const values = new Map(rows.map((r) => [r.key, r]));
    // The rules decide what is listed: a stored reference without a rule stays hidden, and a rule
    // without a stored value shows an empty text and a null time.
    const data = settingRules.map((rule) => ({
      id: rule.key,
      key: rule.key,
      value: values.get(rule.key)?.field_value ?? '',
      meaning: rule.meaning,
      hint: rule.hint,
      updatedAt: values.get(rule.key)?.updated_at ?? null,
    }));
    return { data, total: data.length };
  });
  app.put(
    `${apiPrefix}/settings/:key`,
    { schema: { params: Params('key'), body: Type.Object({ value: ShortText(200) }) } },
    async (request) => {
      // Answers with the value as kept, which setSetting has trimmed: " 500 " comes back as "500".
      const value = await setSetting(db, actorOf(request), ctx.now(), request.params.key, request.body.value);
      return { data: { id: request.params.key, key: request.params.key, value } };
    },
  );

  // The audit trail: read with filters, never changed.
  app.get(
    `${apiPrefix}/audit`,
    {
      schema: {
        querystring: Type.Object({
          actor: Type.Optional(ShortText(100)),
          action: Type.Optional(ShortText(100)),
          target: Type.Optional(IdText),
          since: Type.Optional(ShortText(40)),
          until: Type.Optional(ShortText(40)),
          ...Paging,
        }),
      },
    },
    async (request) => {
      const { rows, total } = await consoleOf(db).audit(request.query, pageOf(request.query));
      return { data: rows.map(auditRecord), total };
    },
  );

  app.get(`${apiPrefix}/operators`, async () => {
    const rows = await consoleOf(db).operators();
    // Fields are picked one by one because the operator records also hold the password hash and
    // the authenticator secret, which must stay out of the list.
    return { data: rows.map((r) => ({ id: r.id, login: r.login, name: r.name, role: r.role, disabled: Number(r.disabled) === 1, createdAt: r.created_at })), total: rows.length };
  });
  app.post(
    `${apiPrefix}/operators`,
    { schema: { body: Type.Object({ login: ShortText(64), name: ShortText(100), role: ShortText(20), password: ShortText(200) }) } },
    async (request) => {
      const made = await addOperator(db, actorOf(request), ctx.now(), request.body);
      // The one answer of this API that carries the authenticator secret; the list of operators
      // leaves it out, so it has to be noted now.
      return { data: { id: made.id, login: request.body.login, role: request.body.role, secret: made.secret, uri: made.uri } };
    },
  );

  // The console's page and its files. The page gets a policy of its own: scripts and styles
  // from here only, no pictures but the server's own and the ones an operator picks.
  const root = options.root && existsSync(join(options.root, 'index.html')) ? options.root : undefined;
  if (root) {
    // Read once at start and served from memory, with the policy built from the same text. A new
    // build of the page needs a restart, or the old page would go on naming old assets.
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const { scripts, styles } = inlineParts(html);
    // Emotion (under the console's components) fills empty style elements through the CSSOM.
    const policy = helmetOptions(
      behindTls,
      pagePolicy({ inlineScripts: scripts, inlineStyles: styles, scriptedStyles: true, localPictures: true, upgradeInsecure: behindTls }),
    ) as FastifyHelmetOptions;
    // Only the assets folder is exposed, so index.html always goes through servePage and gets its
    // policy. decorateReply is off because a second registration adding sendFile in the same scope
    // would fail; cacheControl is off so that the header set here stands.
    await app.register(fastifyStatic, {
      root: join(root, 'assets'),
      prefix: `${consolePrefix}/assets/`,
      decorateReply: false,
      cacheControl: false,
      // Vite names every file after its content.
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
    });
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      // An unknown API address falls to the wildcard route, whose pattern the gate does not cover.
      // Without this check it would get the page with status 200 in place of a 404.
      if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) throw new HttpError(404, texts.notFound);
      // no-cache lets a browser store the page but makes it ask again before each use, so it
      // learns of new asset names after a build.
      void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return html;
    };
    // The console routes on the client: every address under it gets the page.
    app.get(consolePrefix, { helmet: policy }, servePage);
    // The wildcard does not match /admin itself, hence two routes. Fastify prefers the more
    // specific route, so the API and the assets win over this one whatever the order of
    // registration.
    app.get(`${consolePrefix}/*`, { helmet: policy }, servePage);
  }
}
