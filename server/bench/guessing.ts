// Guessing figures (not a test), on the server's own limits: (1) outsiders from many fresh
// addresses send wrong passwords for one account while its owner signs in, on a device that
// signed in before and from a fresh address without one; (2) a month of code guessing on a
// moved clock against several accounts, the owner asking for a code of his own each day.
// The figures are printed beside the goals; nothing fails on them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { codeAlphabet } from '../src/routes/otp';
import { defaultSettings } from '../src/context';

const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
const lockoutSeconds = Number(process.env.GUESS_LOGIN_SECONDS ?? 30);
const attackers = Number(process.env.GUESS_ATTACKERS ?? 30);
const accounts = Number(process.env.GUESS_ACCOUNTS ?? 10);
const days = Number(process.env.GUESS_DAYS ?? 30);

async function server(now: () => number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'guessing-'));
  const app = buildServer({ dataDir, databaseUrl, mode: 'development', now, synchronous: 'NORMAL', settings: {} });
  await app.ready();
  const call = async (path: string, body: unknown, from: string) => {
    const answer = await app.inject({ method: 'POST', url: `/api/v1${path}`, payload: body as object, remoteAddress: from });
    return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
  };
  return { app, call, close: async () => (await app.close(), rmSync(dataDir, { recursive: true, force: true })) };
}

let phone = 70_000_000 + (process.pid % 1000) * 1000;
async function account(s: Awaited<ReturnType<typeof server>>, from: string) {
  const phoneNumber = String((phone += 1));
  await s.call('/otp/generate', { phoneNumber, role: 'user', register: true }, from);
  const code = (s.app.context.recorder!.sms.at(-1) as { code: string }).code;
  const { ticket } = (await s.call('/otp/verify', { phoneNumber, role: 'user', otp: code }, from)).body as { ticket: string };
  const password = 'owner-password-1';
  const made = await s.call('/users', { firstName: 'Эзэн', lastName: 'Бат', city: 'Улаанбаатар', password, phoneNumber, role: 'user', ticket }, from);
  return { phoneNumber, password, device: made.body.deviceToken as string };
}

async function lockout(pool: number) {
  const s = await server(() => Date.now());
  try {
    const owner = await account(s, '127.0.5.1');
    const login = (password: string, from: string, device?: string) =>
      s.call('/users/login', { phoneNumber: owner.phoneNumber, password, role: 'user', ...(device ? { device } : {}) }, from);
    const end = Date.now() + lockoutSeconds * 1000;
    let fresh = 0;
    let guesses = 0;
    const worker = async () => {
      while (Date.now() < end) {
        fresh += 1;
        const n = pool > 0 ? fresh % pool : fresh;
        await login('wrong-guess', `127.0.${6 + Math.floor(n / 250)}.${(n % 250) + 1}`);
        guesses += 1;
      }
    };
    const owned = { known: [0, 0], unknown: [0, 0], knownMs: [] as number[], unknownMs: [] as number[] };
    const ownerTries = async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      for (let i = 0; Date.now() < end; i += 1) {
        const started = Date.now();
        const known = await login(owner.password, '127.0.5.1', owner.device);
        owned.knownMs.push(Date.now() - started);
        owned.known[known.status === 200 ? 0 : 1]! += 1;
        const asked = Date.now();
        const unknown = await login(owner.password, `127.0.5.${(i % 200) + 2}`);
        if (unknown.status === 200) owned.unknownMs.push(Date.now() - asked);
        owned.unknown[unknown.status === 200 ? 0 : 1]! += 1;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    };
    await Promise.all([...Array.from({ length: attackers }, worker), ownerTries()]);
    const sorted = owned.knownMs.sort((a, b) => a - b);
    const from = pool > 0 ? `${Math.min(pool, fresh)} addresses taken in turn` : `${fresh} fresh addresses`;
    console.log(`\nLogin lock-out, ${lockoutSeconds} s, ${attackers} workers from ${from}, ${guesses} tries with wrong passwords:`);
    console.log(`| owner | signed in | refused | goal |\n|---|---|---|---|`);
    console.log(`| on a device that signed in before | ${owned.known[0]} of ${owned.known[0]! + owned.known[1]!} (p50 ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms) | ${owned.known[1]} | every try |`);
    const slowest = owned.unknownMs.length ? ` (max ${Math.max(...owned.unknownMs)} ms)` : '';
    console.log(`| from a fresh address, no device | ${owned.unknown[0]} of ${owned.unknown[0]! + owned.unknown[1]!}${slowest} | ${owned.unknown[1]} | shares the slow-down |`);
  } finally {
    await s.close();
  }
}

async function codes() {
  const clock = { now: Date.now() };
  const s = await server(() => clock.now);
  const codeCount = codeAlphabet.length ** 4;
  try {
    const targets = [];
    for (let i = 0; i < accounts; i += 1) targets.push(await account(s, `127.1.0.${i + 1}`));
    let address = 0;
    const nextAddress = () => `10.${Math.floor((address += 1) / 60000) % 250}.${Math.floor(address / 250) % 240}.${(address % 250) + 1}`;
    const guessed = targets.map(() => 0);
    const taken = targets.map(() => false);
    const sms = targets.map(() => 0);
    const owner = { known: 0, unknown: 0, days: 0 };
    const random = () => Array.from({ length: 4 }, () => codeAlphabet[Math.floor(Math.random() * codeAlphabet.length)]).join('');
    const hours = days * 24;
    for (let hour = 0; hour < hours; hour += 1) {
      for (const [index, target] of targets.entries()) {
        // The attacker asks from fresh addresses until the number refuses, and guesses each
        // code until it ends or the address's day is used up.
        for (let round = 0; round < 6; round += 1) {
          const from = nextAddress();
          const asked = await s.call('/otp/generate', { phoneNumber: target.phoneNumber, role: 'user' }, from);
          if (asked.status !== 200) break;
          sms[index]! += 1;
          for (let tries = 0; tries < 5; tries += 1) {
            const checked = await s.call('/otp/verify', { phoneNumber: target.phoneNumber, role: 'user', otp: random() }, from);
            if (checked.body.success === true) taken[index] = true;
            if (checked.body.message !== undefined && checked.status === 400 && String(checked.body.message).includes('буруу')) guessed[index]! += 1;
            else break;
          }
        }
        if (hour % 24 === 12) {
          // The owner wants a code: on the device that signed in before, and on a new phone.
          owner.days += 1;
          for (const [which, extra, from] of [['known', { device: target.device }, '127.2.0.1'], ['unknown', {}, nextAddress()]] as const) {
            const asked = await s.call('/otp/generate', { phoneNumber: target.phoneNumber, role: 'user', ...extra }, from);
            if (asked.status !== 200) continue;
            sms[index]! += 1;
            const code = (s.app.context.recorder!.sms.at(-1) as { code: string }).code;
            const checked = await s.call('/otp/verify', { phoneNumber: target.phoneNumber, role: 'user', otp: code, ...extra }, from);
            if (checked.body.success === true) owner[which] += 1;
          }
        }
      }
      clock.now += 3600_000;
    }
    const mean = guessed.reduce((a, b) => a + b, 0) / targets.length;
    const chance = 1 - (1 - 1 / codeCount) ** mean;
    console.log(`\nCode guessing, ${days} days on a moved clock, ${targets.length} accounts, ${address} attacker addresses, codes of ${codeAlphabet.length} characters (${codeCount.toLocaleString('en')}):`);
    console.log(`| figure | value | goal |\n|---|---|---|`);
    console.log(`| wrong guesses per account in ${days} days (max) | ${mean.toFixed(0)} (${Math.max(...guessed)}) | |`);
    console.log(`| chance of a takeover per account in ${days} days | ${(chance * 100).toFixed(3)} % | at most 0.1 % |`);
    console.log(`| accounts taken over | ${taken.filter(Boolean).length} of ${targets.length} | 0 |`);
    console.log(`| SMS to one number a day | ${(sms.reduce((a, b) => a + b, 0) / targets.length / days).toFixed(1)} | |`);
    console.log(`| owner's daily code used, on a device that signed in before | ${owner.known} of ${owner.days} | every day |`);
    console.log(`| owner's daily code used, from a new phone | ${owner.unknown} of ${owner.days} | shares the number's codes |`);
    console.log(`(limits: ${defaultSettings.codesPerNumberPerDay} codes a day and ${defaultSettings.wrongCodesPerNumberPerDay} wrong codes a day for unknown requesters of a number, then one code an hour with one try)`);
  } finally {
    await s.close();
  }
}

const only = (process.env.GUESS_ONLY ?? 'login,codes').split(',');
// A fresh address for every try, and a few hundred addresses used again and again.
if (only.includes('login')) for (const pool of [0, Number(process.env.GUESS_ADDRESSES ?? 200)]) await lockout(pool);
if (only.includes('codes')) await codes();
