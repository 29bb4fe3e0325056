/*
 * Exercises how a typed code is read, and how requests for codes and wrong guesses are limited per
 * address and per number. Each limit test starts its own app with small limits, sends requests
 * from chosen addresses and, where it needs a code, reads it from the recorded messages; moving
 * the clock by hand lets time pass. Counts build up within a test, so the order of its requests
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { typedCode } from '../src/routes/otp';
import { texts } from '../src/texts';
import { call, nextPhone, otherCode, register, startApp } from './helpers';

describe('typed codes', () => {
  // Outer spaces go, letters become capitals and look-alikes become digits: in "oOil" both o's
  // turn into 0, the i and the l into 1.
  for (const [typed, read] of [
    ['ab3c', 'AB3C'],
    [' x9z4 ', 'X9Z4'],
    ['oOil', '0011'],
    ['L1I0', '1110'],
  ] as const) {
    it(`reads "${typed}" as ${read}`, () => assert.equal(typedCode(typed), read));
  }
});

describe('answers about a number', () => {
  for (const road of ['reset of a number without an account', 'registration of a number with one'] as const) {
    it(`cost the address a send on the ${road}`, async () => {
      const t = await startApp({ settings: { codesPerAddressPerHour: 3 } });
      try {
        const existing = await register(t, 'user');
        // The reset road takes a fresh number on each call, so only a count kept for the address
        // can stop it.
        const ask = () =>
          call(t.app, 'POST', '/otp/generate', {
            body: road.startsWith('reset') ? { phoneNumber: nextPhone(), role: 'user' } : { phoneNumber: existing.phoneNumber, role: 'user', register: true },
            from: '10.20.0.1',
          });
        const answers = [];
        for (let i = 0; i < 4; i += 1) answers.push((await ask()).status);
        // Refused requests count too: with 3 allowed, three answer 400 and the fourth 429.
        assert.deepEqual(answers, [400, 400, 400, 429]);
      } finally {
        await t.close();
      }
    });
  }
});

describe('guessing codes of one number', () => {
  it('slows the number down for unknown requesters, one code an hour ended by its first wrong try; the owner\'s device is not slowed', async () => {
    const t = await startApp({ settings: { codesPerNumberPerDay: 3, wrongCodesPerNumberPerDay: 4 } });
    try {
      const owner = await register(t, 'user');
      const login = await call(t.app, 'POST', '/users/login', { body: { phoneNumber: owner.phoneNumber, password: owner.password, role: 'user' } });
      const device = login.body.deviceToken as string;
      const body = { phoneNumber: owner.phoneNumber, role: 'user' };
      const ask = (from: string, extra: object = {}) => call(t.app, 'POST', '/otp/generate', { body: { ...body, ...extra }, from });
      const verify = (otp: string, from: string, extra: object = {}) => call(t.app, 'POST', '/otp/verify', { body: { ...body, otp, ...extra }, from });
      // Takes the newest message whatever number it went to, so a code has to be read before
      // another is sent.
      const last = () => t.recorder.sms.at(-1)!.code;
      // Unknown requesters share three codes of the day; the registration's was the first.
      for (let i = 1; i <= 2; i += 1) assert.equal((await ask(`10.30.0.${i}`)).status, 200);
      // This address has not asked before, so the refusal comes from the number's count: the
      // registration plus two requests make 3.
      const slowed = await ask('10.30.0.4');
      assert.deepEqual([slowed.status, slowed.body], [429, { status: 429, message: texts.codeNumberSlowed }]);
      // The owner's device gets its code and uses it.
      assert.equal((await ask('10.30.9.9', { device })).status, 200);
      const ownCode = last();
      // One millisecond past the hour a single code is allowed again; the request after it is
      // refused although it comes from another address.
      t.clock.now += 3600_000 + 1;
      assert.equal((await ask('10.30.0.4')).status, 200);
      assert.equal((await ask('10.30.0.5')).status, 429);
      // Wrong guesses: four at full speed, then a code ends on its first wrong try.
      const guessed = last();
      // These spend the 4 wrong guesses the number has for the day, which is why the next code
      // ends on its first miss.
      for (let i = 0; i < 4; i += 1) assert.equal((await verify(otherCode(guessed), '10.30.0.4')).status, 400);
      // The code had a fifth try left: its requester still uses it.
      assert.equal((await verify(guessed, '10.30.0.4')).body.success, true);
      t.clock.now += 3600_000 + 1;
      assert.equal((await ask('10.30.0.6')).status, 200);
      const next = last();
      assert.equal((await verify(otherCode(next), '10.30.0.6')).status, 400);
      // Even the right code now answers as expired, because the single wrong try before it ended
      // it.
      assert.deepEqual((await verify(next, '10.30.0.6')).body, { status: 400, message: texts.codeExpired });
      // Past the wrong guesses of the day, the number gets one code an hour whatever the count.
      assert.equal((await ask('10.30.0.7')).status, 429);
      // None of it slowed the owner's device: its code of two hours ago ran out, a fresh one
      // comes at once and works, typed in small letters.
      assert.deepEqual((await verify(ownCode, '10.30.9.9', { device })).body, { status: 400, message: texts.codeExpired });
      // The address is new again, so it is the device token that lifts the number's limit.
      assert.equal((await ask('10.30.9.8', { device })).status, 200);
      assert.equal((await verify(last().toLowerCase(), '10.30.9.8', { device })).body.success, true);
    } finally {
      await t.close();
    }
  });

  it('does not use up the address\'s wrong codes of the day with checks of an expired code', async () => {
    const t = await startApp({ settings: { wrongCodesPerAddressPerDay: 2 } });
    try {
      const phoneNumber = nextPhone();
      const from = '10.40.0.1';
      const body = { phoneNumber, role: 'user' };
      await call(t.app, 'POST', '/otp/generate', { body: { ...body, register: true }, from });
      const code = t.recorder.sms.at(-1)!.code;
      t.clock.now += 5 * 60_000 + 1;
      // Four checks are twice the limit of 2. If they counted, the wrong guesses below would meet
      // 429 instead of codeWrong.
      for (let i = 0; i < 4; i += 1) assert.deepEqual((await call(t.app, 'POST', '/otp/verify', { body: { ...body, otp: code }, from })).body, { status: 400, message: texts.codeExpired });
      t.clock.now += 61_000;
      await call(t.app, 'POST', '/otp/generate', { body: { ...body, register: true }, from });
      const fresh = t.recorder.sms.at(-1)!.code;
      for (let i = 0; i < 2; i += 1) assert.deepEqual((await call(t.app, 'POST', '/otp/verify', { body: { ...body, otp: otherCode(fresh) }, from })).body, { status: 400, message: texts.codeWrong });
      // Once two wrong guesses have used up the address's limit, the right code is refused as
      // well.
      assert.equal((await call(t.app, 'POST', '/otp/verify', { body: { ...body, otp: fresh }, from })).status, 429);
    } finally {
      await t.close();
    }
  });
});
