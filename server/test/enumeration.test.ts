/*
 * Checks how much registration and password change reveal about a phone number. Without a ticket,
 * or with a made-up one, the answer is identical whether or not the number has an account. Only a
 * caller who has verified a code for that number learns that it is taken. The codes are read from
 * the recorder of the one server the tests share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { texts } from '../src/texts';
import { call, nextPhone, register, startApp, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

describe('a request without a code\'s ticket tells nothing about the number', () => {
  it('answers a registration and a password change alike for numbers with and without an account', async () => {
    const existing = await register(t, 'user');
    const cases = [
      ['POST', '/users', (phoneNumber: string) => ({ firstName: 'А', lastName: 'Б', city: '', password: 'password-1', phoneNumber, role: 'user' }), texts.registerNeedsCode],
      ['PUT', '/users/password/update', (phoneNumber: string) => ({ password: 'password-2', phoneNumber, role: 'user' }), texts.passwordNeedsCode],
    ] as const;
    for (const [method, path, body, message] of cases) {
      for (const phoneNumber of [existing.phoneNumber, nextPhone()]) {
        // Two requests, two numbers and two ticket states give eight answers, each compared as a
        // whole body.
        for (const ticket of [undefined, 'x'.repeat(43)]) {
          const answer = await call(t.app, method, path, { body: { ...body(phoneNumber), ...(ticket ? { ticket } : {}) } });
          assert.deepEqual(answer.body, { status: 400, message }, `${path} ${phoneNumber === existing.phoneNumber ? 'with' : 'without'} an account`);
        }
      }
    }
  });

  it('tells the holder of a ticket that the number was registered meanwhile', async () => {
    const phoneNumber = nextPhone();
    const tickets = [];
    // Both tickets are obtained before either is spent, so the second one dates from when the
    // number had no account.
    for (const from of ['10.44.0.1', '10.44.0.2']) {
      await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true }, from });
      // The newest message is the one just asked for, so it must be read before the next round
      // requests another.
      const otp = t.recorder.sms.at(-1)!.code;
      tickets.push((await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'user', otp }, from })).body.ticket);
    }
    const body = { firstName: 'А', lastName: 'Б', city: '', password: 'password-1', phoneNumber, role: 'user' };
    assert.equal((await call(t.app, 'POST', '/users', { body: { ...body, ticket: tickets[0] } })).status, 200);
    assert.deepEqual((await call(t.app, 'POST', '/users', { body: { ...body, ticket: tickets[1] } })).body, { status: 400, message: texts.accountExists });
  });
});
