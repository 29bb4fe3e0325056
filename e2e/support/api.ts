import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { databaseOf, repoRoot } from './server';
import type { Role } from './app';
import { portraitPicture, registerThroughApi, uniquePhone } from './app';
import { type JobKind, orderBody } from '../../server/test/fixtures/orders';

export type Session = { token: string; id: string; phoneNumber: string };

// A connection the server (or a busy machine) dropped before any answer: the request never
// reached a handler, so one more try is safe and says nothing about the product.
const DROPPED = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'UND_ERR_SOCKET']);

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    const code = ((error as { cause?: { code?: string } }).cause ?? {}).code ?? '';
    if (!DROPPED.has(code)) throw error;
    console.warn(`${init.method ?? 'GET'} ${url}: connection dropped (${code}), asked once more`);
    return fetch(url, init);
  }
}

async function json(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const answer = await send(url, init);
  const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
  if (!answer.ok || body.success === false || typeof body.status === 'number') {
    throw new Error(`${init.method ?? 'GET'} ${url}: ${answer.status} ${JSON.stringify(body)}`);
  }
  return body;
}

/** Signs in through the API, as the app does, for the set-up a test needs beside the browser. */
export async function apiLogin(baseUrl: string, phoneNumber: string, password: string, role: Role): Promise<Session> {
  const body = await json(`${baseUrl}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, password, role }),
  });
  const user = body.user as { _id: string };
  return { token: body.accessToken as string, id: user._id, phoneNumber };
}

export function apiCall(baseUrl: string, session: Session, method: string, path: string, body?: unknown) {
  return json(`${baseUrl}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Stores a picture under the app's name for the session's own account. */
export async function uploadPicture(baseUrl: string, session: Session, name: string): Promise<void> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(portraitPicture().buffer)], { type: 'image/png' }), name);
  await json(`${baseUrl}/api/v1/upload/image/`, { method: 'POST', headers: { authorization: `Bearer ${session.token}` }, body: form });
}

/** A job as the wizard would send it, with a route from Ulaanbaatar to Darkhan and no photos. */
export async function createJob(baseUrl: string, sender: Session, kind: JobKind, note: string): Promise<string> {
  const body = orderBody(sender.id, kind, { description: note, photos: [] });
  const created = await apiCall(baseUrl, sender, 'POST', kind === 'order' ? '/orders' : '/side/orders', body);
  return (created.data as { _id: string })._id;
}

export type RecordedPush = { to: string; title?: string; body?: string; data?: Record<string, unknown> };

export async function pushMessages(baseUrl: string): Promise<RecordedPush[]> {
  const answer = await fetch(`${baseUrl}/dev/messages`);
  return ((await answer.json()) as { push: RecordedPush[] }).push;
}

/** Runs an operator command on the test server's data folder, as an operator would. */
export function operator(dataDir: string, args: string[]): void {
  execFileSync(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'server', 'src', 'admin.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseOf(dataDir) },
    stdio: 'pipe',
  });
}

/**
 * A sender of the test's own: the demo sender's password may be changed by another test
 * running beside this one.
 */
export async function freshSender(baseUrl: string): Promise<{ phoneNumber: string; password: string; session: Session }> {
  const phoneNumber = uniquePhone();
  const password = 'sender-pass-1';
  await registerThroughApi(baseUrl, { phoneNumber, role: 'user', password, firstName: 'Сарнай', lastName: 'Бат' });
  return { phoneNumber, password, session: await apiLogin(baseUrl, phoneNumber, password, 'user') };
}

export type FreshAccount = { phoneNumber: string; password: string; session: Session };

/**
 * A driver of the test's own, ready for every screen: a current membership, a picture, the
 * truck and the three document pictures. Signing a shared driver in on another page would
 * move the push token there, and other roads change the shared one's records.
 */
export async function freshDriver(
  baseUrl: string,
  dataDir: string,
  names: { firstName?: string; lastName?: string } = {},
): Promise<FreshAccount> {
  const phoneNumber = uniquePhone();
  const password = 'driver-pass-1';
  await registerThroughApi(
    baseUrl,
    { phoneNumber, role: 'driver', password, firstName: names.firstName ?? 'Болд', lastName: names.lastName ?? 'Ган' },
    { truckInfo: { carNumber: '4321УБА', truckType: 'Задгай', mark: 'Hino', weight: 10 } },
  );
  operator(dataDir, ['extend-membership', phoneNumber, '30']);
  const session = await apiLogin(baseUrl, phoneNumber, password, 'driver');
  const pictures: Record<string, string> = {};
  for (const field of ['avatar', 'passportFrontImage', 'passportRearImage', 'truckCertImage']) {
    pictures[field] = `${field}_${session.id}.png`;
    await uploadPicture(baseUrl, session, pictures[field]);
  }
  await apiCall(baseUrl, session, 'PUT', `/users/${session.id}`, pictures);
  return { phoneNumber, password, session };
}
