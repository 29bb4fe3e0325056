import type { Transaction } from 'kysely';
import { hashPassword } from '../auth/password';
import type { Context } from '../context';
import { transact } from '../db/open';
import { maxImageBytes, sniffImageType, storeImage } from '../images';
import type { Database, DocumentsState, OperatorRole, PaymentsTable, UsersTable } from '../db/schema';
import { HttpError } from '../errors';
import { newId } from '../ids';
import type { Db } from '../repositories/orders';
import { consoleOf } from '../repositories/console';
import { referencesOf } from '../repositories/references';
import { usersOf } from '../repositories/users';
import { consoleTexts } from '../texts';
import { newTotpSecret, otpauthUri } from './totp';
import { settingRule } from './settings';

/**
 * The writes an operator makes, each with its checks and its audit row in one transaction,
 * whether the console or the command line asks. Every refusal is an HttpError of 400 whose
 * message the console shows as it is and the command line prints.
 */
export type Actor = { actor: string; address: string };

export const operatorRoles: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content'];

const dayMs = 24 * 3600_000;
// A month of membership, as the command line has always counted it in days.
export const monthDays = 30;

const refuse = (message: string) => new HttpError(400, message);

type Trx = Transaction<Database>;

/** Appends one audit row; `before` and `after` are the records as JSON, or null. */
export async function audit(
  db: Db | Trx,
  who: Actor,
  at: string,
  action: string,
  target: string | null,
  before: unknown,
  after: unknown,
): Promise<void> {
  await consoleOf(db).appendAudit({
    id: newId(),
    at,
    actor: who.actor,
    action,
    target,
    before: before === undefined || before === null ? null : JSON.stringify(before),
    after: after === undefined || after === null ? null : JSON.stringify(after),
    address: who.address,
  });
}

export function checkPhone(text: unknown): string {
  if (typeof text !== 'string' || !/^[0-9]{8}$/.test(text)) throw refuse(consoleTexts.phoneInvalid);
  return text;
}

/** A calendar day (YYYY-MM-DD) or a full ISO time, as an ISO time. */
export function checkDate(text: unknown): string {
  const date = typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? new Date(text) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw refuse(consoleTexts.dateInvalid);
  return date.toISOString();
}

function checkReason(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '' || text.length > 500) throw refuse(consoleTexts.reasonMissing);
  return text.trim();
}

/** The part of a user's record an operator's write changes, for the audit row. */
const membershipOf = (user: Pick<UsersTable, 'member_exp_date'>) => ({ memberExpDate: user.member_exp_date });

/** Reads a driver for a change of its membership; PostgreSQL holds the row until commit. */
async function lockedDriver(trx: Trx, phoneNumber: string): Promise<UsersTable> {
  const driver = await consoleOf(trx).driverForChange(phoneNumber);
  if (!driver) throw refuse(consoleTexts.driverMissing);
  return driver;
}

/** The new end of a membership that runs `days` more: from now, or from its end when that is later. */
export const extendedEnd = (current: string | null, now: number, days: number): string =>
  new Date(Math.max(now, current ? Date.parse(current) : 0) + days * dayMs).toISOString();

export async function extendMembership(db: Db, who: Actor, now: number, phoneNumber: string, days: number): Promise<string> {
  if (!Number.isInteger(days) || days <= 0 || days > 3660) throw refuse(consoleTexts.amountInvalid);
  const iso = new Date(now).toISOString();
  return transact(
    db,
    async (trx) => {
      const driver = await lockedDriver(trx, checkPhone(phoneNumber));
      const end = extendedEnd(driver.member_exp_date, now, days);
      await consoleOf(trx).setMembership(driver.id, end, iso);
      await audit(trx, who, iso, 'membership.extend', driver.id, membershipOf(driver), { memberExpDate: end, days });
      return end;
    },
    { rowLocks: true },
  );
}

const feeKey = 'MONTHLY_SUBSCR_AMOUNT';

export type PaymentInput = { phoneNumber: string; amount: number; bankReference: string; paidOn: string };

const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

/**
 * A bank transfer received: the months it buys at the day's fee move the driver's
 * membership on at once. A reference already recorded is refused, also when two operators
 * record it at the same moment: the unique index decides, not a read before the write.
 */
export async function recordPayment(db: Db, who: Actor, now: number, input: PaymentInput): Promise<PaymentsTable> {
  const phoneNumber = checkPhone(input.phoneNumber);
  const amount = input.amount;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw refuse(consoleTexts.amountInvalid);
  const bankReference = typeof input.bankReference === 'string' ? input.bankReference.trim() : '';
  if (bankReference === '' || bankReference.length > 100) throw refuse(consoleTexts.referenceInvalid);
  const paidOn = checkDate(input.paidOn).slice(0, 10);
  const iso = new Date(now).toISOString();
  try {
    return await transact(
      db,
      async (trx) => {
        const feeText = await consoleOf(trx).referenceValue(feeKey);
        const fee = Number(feeText);
        if (!Number.isSafeInteger(fee) || fee <= 0) throw refuse(consoleTexts.feeMissing);
        const months = Math.floor(amount / fee);
        if (months < 1) throw refuse(consoleTexts.amountBelowFee(fee));
        const taken = await consoleOf(trx).paymentByReference(bankReference);
        if (taken) throw refuse(consoleTexts.referenceTaken);
        const driver = await lockedDriver(trx, phoneNumber);
        const end = extendedEnd(driver.member_exp_date, now, months * monthDays);
        const row: PaymentsTable = {
          id: newId(),
          driver_id: driver.id,
          phone_number: phoneNumber,
          amount,
          fee,
          months,
          bank_reference: bankReference,
          paid_on: paidOn,
          end_before: driver.member_exp_date,
          end_after: end,
          recorded_by: who.actor,
          recorded_at: iso,
          reversed_at: null,
          reversed_by: null,
          reversal_reason: null,
        };
        await consoleOf(trx).insertPayment(row);
        await consoleOf(trx).setMembership(driver.id, end, iso);
        await audit(trx, who, iso, 'payment.record', driver.id, membershipOf(driver), { ...membershipOf({ member_exp_date: end }), payment: row.id, amount, months, bankReference });
        return row;
      },
      { rowLocks: true },
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(consoleTexts.referenceTaken);
    throw error;
  }
}

/**
 * Takes back the months a payment bought: the membership's end moves back by them. The
 * payment stays on record, with who reversed it and why, and its reference stays spent.
 */
export async function reversePayment(db: Db, who: Actor, now: number, id: string, reasonText: unknown): Promise<PaymentsTable> {
  const reason = checkReason(reasonText);
  const iso = new Date(now).toISOString();
  return transact(
    db,
    async (trx) => {
      const payment = await consoleOf(trx).paymentForChange(id);
      if (!payment) throw refuse(consoleTexts.paymentMissing);
      if (payment.reversed_at) throw refuse(consoleTexts.paymentReversed);
      const driver = await lockedDriver(trx, payment.phone_number).catch(() => undefined);
      const changes = { reversed_at: iso, reversed_by: who.actor, reversal_reason: reason };
      await consoleOf(trx).reversePayment(id, changes);
      if (driver?.member_exp_date) {
        const end = new Date(Date.parse(driver.member_exp_date) - payment.months * monthDays * dayMs).toISOString();
        await consoleOf(trx).setMembership(driver.id, end, iso);
        await audit(trx, who, iso, 'payment.reverse', driver.id, membershipOf(driver), { memberExpDate: end, payment: id, reason });
      } else {
        await audit(trx, who, iso, 'payment.reverse', payment.driver_id, null, { payment: id, reason });
      }
      return { ...payment, ...changes };
    },
    { rowLocks: true },
  );
}

const blockOf = (user: Pick<UsersTable, 'block_date' | 'block_reason'>) => ({ blockDate: user.block_date, blockReason: user.block_reason ?? null });

/**
 * Blocks every account of a phone number until a moment, with the reason; the sessions
 * under way end, as they always have. Null `until` lifts the block.
 */
export async function setBlock(db: Db, who: Actor, now: number, phoneNumber: string, until: string | null, reasonText?: unknown): Promise<number> {
  const number = checkPhone(phoneNumber);
  const iso = new Date(now).toISOString();
  const end = until === null ? null : checkDate(until);
  if (end !== null && Date.parse(end) <= now) throw refuse(consoleTexts.untilPast);
  const reason = end === null ? null : reasonText === undefined ? null : checkReason(reasonText);
  return transact(db, async (trx) => {
    const accounts = await consoleOf(trx).accountsOf(number);
    if (accounts.length === 0) throw refuse(consoleTexts.userMissing);
    await usersOf(trx).blockAll(number, end, iso);
    await consoleOf(trx).setBlockReason(number, reason);
    for (const account of accounts) {
      await audit(trx, who, iso, end ? 'user.block' : 'user.unblock', account.id, blockOf(account), { blockDate: end, blockReason: reason });
    }
    return accounts.length;
  });
}

/** A driver's pictures looked at: checked, or asked for again with what the driver must send. */
export async function reviewDocuments(db: Db, who: Actor, now: number, userId: string, state: DocumentsState, noteText?: unknown): Promise<void> {
  if (state !== 'checked' && state !== 'asked') throw refuse(consoleTexts.reasonMissing);
  const note = state === 'asked' ? checkReason(noteText) : null;
  const iso = new Date(now).toISOString();
  await transact(db, async (trx) => {
    const user = await consoleOf(trx).user(userId);
    if (!user) throw refuse(consoleTexts.userMissing);
    if (user.role !== 'driver') throw refuse(consoleTexts.notDriver);
    await consoleOf(trx).setDocuments(userId, state, note, iso);
    await audit(trx, who, iso, 'documents.review', userId, { state: user.documents_state ?? null, note: user.documents_note ?? null }, { state, note });
  });
}

/** A reference value the app reads, checked against its rule before it is kept. */
export async function setSetting(db: Db, who: Actor, now: number, key: string, valueText: unknown): Promise<string> {
  const rule = settingRule(key);
  if (!rule) throw refuse(consoleTexts.settingUnknown);
  const value = typeof valueText === 'string' ? valueText.trim() : '';
  if (!rule.check.test(value)) throw refuse(`${rule.meaning}: ${rule.hint}`);
  const iso = new Date(now).toISOString();
  await transact(db, async (trx) => {
    const before = (await consoleOf(trx).referenceValue(key)) ?? null;
    await referencesOf(trx).set(key, value, iso);
    await audit(trx, who, iso, 'setting.set', key, { value: before }, { value });
  });
  return value;
}

export type AdInput = { id: string; path: string; link: string; expiredDate: string; position?: number };

export function checkLink(link: unknown): string {
  if (typeof link !== 'string' || link.length > 500 || !/^https?:\/\/\S+$/.test(link)) throw refuse(consoleTexts.linkInvalid);
  return link;
}

/** Records an advertisement whose picture is stored already; it goes first on the board unless placed. */
export async function addAd(db: Db, who: Actor, now: number, input: AdInput): Promise<void> {
  const iso = new Date(now).toISOString();
  await transact(db, async (trx) => {
    const position = input.position ?? (await consoleOf(trx).firstAdPosition()) - 1;
    const row = { id: input.id, path: input.path, link: input.link, expired_date: input.expiredDate, created_at: iso, position };
    await referencesOf(trx).addAd(row);
    await audit(trx, who, iso, 'ad.add', input.id, null, row);
  });
}

export async function moveAd(db: Db, who: Actor, now: number, id: string, position: number): Promise<void> {
  if (!Number.isSafeInteger(position)) throw refuse(consoleTexts.adMissing);
  const iso = new Date(now).toISOString();
  await transact(db, async (trx) => {
    const ad = await consoleOf(trx).ad(id);
    if (!ad) throw refuse(consoleTexts.adMissing);
    await consoleOf(trx).setAdPosition(id, position);
    await audit(trx, who, iso, 'ad.move', id, { position: ad.position }, { position });
  });
}

export async function removeAd(db: Db, who: Actor, now: number, id: string): Promise<string> {
  const iso = new Date(now).toISOString();
  return transact(db, async (trx) => {
    const ad = await consoleOf(trx).ad(id);
    if (!ad) throw refuse(consoleTexts.adMissing);
    await consoleOf(trx).removeAd(id);
    await audit(trx, who, iso, 'ad.remove', id, ad, null);
    return ad.path;
  });
}

export type NewOperator = { login: string; name: string; role: string; password: string };

/** A new operator and the authenticator secret it signs in with, shown once. */
export async function addOperator(db: Db, who: Actor, now: number, input: NewOperator): Promise<{ id: string; secret: string; uri: string }> {
  const login = input.login?.trim() ?? '';
  if (!/^[A-Za-z0-9._-]{3,32}$/.test(login) || typeof input.password !== 'string' || input.password.length < 12 || input.password.length > 200) {
    throw refuse(consoleTexts.operatorInvalid);
  }
  if (!operatorRoles.includes(input.role as OperatorRole)) throw refuse(consoleTexts.roleInvalid);
  const name = (input.name?.trim() || login).slice(0, 100);
  const iso = new Date(now).toISOString();
  const secret = newTotpSecret();
  const id = newId();
  const passwordHash = await hashPassword(input.password);
  try {
    await transact(db, async (trx) => {
      await consoleOf(trx).insertOperator({
        id,
        login,
        name,
        role: input.role as OperatorRole,
        password_hash: passwordHash,
        totp_secret: secret,
        totp_last_step: 0,
        disabled: 0,
        created_at: iso,
        updated_at: iso,
      });
      await audit(trx, who, iso, 'operator.add', id, null, { login, name, role: input.role });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(consoleTexts.operatorExists);
    throw error;
  }
  return { id, secret, uri: otpauthUri('Orvel', login, secret) };
}

/** Who the command line acts as: the machine's user, so its rows name a person too. */
export function commandLineActor(): Actor {
  let user = 'unknown';
  try {
    user = process.env.SUDO_USER || process.env.USER || process.env.LOGNAME || 'unknown';
  } catch {
    // no environment to read
  }
  return { actor: `cli:${user}`, address: 'command line' };
}

const extensionOf: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** A board picture with the address it opens and its end: stored, then recorded. */
export async function uploadAd(
  ctx: Pick<Context, 'db' | 'imageDir' | 'images' | 'now'>,
  who: Actor,
  bytes: Buffer,
  linkText: unknown,
  expiresText: unknown,
): Promise<{ id: string; path: string; link: string; expiredDate: string }> {
  const link = checkLink(linkText);
  const expiredDate = checkDate(expiresText);
  const type = bytes.length <= maxImageBytes ? sniffImageType(bytes) : null;
  if (!type) throw refuse(consoleTexts.pictureInvalid);
  const id = newId();
  const path = `ad_${id}.${extensionOf[type]}`;
  await storeImage(ctx, path, bytes, type, null);
  await addAd(ctx.db, who, ctx.now(), { id, path, link, expiredDate });
  return { id, path, link, expiredDate };
}
