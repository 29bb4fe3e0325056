/*
 * Checks the user routes from two sides: what an account may change or delete of its own record,
 * and what it may learn about others. Requests go through the API, while many results are read
 * straight from the database, so a change the reply does not mention is noticed too. One sender
 * and one driver are shared by the tests; a test that deletes an account, or needs one without
 * history, registers its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { unknownMemberRefusal } from '../src/fieldTexts';
import { texts } from '../src/texts';
import { type Account, call, closeFor, createOrder, register, startApp, type TestApp, upload } from './helpers';

let t: TestApp;
let sender: Account;
let driver: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
});
after(async () => t.close());

/**
 * Reads the whole row past the API, including columns such as password_hash, and throws if the
 * account does not exist.
 */
const user = async (id: string) => t.app.context.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('own record', () => {
  it('stores only the members the app writes, and refuses the server\'s own', async () => {
    const before = await user(sender.id);
    // The phone number differs from the registered one on purpose, so that a server that stored it
    // would be caught below.
    const asked = {
      firstName: 'Шинэ',
      phoneNumber: '11111111',
      expoPushToken: 'ExponentPushToken[abc]',
      truckInfo: { carNumber: '', truckType: '', mark: '', weight: '' },
      locationEnabled: true,
    };
    // Members only the server writes are named in the refusal, and nothing of the body is kept.
    const hijack = { role: 'driver', memberExpDate: '2099-01-01T00:00:00.000Z', blockDate: null, password: 'hijacked-password' };
    // One member that is not allowed refuses the whole request, valid members included. The
    // refusal names "role", which comes first of the four added ones.
    const refused = await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { ...asked, ...hijack } });
    assert.deepEqual(refused.body, { status: 400, message: unknownMemberRefusal('role') });
    assert.deepEqual(await user(sender.id), before);
    // The same members without the added ones are accepted, which ties the refusal above to those
    // alone.
    const answer = await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: asked });
    assert.equal(answer.status, 200);
    const after = await user(sender.id);
    // The number the profile screen sends along is taken and left as it was.
    assert.deepEqual(
      [after.first_name, after.phone_number, after.role, after.member_exp_date, after.password_hash, after.expo_push_token, after.location_enabled],
      ['Шинэ', before.phone_number, 'user', null, before.password_hash, 'ExponentPushToken[abc]', 1],
    );
    assert.equal((answer.body.data as { firstName: string }).firstName, 'Шинэ');
  });

  it('refuses another user\'s record, and pictures that are not the caller\'s or not stored', async () => {
    const other = await register(t, 'user');
    // Every request is made with the driver's token; the rows vary the target record and the
    // picture name. In turn they try someone else's record, someone else's avatar, an own picture
    // of the wrong kind, a path, and a correct name for which nothing was uploaded. Only the last
    // gets as far as the missing picture message.
    const refused: Array<[string, Record<string, unknown>, string]> = [
      [other.id, { firstName: 'X' }, texts.forbidden],
      [driver.id, { avatar: `avatar_${other.id}.png` }, texts.imageNameInvalid],
      [driver.id, { avatar: `passportFrontImage_${driver.id}.png` }, texts.imageNameInvalid],
      [driver.id, { avatar: '../../app.db' }, texts.imageNameInvalid],
      [driver.id, { avatar: `avatar_${driver.id}.png` }, texts.pictureMissing],
    ];
    for (const [id, body, message] of refused) {
      assert.deepEqual((await call(t.app, 'PUT', `/users/${id}`, { token: driver.token, body })).body, { status: 400, message });
    }
    assert.equal((await user(driver.id)).avatar, null);
    // Once the picture is uploaded, the same kind of name that was refused as missing is accepted:
    // the upload has to come before the record refers to it.
    assert.equal((await upload(t, driver.token, `avatar_${driver.id}.jpeg`)).status, 200);
    const stored = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { avatar: `avatar_${driver.id}.jpeg` } });
    assert.equal((stored.body.data as { avatar: string }).avatar, `avatar_${driver.id}.jpeg`);
  });

  it('deletes the account only with its password, and takes its open jobs off the board', async () => {
    const leaving = await register(t, 'user');
    const order = await createOrder(t, leaving);
    assert.deepEqual(
      (await call(t.app, 'POST', '/users/delete', { token: leaving.token, body: { userId: leaving.id, password: 'wrong-pass' } })).body,
      { status: 400, message: texts.passwordWrong },
    );
    // The password is the right one here, but the token belongs to another account, so knowing a
    // password is not enough to delete someone else.
    assert.deepEqual(
      (await call(t.app, 'POST', '/users/delete', { token: sender.token, body: { userId: leaving.id, password: leaving.password } })).body,
      { status: 400, message: texts.forbidden },
    );
    const deleted = await call(t.app, 'POST', '/users/delete', { token: leaving.token, body: { userId: leaving.id, password: leaving.password } });
    assert.equal(deleted.body.success, true);
    assert.equal(await t.app.context.db.selectFrom('users').select('id').where('id', '=', leaving.id).executeTakeFirst(), undefined);
    // The user's row is gone, but the order's row stays and is marked cancelled.
    const row = await t.app.context.db.selectFrom('orders').select('cancelled').where('id', '=', order._id as string).executeTakeFirstOrThrow();
    assert.equal(row.cancelled, 1);
    // The token was issued before the deletion and is refused now that its account no longer
    // exists.
    assert.equal((await call(t.app, 'GET', `/users/${leaving.id}`, { token: leaving.token })).status, 401);
  });
});

describe('other users', () => {
  it('shows contacts and push token only across a shared order, and the position only while it runs', async () => {
    const d = await register(t, 'driver');
    await call(t.app, 'PUT', `/users/${d.id}`, {
      token: d.token,
      body: { expoPushToken: 'ExponentPushToken[d]', currentLocation: { latitude: 47.9, longitude: 106.9, magHeading: 10 } },
    });
    // Each read is made as the sender, so the changes between the three reads come from the state
    // of the order they share, not from who asks.
    const read = async () => (await call(t.app, 'GET', `/users/${d.id}`, { token: sender.token })).body.data as Record<string, unknown>;
    let seen = await read();
    // Before any shared order the name and truck are visible, while hidden members are left out of
    // the reply altogether and so read as undefined.
    assert.deepEqual([seen.firstName, seen.phoneNumber, seen.expoPushToken, seen.currentLocation], ['Тест', undefined, undefined, undefined]);
    assert.equal((seen.truckInfo as { carNumber: string }).carNumber, '1234УБА');
    assert.equal(seen.memberExpDate, undefined);

    const order = await createOrder(t, sender);
    await closeFor(t, sender, order._id as string, d);
    seen = await read();
    assert.deepEqual([seen.phoneNumber, seen.expoPushToken], [d.phoneNumber, 'ExponentPushToken[d]']);
    assert.deepEqual(seen.currentLocation, { latitude: 47.9, longitude: 106.9, magHeading: 10 });

    // Finishing the order hides the position again but leaves the push token readable, so the two
    // follow different rules.
    await call(t.app, 'PUT', `/orders/${order._id}`, { token: sender.token, body: { finished: true, rating: 5 } });
    seen = await read();
    assert.equal(seen.expoPushToken, 'ExponentPushToken[d]');
    assert.equal(seen.currentLocation, undefined);
  });

  it('finds drivers by phone number only', async () => {
    const found = await call(t.app, 'POST', '/users/inquire/driver', { token: sender.token, body: { phoneNumber: driver.phoneNumber } });
    assert.deepEqual([found.body.success, (found.body.data as { _id: string })._id], [true, driver.id]);
    // The first number belongs to a registered account, but one with the role "user", so it must
    // look the same as a number that matches nobody or an empty one.
    for (const phoneNumber of [sender.phoneNumber, '12345678', '']) {
      const missing = await call(t.app, 'POST', '/users/inquire/driver', { token: sender.token, body: { phoneNumber } });
      assert.deepEqual(missing.body, { success: false });
    }
  });

  it('lists drivers with a recent position within the radius, nearest first', async () => {
    const here = { latitude: 46.0, longitude: 100.0 };
    // At latitude 46 a degree of longitude is about 77 km, so 0.1 degrees is near 8 km and 0.9
    // near 70. By distance alone "stale" would come second, at about 1.5 km, so its age is what
    // keeps it out. The rows are not in order of distance, so a list in order of registration
    // would fail.
    const placed: Array<[string, number, number]> = [
      ['far', 46.0, 100.9], // about 70 km
      ['near', 46.0, 100.1], // about 8 km
      ['nearer', 46.0, 100.01], // about 1 km
      ['stale', 46.0, 100.02],
    ];
    const ids: Record<string, string> = {};
    for (const [name, latitude, longitude] of placed) {
      const d = await register(t, 'driver');
      ids[name] = d.id;
      await call(t.app, 'PUT', `/users/${d.id}`, { token: d.token, body: { locationEnabled: true, currentLocation: { latitude, longitude, magHeading: 0 } } });
    }
    // Moves the time of the position 25 hours back, counted from the test's own clock, and leaves
    // the position itself as it was.
    await t.app.context.db
      .updateTable('users')
      .set({ loc_at: new Date(t.clock.now - 25 * 3600_000).toISOString() })
      .where('id', '=', ids.stale!)
      .execute();
    const answer = await call(t.app, 'POST', '/users/inquire/drivers/nearest', { token: sender.token, body: here });
    const list = answer.body.data as Array<{ _id: string; currentLocation: object; truckInfo: object }>;
    // The exact list checks the order and both exclusions at once: "far" for its distance and
    // "stale" for its age. The request names no radius, so the limit is the server's own.
    assert.deepEqual(list.map((d) => d._id), [ids.nearer, ids.near]);
    assert.ok(list.every((d) => d.currentLocation && d.truckInfo));
  });
});
