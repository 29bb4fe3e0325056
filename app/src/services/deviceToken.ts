import { secureStorage } from '../platform/secureStorage';

// What the server gave this device at its sign-ins, per account (phone number and role): the
// server judges a device that shows it by its own failed tries, so strangers guessing at the
// account never keep its owner out. It outlives sign-out on purpose; a deleted account's goes.
const KEY = 'deviceTokens';
const KEPT_ACCOUNTS = 4;

type Kept = Record<string, { token: string; userId: string }>;

const accountOf = (phoneNumber: string, role: string) => `${phoneNumber.trim()}:${role}`;

async function read(): Promise<Kept> {
  try {
    const text = await secureStorage.getItem(KEY);
    const kept: unknown = text ? JSON.parse(text) : {};
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Kept) : {};
  } catch {
    return {};
  }
}

async function write(kept: Kept): Promise<void> {
  try {
    await secureStorage.setItem(KEY, JSON.stringify(kept));
  } catch {
    // Without it the next sign-in counts as one from a new device: slower under attack, no worse.
  }
}

export async function deviceTokenFor(phoneNumber: unknown, role: unknown): Promise<string | undefined> {
  if (typeof phoneNumber !== 'string' || typeof role !== 'string') return undefined;
  const token = (await read())[accountOf(phoneNumber, role)]?.token;
  return typeof token === 'string' ? token : undefined;
}

export async function keepDeviceToken(phoneNumber: unknown, role: unknown, answer: { deviceToken?: unknown; user?: { _id?: unknown } } | undefined): Promise<void> {
  const token = answer?.deviceToken;
  const userId = answer?.user?._id;
  if (typeof phoneNumber !== 'string' || typeof role !== 'string' || typeof token !== 'string' || typeof userId !== 'string') return;
  const account = accountOf(phoneNumber, role);
  const others = Object.entries(await read()).filter(([key]) => key !== account);
  await write(Object.fromEntries([...others.slice(-(KEPT_ACCOUNTS - 1)), [account, { token, userId }]]));
}

export async function forgetDeviceTokensOf(userId: string): Promise<void> {
  const kept = await read();
  const left = Object.entries(kept).filter(([, value]) => value.userId !== userId);
  if (left.length !== Object.keys(kept).length) await write(Object.fromEntries(left));
}
