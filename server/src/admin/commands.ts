/*
 * Carries out the operator commands and returns the text to print. runAdmin opens the store,
 * chooses the picture store, hands both to run and closes the store whether the command succeeds
 * or throws. run splits off the command name, checks its arguments and calls the console operation
 * or repository behind it; arguments refused here are thrown as CommandError. One time value and
 * one command line actor serve the whole command. Copying pictures goes through a scratch folder,
 * since the target store takes a file path and not bytes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isPostgres } from '../db/engine';
import { openStore } from '../db/open';
import { imageDirectory, maxImageBytes, sniffImageType } from '../images';
import { addOperator, commandLineActor, extendMembership, recordPayment, setBlock, setSetting, uploadAd } from '../console/operations';
import { createImageStore, type ImageStore, type ImageStoreKind, type S3Settings } from '../imageStore';
import { imagesOf } from '../repositories/images';
import { usersOf } from '../repositories/users';

export const usage = `Operator commands (they act on DATABASE_URL when set, else on the data folder DATA_DIR, default ./data):
  set-reference KEY VALUE          set a server-side reference value (e.g. ANDROID_APP_VERSION 19)
  extend-membership PHONE DAYS     extend the driver's membership by DAYS from today or its current end
  record-payment PHONE AMOUNT REF [DAY]  record a bank transfer: the months it buys at the day's fee extend the membership
  block PHONE UNTIL [REASON]       block every account of that phone number until a date (YYYY-MM-DD or ISO)
  unblock PHONE                    lift the block
  add-ad PATH LINK EXPIRES         add an advertisement: picture file, address opened on tap, end date
  add-operator LOGIN ROLE [NAME]   add a console operator (ROLE: admin, finance, support or content) with the
                                   password in OPERATOR_PASSWORD; prints the authenticator secret
  list-users                       list the accounts
  copy-pictures FROM               copy the pictures of the store FROM (db or files) into the store IMAGE_STORE names (e.g. s3);
                                   a picture the target holds already at its recorded size is left, so it may run again`;

/**
 * Carries a message meant for the operator: the command line entry prints only that message,
 * whereas an error of a type it does not recognise is printed whole.
 */
export class CommandError extends Error {}

/**
 * A missing argument becomes an invalid Date, so it fails the same check as unreadable text. A
 * date without a time is read as midnight UTC: 2025-12-31 gives 2025-12-31T00:00:00.000Z.
 */
function parseDate(text: string | undefined, what: string): Date {
  const date = text === undefined ? new Date(NaN) : new Date(text);
  if (Number.isNaN(date.getTime())) throw new CommandError(`${what} must be a date such as 2025-12-31 (got ${text ?? 'nothing'})`);
  return date;
}

/**
 * Returns the digits as text, so a leading zero survives. Spaces, a plus sign or a country prefix
 * are refused, because the whole argument must match.
 */
function phone(text: string | undefined): string {
  if (!text || !/^[0-9]{8}$/.test(text)) throw new CommandError(`PHONE must be 8 digits (got ${text ?? 'nothing'})`);
  return text;
}


/**
 * Copies the current bytes of every recorded picture from one store to another while the
 * servers run on either. The records say what is current (their size): the target keeps
 * what it holds at that size (written there since, or by an earlier run), and a source
 * whose bytes no longer match the record is left for the run after the switch.
 */
async function copyPictures(db: Kysely<Database>, dataDir: string, from: ImageStore, to: ImageStore): Promise<string> {
  let copied = 0;
  let kept = 0;
  let bytes = 0;
  const stale: string[] = [];
  // Beside the picture folder, where the folder store renames its new files from.
  mkdirSync(imageDirectory(dataDir), { recursive: true });
  // Each run gets a folder of its own, so two runs at once cannot overwrite each other's temporary
  // files.
  const scratch = mkdtempSync(join(imageDirectory(dataDir), '.copy-'));
  try {
    for (const name of await from.names()) {
      // A name without a record is skipped and not counted. The test is against undefined, so a
      // recorded size of 0 is not mistaken for a missing record.
      const recorded = (await imagesOf(db).info(name))?.size;
      if (recorded === undefined) continue;
      // Asking the target first means a picture it already holds is never read from the source,
      // which keeps a repeated run cheap.
      if ((await to.sizeOf(name)) === recorded) {
        kept += 1;
        continue;
      }
      const source = await from.read(name);
      if (!source) continue;
      // The whole picture is gathered in memory, because its length must be compared with the
      // record before the target is touched.
      const body = Buffer.isBuffer(source) ? source : await collect(source);
      if (body.length !== recorded) {
        stale.push(name);
        continue;
      }
      const temporary = join(scratch, name);
      writeFileSync(temporary, body);
      // The record is already right: only the bytes move.
      await to.put(temporary, name, async () => {});
      copied += 1;
      bytes += body.length;
    }
  } finally {
    // Runs after a failed copy too; pictures already put in the target stay there, and the next
    // run counts them as kept.
    rmSync(scratch, { recursive: true, force: true });
  }
  const lines = [`${copied} picture(s) copied (${bytes} bytes), ${kept} already there`];
  // The count covers every mismatch, but at most five names are listed.
  if (stale.length) lines.push(`${stale.length} left: their bytes in ${from.kind} do not match their record (${stale.slice(0, 5).join(', ')})`);
  return lines.join('\n');
}

async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

async function run(db: Kysely<Database>, dataDir: string, images: ImageStore, args: string[], now: number, s3?: S3Settings): Promise<string> {
  const [command, ...rest] = args;
  const iso = new Date(now).toISOString();
  const who = commandLineActor();
  switch (command) {
    case 'set-reference': {
      const [key, value] = rest;
      // Only a missing VALUE is refused; an empty one passes.
      if (!key || !/^[A-Za-z0-9_]{1,64}$/.test(key) || value === undefined) throw new CommandError('usage: set-reference KEY VALUE');
      return `${key} = ${await setSetting(db, who, now, key, value)}`;
    }
    case 'extend-membership': {
      const number = phone(rest[0]);
      const days = Number(rest[1]);
      // A missing or non-numeric DAYS becomes NaN and fails here, as do 1.5, 0 and -3.
      if (!Number.isInteger(days) || days <= 0) throw new CommandError('DAYS must be a whole number above 0');
      const end = await extendMembership(db, who, now, number, days);
      return `membership of driver ${number} runs until ${end}`;
    }
    case 'record-payment': {
      const [number, amount, reference, paidOn] = rest;
      if (!number || !amount || !reference) throw new CommandError('usage: record-payment PHONE AMOUNT BANK_REFERENCE [DAY]');
      // Without DAY the payment is dated at the moment the command runs.
      const payment = await recordPayment(db, who, now, { phoneNumber: phone(number), amount: Number(amount), bankReference: reference, paidOn: paidOn ?? iso });
      return `payment ${payment.id}: ${payment.months} month(s); membership of driver ${number} runs until ${payment.end_after}`;
    }
    case 'block':
    case 'unblock': {
      const number = phone(rest[0]);
      // A null date is what tells setBlock to lift the block, so unblock ignores further
      // arguments.
      const until = command === 'block' ? parseDate(rest[1], 'UNTIL').toISOString() : null;
      // The words after the date form the reason without needing quotes: `block 12345678
      // 2025-12-31 unpaid fee` gives "unpaid fee". No words give undefined instead of an empty
      // text.
      const reason = command === 'block' ? rest.slice(2).join(' ') || undefined : undefined;
      const count = await setBlock(db, who, now, number, until, reason);
      return until ? `${count} account(s) of ${number} blocked until ${until}` : `${count} account(s) of ${number} unblocked`;
    }
    case 'add-ad': {
      const [path, link, expires] = rest;
      if (!path || !link || !expires) throw new CommandError('usage: add-ad PATH LINK EXPIRES');
      if (!/^https?:\/\/\S+$/.test(link)) throw new CommandError('LINK must be an http(s) address');
      // Called only for its check: the date goes on to uploadAd as it was typed.
      parseDate(expires, 'EXPIRES');
      let bytes: Buffer;
      try {
        bytes = readFileSync(path);
      } catch {
        throw new CommandError(`cannot read ${path}`);
      }
      if (bytes.length > maxImageBytes) throw new CommandError('the picture is larger than 10 MB');
      // The type is judged from the bytes, not from the file name.
      if (!sniffImageType(bytes)) throw new CommandError(`${path} is not a picture`);
      const ad = await uploadAd({ db, imageDir: imageDirectory(dataDir), images, now: () => now }, who, bytes, link, expires);
      return `advertisement ${ad.path} -> ${link} until ${ad.expiredDate}`;
    }
    case 'add-operator': {
      const [login, role, ...name] = rest;
      const password = process.env.OPERATOR_PASSWORD;
      if (!login || !role) throw new CommandError('usage: OPERATOR_PASSWORD=... add-operator LOGIN ROLE [NAME]');
      if (!password) throw new CommandError('set the new operator\'s password in OPERATOR_PASSWORD (kept out of the shell history with read -s)');
      const made = await addOperator(db, who, now, { login, role, name: name.join(' '), password });
      return [
        `operator ${login} (${role}) added`,
        `authenticator secret: ${made.secret}`,
        `or open in an authenticator app: ${made.uri}`,
        'The secret is shown only now; the console asks for its six-digit code at every sign-in.',
      ].join('\n');
    }
    case 'list-users': {
      const rows = await usersOf(db).all();
      if (rows.length === 0) return 'no accounts';
      // Padding lines up the columns; a longer name is not cut and pushes the rest of its line to
      // the right.
      const lines = rows.map((r) =>
        [
          r.phone_number,
          r.role.padEnd(6),
          `${r.last_name} ${r.first_name}`.padEnd(28),
          `membership: ${r.member_exp_date ?? '-'}`,
          `blocked until: ${r.block_date ?? '-'}`,
        ].join('  '),
      );
      return lines.join('\n');
    }
    case 'copy-pictures': {
      const from = rest[0];
      if (from !== 'db' && from !== 'files') throw new CommandError('usage: copy-pictures FROM (db or files)');
      // The target is the store runAdmin chose, also by default: with a PostgreSQL database and no
      // IMAGE_STORE that is db, so `copy-pictures db` stops here.
      if (from === images.kind) throw new CommandError(`IMAGE_STORE is ${from} already: name the store to copy into in IMAGE_STORE (e.g. IMAGE_STORE=s3)`);
      return copyPictures(db, dataDir, createImageStore(from, db, imageDirectory(dataDir), s3), images);
    }
    default:
      throw new CommandError(usage);
  }
}

/** Runs one operator command against a data folder; the answer is the text to print. */
/** The data folder, and the PostgreSQL database when the records live there. */
export type StoreWhere = { dataDir: string; databaseUrl?: string; imageStore?: ImageStoreKind; s3?: S3Settings };

/**
 * A plain string stands for a data folder with no database address or picture store settings.
 */
export async function runAdmin(where: string | StoreWhere, args: string[], now = Date.now()): Promise<string> {
  const { dataDir, databaseUrl, imageStore, s3 } = typeof where === 'string' ? { dataDir: where, databaseUrl: undefined, imageStore: undefined, s3: undefined } : where;
  const store = await openStore(dataDir, { databaseUrl });
  // Must stay the same default as the server's in buildServer, or commands would put pictures
  // where the server does not look.
  const images = createImageStore(imageStore ?? (isPostgres(store.db) ? 'db' : 'files'), store.db, imageDirectory(dataDir), s3);
  try {
    // The await matters: without it, finally would close the store while the command was still
    // using it.
    return await run(store.db, dataDir, images, args, now, s3);
  } finally {
    await store.close();
  }
}
