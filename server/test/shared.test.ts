/*
 * Builds a second server on the data and clock of a first one and checks that what is written
 * through either is seen through the other. The picture, code and order number tests share one
 * such pair, built afresh for the file store and again for the database store. Their assertions
 * therefore filter by a fresh phone number or user id, or look only at the tail of a list. The
 * hourly limit test builds its own pair, because the lowered limit has to be set when a server is
 * made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app';
import type { ImageStoreKind } from '../src/imageStore';
import { call, createOrder, multipart, nextPhone, orderBody, png, register, startApp, type TestApp } from './helpers';

// Two servers on the same data, as two instances behind a load balancer would be: what
// one of them learns, the other must know, whichever image store holds the pictures.
for (const imageStore of ['files', 'db'] satisfies ImageStoreKind[]) {
  describe(`two servers on one database, pictures in ${imageStore}`, () => {
    let t: TestApp;
    let other: TestApp['app'];
    before(async () => {
      t = await startApp({ imageStore });
      // The clock is passed as a function that reads t.clock.now at call time, so a test that
      // moves the clock moves it for both servers. Passing the number itself would freeze the
      // second server at its start.
      other = buildServer({ ...t.where, mode: 'development', imageStore, now: () => t.clock.now });
      await other.ready();
    });
    after(async () => {
      // The second server was built on what t holds, so it closes while t is still open.
      await other.close();
      await t.close();
    });

    it('verifies on one the code the other sent, and either lists every recorded message', async () => {
      const phoneNumber = nextPhone();
      assert.equal((await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role: 'user', register: true } })).status, 200);
      // The second server never sent this code: it knows it from the database alone.
      const listed = (await call(other, 'GET', '/dev/messages')).body as { sms: Array<{ phoneNumber: string; code: string }> };
      // The list holds the messages of the whole suite, oldest first, so the filter picks this
      // number and at(-1) its latest code.
      const code = listed.sms.filter((m) => m.phoneNumber === phoneNumber).at(-1)?.code;
      assert.ok(code, 'the code shows on the other server');
      const verified = await call(other, 'POST', '/otp/verify', { body: { phoneNumber, role: 'user', otp: code } });
      assert.equal(verified.status, 200);
      assert.equal(typeof verified.body.ticket, 'string');
      // A second code, sent by the other server, lands in the same list in order.
      const second = nextPhone();
      await call(other, 'POST', '/otp/generate', { body: { phoneNumber: second, role: 'user', register: true } });
      for (const app of [t.app, other]) {
        const sms = ((await call(app, 'GET', '/dev/messages')).body as { sms: Array<{ phoneNumber: string }> }).sms;
        assert.deepEqual(sms.slice(-2).map((m) => m.phoneNumber), [phoneNumber, second]);
      }
    });

    it('serves from one the picture uploaded to the other, and forgets a replaced one on both', async () => {
      const sender = await register(t, 'user');
      const bytes = png();
      const form = multipart(`avatar_${sender.id}.png`, bytes);
      // The token comes from a registration made through the first server, so this upload also
      // needs the second server to accept it.
      const put = await other.inject({
        method: 'POST',
        url: '/api/v1/upload/image/',
        headers: { 'content-type': form.contentType, authorization: `Bearer ${sender.token}` },
        payload: form.payload,
      });
      assert.equal(put.statusCode, 200);
      const got = await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/avatar_${sender.id}.png` });
      assert.equal(got.statusCode, 200);
      assert.equal(got.headers['content-type'], 'image/png');
      assert.deepEqual(got.rawPayload, bytes);

      // The same slot under another extension replaces the picture for every server.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
      const again = multipart(`avatar_${sender.id}.JPG`, jpeg, 'image', 'image/jpeg');
      const replaced = await t.app.inject({
        method: 'POST',
        url: '/api/v1/upload/image/',
        headers: { 'content-type': again.contentType, authorization: `Bearer ${sender.token}` },
        payload: again.payload,
      });
      assert.equal(replaced.statusCode, 200);
      // The first picture came in through one server and its replacement through the other. The
      // server that took the first one must therefore also stop serving it.
      for (const app of [t.app, other]) {
        assert.equal((await app.inject({ method: 'GET', url: `/api/v1/upload/image/avatar_${sender.id}.png` })).statusCode, 404);
        const current = await app.inject({ method: 'GET', url: `/api/v1/upload/image/avatar_${sender.id}.jpg` });
        assert.deepEqual([current.statusCode, current.rawPayload], [200, jpeg]);
      }
      const names = (await t.app.context.images.names()).filter((n) => n.startsWith(`avatar_${sender.id}`));
      assert.deepEqual(names, [`avatar_${sender.id}.jpg`]);
    });

    it('numbers orders created at once on both servers without a gap or a twin', async () => {
      const sender = await register(t, 'user');
      const made = await Promise.all(
        Array.from({ length: 16 }, (_, i) => createOrder({ ...t, app: i % 2 ? other : t.app }, sender)),
      );
      const numbers = made.map((o) => Number(o.orderId)).sort((a, b) => a - b);
      assert.equal(new Set(numbers).size, 16);
      // Being distinct does not rule out a gap: 1 to 15 and then 17 are 16 different numbers, but
      // they span 16. Only an unbroken run of 16 spans exactly 15.
      assert.equal(numbers[15]! - numbers[0]!, 15);
    });
  });
}

describe('limits shared by two servers under concurrent requests', () => {
  it('lets one sender create exactly the hourly number of orders, however the requests are spread', async () => {
    const settings = { ordersPerSenderPerHour: 5 };
    const t = await startApp({ settings });
    const other = buildServer({ ...t.where, mode: 'development', now: () => t.clock.now, settings });
    await other.ready();
    try {
      const sender = await register(t, 'user');
      // Each server gets 6 of the 12 requests. If each counted only its own, 5 would pass on both
      // and 10 orders would be made; a shared count lets 5 through and refuses 7.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => call(i % 2 ? other : t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id) })),
      );
      assert.deepEqual(
        answers.map((a) => a.status).sort(),
        [...Array(5).fill(200), ...Array(7).fill(429)],
      );
      // The rows are counted as well as the answers, so a request answered with 429 cannot have
      // left an order behind.
      const stored = await t.app.context.db.selectFrom('orders').select('id').where('user_id', '=', sender.id).execute();
      assert.equal(stored.length, 5);
    } finally {
      await other.close();
      await t.close();
    }
  });
});
