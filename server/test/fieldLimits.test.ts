/*
 * Sends texts of exactly the limit and of one character more through the HTTP routes, and checks
 * that the refusal carries the label of the field. Limits come from the shared contract and
 * messages from `tooLong`, so a changed limit or wording needs no change here, while the labels
 * are written out. One sender, registered before the tests, makes all the requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fieldLimits } from '@orvel/contract';
import { tooLong } from '../src/fieldTexts';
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
 * Replaces one member of an otherwise valid shipment, so a refusal can only come from that member.
 */
const withShipment = (kind: 'order' | 'side', member: string, value: string) => {
  const body = orderBody(sender.id, kind);
  return { ...body, shipment: { ...(body.shipment as object), [member]: value } };
};

describe('a too-long text of an order', () => {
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
      // 'ө' is one character but two bytes in UTF-8, so a limit counted in bytes would refuse this
      // text: 10 characters would already count as 20.
      const at = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: withShipment(kind, member, 'ө'.repeat(limit)) });
      assert.equal(at.status, 200, JSON.stringify(at.body));
      const over = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: withShipment(kind, member, 'ө'.repeat(limit + 1)) });
      assert.deepEqual(over.body, { status: 400, message: tooLong(label) });
    });
  }

  // Both requests go to the same route; only the label in the message tells which member was too
  // long.
  it('in an edit and in a rating comment is refused naming the field', async () => {
    const order = await createOrder(t, sender);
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
    // Accounts have a limit of their own, `userName`, apart from the `personName` of shipments.
    const answer = await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { firstName: 'Б'.repeat(fieldLimits.userName + 1) } });
    assert.deepEqual(answer.body, { status: 400, message: tooLong('Нэр') });
  });

  it('any other malformed member keeps the plain refusal', async () => {
    // `vat` as a text has the wrong type, not the wrong length, so the general message is
    // expected, without a label.
    const answer = await call(t.app, 'POST', resourcePath('order'), { token: sender.token, body: { ...orderBody(sender.id), vat: 'yes' } });
    assert.deepEqual(answer.body, { status: 400, message: texts.invalidBody });
  });
});
