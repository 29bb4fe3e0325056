import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { texts } from '../src/texts';
import { call, nextPhone, startApp, type TestApp, truck } from './helpers';

// A ticket proves a typed code of one purpose: registering a number, or resetting its
// password. Each case below keeps the number and the role, so only the purpose tells them apart.

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

const role = 'driver';

async function ticketFor(phoneNumber: string, purpose: 'register' | 'reset'): Promise<string> {
  t.clock.now += 61_000;
  const body = { phoneNumber, role, ...(purpose === 'register' ? { register: true } : {}) };
  assert.equal((await call(t.app, 'POST', '/otp/generate', { body })).status, 200);
  const code = t.recorder.sms.filter((s) => s.phoneNumber === phoneNumber).at(-1)!.code;
  const verified = await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role, otp: code } });
  return verified.body.ticket as string;
}

const registerWith = (phoneNumber: string, ticket: string) =>
  call(t.app, 'POST', '/users', {
    body: { ticket, firstName: 'Бат', lastName: 'Болд', password: 'secret-pass-1', phoneNumber, role, truckInfo: truck },
  });
const resetWith = (phoneNumber: string, ticket: string) =>
  call(t.app, 'PUT', '/users/password/update', { body: { phoneNumber, role, password: 'changed-pass-1', ticket } });

it('refuses a registration ticket for a password reset of the account it was taken for', async () => {
  const phoneNumber = nextPhone();
  // Taken before the account existed, and still unspent once it does.
  const registration = await ticketFor(phoneNumber, 'register');
  assert.equal((await registerWith(phoneNumber, await ticketFor(phoneNumber, 'register'))).status, 200);
  assert.deepEqual((await resetWith(phoneNumber, registration)).body, { status: 400, message: texts.passwordNeedsCode });
  assert.equal((await resetWith(phoneNumber, await ticketFor(phoneNumber, 'reset'))).body.success, true);
});

it('refuses a reset ticket for registering the number and role it was taken for', async () => {
  const phoneNumber = nextPhone();
  assert.equal((await registerWith(phoneNumber, await ticketFor(phoneNumber, 'register'))).status, 200);
  const reset = await ticketFor(phoneNumber, 'reset');
  // The account gone while its codes stay: what a removal outside the app leaves behind
  // (the app's own deletion takes the codes with it).
  await t.app.context.db.deleteFrom('users').where('phone_number', '=', phoneNumber).where('role', '=', role).execute();
  assert.deepEqual((await registerWith(phoneNumber, reset)).body, { status: 400, message: texts.registerNeedsCode });
  assert.equal((await registerWith(phoneNumber, await ticketFor(phoneNumber, 'register'))).status, 200);
});
