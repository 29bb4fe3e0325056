/*
 * Sends orders, edits, ratings and account data with one bad text or phone number and checks the
 * exact refusal. Order bodies start from the valid one of orderBody with a single member replaced,
 * so the refusal can be traced to that member. The expected messages are built by the server's own
 * text functions from a label given here. The tests therefore pin which label belongs to which
 * member, not the wording around it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fieldLimits } from '@orvel/contract';
import { blankRefusal, phoneRefusal, tooLong } from '../src/fieldTexts';
import { texts } from '../src/texts';
import { type Account, call, createOrder, orderBody, register, resourcePath, startApp, type TestApp } from './helpers';

// A text over its limit is refused naming the field, so the person knows what to shorten;
// a text of exactly the limit is kept. The limits are the ones the app's fields stop at.

let t: TestApp;
let sender: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
});
after(async () => t.close());

/**
 * The rest of the shipment is copied along, since a shipment holding just the one member could be
 * refused for what it lacks.
 */
const withShipment = (kind: 'order' | 'side', member: string, value: string) => {
  const body = orderBody(sender.id, kind);
  return { ...body, shipment: { ...(body.shipment as object), [member]: value } };
};

describe('a too-long text of an order', () => {
  // Member, limit, the label expected in the refusal, and the kind of order. Four cases go to the
  // order path and two to the side order path.
  const cases: Array<[string, number, string, 'order' | 'side']> = [
    ['senderFirstname', fieldLimits.personName, 'Илгээгчийн нэр', 'order'],
    ['receiverLastname', fieldLimits.personName, 'Хүлээн авагчийн овог', 'side'],
    ['senderAddress', fieldLimits.address, 'Илгээгчийн хаяг', 'order'],
    ['description', fieldLimits.description, 'Тайлбар', 'side'],
    ['quantity', fieldLimits.quantity, 'Тоо ширхэг', 'order'],
    ['shipmentType', fieldLimits.shipmentType, 'Ачааны төрөл', 'order'],
  ];
  for (const [member, limit, label, kind] of cases) {
    it(`${member} (${kind}): kept at ${limit} characters, refused as "${label}" above`, async () => {
      // This letter takes two bytes in UTF-8 but counts as one character in a string: ten of them
      // are 20 bytes with a length of 10. A limit counted in bytes would refuse the text at half
      // its allowed length.
      const at = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: withShipment(kind, member, 'ө'.repeat(limit)) });
      assert.equal(at.status, 200, JSON.stringify(at.body));
      const over = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: withShipment(kind, member, 'ө'.repeat(limit + 1)) });
      assert.deepEqual(over.body, { status: 400, message: tooLong(label) });
    });
  }

  it('in an edit and in a rating comment is refused naming the field', async () => {
    const order = await createOrder(t, sender);
    // An edit carries just the changed member, so the limit has to hold for a partial shipment as
    // well.
    const edit = await call(t.app, 'PUT', `/orders/${order._id}`, {
      token: sender.token,
      body: { _id: order._id, shipment: { description: 'x'.repeat(fieldLimits.description + 1) } },
    });
    assert.deepEqual(edit.body, { status: 400, message: tooLong('Тайлбар') });
    const rating = await call(t.app, 'PUT', `/orders/${order._id}`, {
      token: sender.token,
      body: { _id: order._id, comment: 'x'.repeat(fieldLimits.comment + 1) },
    });
    assert.deepEqual(rating.body, { status: 400, message: tooLong('Сэтгэгдэл') });
  });

  it('of an account is refused naming the field', async () => {
    const answer = await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { firstName: 'Б'.repeat(fieldLimits.userName + 1) } });
    assert.deepEqual(answer.body, { status: 400, message: tooLong('Нэр') });
  });

  it('any other malformed member keeps the plain refusal', async () => {
    // The fault here is the type, a string for the vat member, and the answer is the general text
    // without a label.
    const answer = await call(t.app, 'POST', resourcePath('order'), { token: sender.token, body: { ...orderBody(sender.id), vat: 'yes' } });
    assert.deepEqual(answer.body, { status: 400, message: texts.invalidBody });
  });
});

// A phone number with a blank or a digit short is refused naming the field, so the person
// knows which of the form's numbers to mend.
describe('a phone number that is not 8 digits', () => {
  // Each case holds a function and not a started request, because the table is built while the
  // tests are being declared, before the server and the sender exist.
  const cases: Array<[string, string, () => Promise<{ body: unknown }>]> = [
    ['a driver\'s extra phone at registration', 'Нэмэлт утас', async () => {
      // A 9 and the last seven digits of the clock make eight digits: 1700000123456 gives
      // 90123456. Numbers from nextPhone begin with 8, so the two cannot collide.
      const phoneNumber = `9${String(Date.now()).slice(-7)}`;
      await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'driver', register: true } });
      const verified = await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role: 'driver', otp: t.recorder.sms.at(-1)!.code } });
      // The extra phone has seven digits and a blank, eight characters in all, so a check of the
      // length alone would let it through.
      return call(t.app, 'POST', '/users', {
        body: { ticket: verified.body.ticket, firstName: 'Бат', lastName: 'Дорж', city: 'Дархан-Уул', password: 'secret-pass-1', phoneNumber, role: 'driver', additionalPhone: '9911 223', additionalPhoneWho: 'Ах' },
      });
    }],
    ['the extra phone of a profile', 'Нэмэлт утас', () => call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { additionalPhone: '1234' } })],
    ['the sender\'s phone of an order', 'Илгээгчийн утас', () =>
      call(t.app, 'POST', resourcePath('order'), { token: sender.token, body: withShipment('order', 'senderPhonenumber', '9911 2233') })],
    ['the receiver\'s phone of a side order', 'Хүлээн авагчийн утас', () =>
      call(t.app, 'POST', resourcePath('side'), { token: sender.token, body: withShipment('side', 'receiverPhonenumber', '8811223') })],
  ];
  // The sender's number has eight digits around a blank and is still refused: the server does not
  // strip the blank. The other three values are short of digits.
  for (const [what, label, send] of cases) it(`${what}: "${phoneRefusal(label)}"`, async () => {
    assert.deepEqual((await send()).body, { status: 400, message: phoneRefusal(label) });
  });
});

describe('a contact text of blanks only', () => {
  const members: Array<[string, string]> = [
    ['senderLastname', 'Илгээгчийн овог'],
    ['receiverFirstname', 'Хүлээн авагчийн нэр'],
    ['senderAddress', 'Илгээгчийн хаяг'],
    ['receiverAddress', 'Хүлээн авагчийн хаяг'],
  ];
  for (const [member, label] of members) it(`in ${member} is refused like an empty one, at creation and in an edit`, async () => {
    // The second value mixes a zero-width space, a plain one and an ideographic one. JavaScript's
    // trim does not remove the zero-width space, so trimming alone would leave a text that looks
    // empty but is not.
    for (const blank of ['  ', '\u200b \u3000']) {
      const made = await call(t.app, 'POST', resourcePath('order'), { token: sender.token, body: withShipment('order', member, blank) });
      assert.deepEqual(made.body, { status: 400, message: blankRefusal(label) });
    }
    // The edit needs an order that was accepted, so this one is created with its contact texts
    // intact.
    const order = await createOrder(t, sender);
    const edit = await call(t.app, 'PUT', `/orders/${order._id}`, { token: sender.token, body: { _id: order._id, shipment: { [member]: '   ' } } });
    assert.deepEqual(edit.body, { status: 400, message: blankRefusal(label) });
    // Reading the order back shows that the refused edit was not stored despite the error.
    const kept = await call(t.app, 'GET', `/orders/${order._id}`, { token: sender.token });
    assert.notEqual((kept.body.data as { shipment: Record<string, string> }).shipment[member], '   ');
  });
});
