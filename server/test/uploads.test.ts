/*
 * Drives the picture upload and serving routes of a running app and checks both sides of each
 * answer: the HTTP reply and what is then in the image store and the images table. The accounts
 * and orders made before the first test are shared, and pictures from earlier tests stay in place.
 * The refusal tests therefore compare a listing taken before with one taken after instead of
 * expecting an empty store. Tests that need a count from zero register an account of their own,
 * and the storage cap test starts a second app with its own settings.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, it } from 'node:test';
import { maxImageBytes } from '../src/images';
import { texts } from '../src/texts';
import { type Account, call, createOrder, multipart, png, register, startApp, type TestApp, upload } from './helpers';

let t: TestApp;
let sender: Account;
let other: Account;
let order: Record<string, unknown>;
let side: Record<string, unknown>;
let othersOrder: Record<string, unknown>;
// The three orders give the name checks something to tell apart: an ordinary order and a side
// order of the same sender, and an order of another account. The accounts must exist first,
// because each order is created under its owner.
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  other = await register(t, 'user');
  order = await createOrder(t, sender);
  side = await createOrder(t, sender, 'side');
  othersOrder = await createOrder(t, other);
});
after(async () => t.close());

/**
 * 68 bytes: the marker a JPEG file starts with, then 64 filler bytes. It is no picture a viewer
 * could draw, so the uploads that pass with it show that the opening bytes are enough to be taken
 * as image/jpeg.
 */
const jpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
// Stored pictures and any temporary file an upload left behind, whatever the image store.
const leftovers = (app: TestApp['app']) =>
  existsSync(app.context.imageDir) ? readdirSync(app.context.imageDir).filter((n) => n.startsWith('.')) : [];
/**
 * Joins the store's own listing with the dot files in the image folder, so a half-written upload
 * shows up as a difference too. Sorting keeps the comparisons independent of the order in which
 * either source lists its names.
 */
const storedIn = async (app: TestApp['app']) => [...(await app.context.images.names()), ...leftovers(app)].sort();
const stored = () => storedIn(t.app);

// Each row is a name, the bytes sent and the content type expected back. Account pictures carry
// the account's id in the name, order photos the order's id, and photos of a side order an extra
// "side" before their index.
it('stores pictures under the app\'s name forms and serves them back with their type', async () => {
  const names: Array<[string, Buffer, string]> = [
    [`avatar_${sender.id}.png`, png(), 'image/png'],
    [`truckCertImage_${sender.id}.jpeg`, jpeg(), 'image/jpeg'],
    [`${order._id}_photo_0.jpeg`, jpeg(), 'image/jpeg'],
    [`${side._id}_photo_side_2.png`, png(), 'image/png'],
    // The name's extension does not decide the type: the content does.
    [`${order._id}_photo_1.png`, jpeg(), 'image/jpeg'],
  ];
  for (const [name, bytes, type] of names) {
    const answer = await upload(t, sender.token, name, bytes);
    assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer.body)}`);
    // The query string after the name must not become part of the name looked up, or the picture
    // would not be found.
    const served = await t.app.inject({
      method: 'GET',
      url: `/api/v1/upload/image/${name}?1700000000`,
      headers: { authorization: `Bearer ${sender.token}` },
    });
    assert.equal(served.statusCode, 200, name);
    assert.equal(served.headers['content-type'], type, name);
    // Comparing the raw bytes shows that the picture comes back exactly as sent, with no
    // re-encoding on the way in or out.
    assert.deepEqual(served.rawPayload, bytes, name);
  }
});

it('serves identity and truck documents to their owner only', async () => {
  const name = `passportFrontImage_${sender.id}.png`;
  assert.equal((await upload(t, sender.token, name, png())).status, 200);
  // Without a token the authorization header is left out altogether, not sent empty, so the last
  // read is a truly anonymous one.
  const read = (token?: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${name}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
  assert.equal((await read(sender.token)).statusCode, 200);
  // Another signed-in user gets 404, the same answer as for a picture that does not exist, so the
  // reply does not reveal that the document is there. A caller without a token gets 401 instead.
  assert.equal((await read(other.token)).statusCode, 404);
  const anonymous = await read();
  assert.equal(anonymous.statusCode, 401);
  assert.equal(anonymous.json().status, 401);
  // The avatar stays public: every image view of the app shows it without a token.
  assert.equal((await upload(t, sender.token, `avatar_${sender.id}.png`, png())).status, 200);
  assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/avatar_${sender.id}.png` })).statusCode, 200);
});

it('refuses every other name, type, size or form and writes nothing', async () => {
  // Both the store and the table are recorded before the first refusal. A refused upload could
  // leave a file without a row or a row without a file, and either would show at the end.
  const before = (await stored());
  const rowsBefore = await t.app.context.db.selectFrom('images').select('name').execute();
  // A row is a label, the token, the file name, the bytes and, in one case, another form field
  // name. The oversized picture starts with a proper JPEG marker and has an allowed name, so size
  // is what refuses it: 68 bytes of header plus maxImageBytes of padding is 68 bytes over the
  // limit.
  const cases: Array<[string, string | undefined, string, Buffer, string?]> = [
    ['parent folder', sender.token, '../app.db', png()],
    ['absolute path', sender.token, '/etc/passwd', png()],
    ['NUL in the name', sender.token, `avatar_${sender.id}.png\u0000.txt`, png()],
    ['two extensions', sender.token, `avatar_${sender.id}.png.png`, png()],
    ['not an image extension', sender.token, `avatar_${sender.id}.svg`, png()],
    ['another user\'s id', sender.token, `avatar_${other.id}.png`, png()],
    ['another sender\'s order', sender.token, `${othersOrder._id}_photo_0.png`, png()],
    ['an order named as a side order', sender.token, `${order._id}_photo_side_0.png`, png()],
    ['an advertisement name', sender.token, `ad_${sender.id}.png`, png()],
    ['text content', sender.token, `avatar_${sender.id}.png`, Buffer.from('<svg onload=alert(1)>')],
    ['over 10 MB', sender.token, `avatar_${sender.id}.jpeg`, Buffer.concat([jpeg(), Buffer.alloc(maxImageBytes)])],
    ['another part name', sender.token, `avatar_${sender.id}.png`, png(), 'file'],
    ['no token', undefined, `avatar_${sender.id}.png`, png()],
  ];
  for (const [name, token, filename, bytes, field] of cases) {
    const form = multipart(filename, bytes, field);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload/image/',
      headers: { 'content-type': form.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: form.payload,
    });
    const body = response.json();
    // The case without a token is the one that expects 401; every other row is signed in and must
    // fail with 400. The status is checked again inside the body, which repeats it.
    assert.equal(response.statusCode, token ? 400 : 401, `${name}: ${response.body}`);
    assert.equal(body.status, response.statusCode, name);
    if (name === 'over 10 MB') assert.equal(body.message, texts.imageTooLarge);
  }
  // An object payload is sent as JSON, so this request is signed in but is not a multipart form at
  // all.
  const json = await t.app.inject({
    method: 'POST',
    url: '/api/v1/upload/image/',
    headers: { authorization: `Bearer ${sender.token}` },
    payload: { image: 'x' },
  });
  assert.equal(json.statusCode, 400);
  // Forms that break off or have no boundary are the client's fault, not the server's.
  const good = multipart(`avatar_${sender.id}.png`, png());
  // The first form is complete, but its content type names no boundary to split it by. The second
  // names the boundary but loses its last 30 bytes, so it ends before the closing delimiter is
  // whole.
  const broken: Array<[string, string | Buffer]> = [
    ['multipart/form-data', good.payload],
    [good.contentType, good.payload.subarray(0, good.payload.length - 30)],
  ];
  for (const [contentType, payload] of broken) {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload/image/',
      headers: { 'content-type': contentType, authorization: `Bearer ${sender.token}` },
      payload,
    });
    assert.deepEqual([response.statusCode, response.json()], [400, { status: 400, message: texts.imageMissingPart }], contentType);
  }
  assert.deepEqual((await stored()), before);
  assert.deepEqual(await t.app.context.db.selectFrom('images').select('name').execute(), rowsBefore);
});

// The slashes and dots are percent-encoded so that they reach the route as part of the name
// instead of being resolved as path steps: "..%2Fapp.db" decodes to "../app.db". The last name is
// well formed, but no picture was stored under it.
it('serves nothing outside the image store', async () => {
  for (const path of ['..%2Fapp.db', '%2e%2e%2fjwt-secret', 'app.db', `avatar_${other.id}.png`]) {
    const response = await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${path}` });
    assert.equal(response.statusCode, 404, path);
    assert.equal(response.json().status, 404, path);
  }
});

// The request carries no token, so the placeholder is public. In a PNG file the width is the
// four-byte big-endian number at offset 16 and the height the one at offset 20, after the
// signature and the start of the first chunk.
it('serves the strip\'s blank placeholder as a white picture that no upload can replace', async () => {
  const response = await t.app.inject({ method: 'GET', url: '/api/v1/upload/image/white' });
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers['content-type'], 'image/png');
  // One pixel, 1 × 1, of plain white.
  assert.deepEqual([response.rawPayload.readUInt32BE(16), response.rawPayload.readUInt32BE(20)], [1, 1]);
  for (const name of ['white', 'white.png']) assert.equal((await upload(t, sender.token, name, png())).status, 400, name);
});

it('keeps one file per picture slot, whatever the case of the extension, stored in lower case', async () => {
  const driver = await register(t, 'driver');
  const slot = `avatar_${driver.id}`;
  const uploads: Array<[string, Buffer]> = [
    [`${slot}.PNG`, png()],
    [`${slot}.png`, png()],
    [`${slot}.JPEG`, jpeg()],
  ];
  // The uploads run one after another because their order decides the result: each must replace
  // the one before, and the JPEG sent last is the one left.
  for (const [name, bytes] of uploads) assert.equal((await upload(t, driver.token, name, bytes)).status, 200, name);
  assert.deepEqual((await stored()).filter((n) => n.startsWith(slot)), [`${slot}.jpeg`]);
  const rows = await t.app.context.db.selectFrom('images').select('name').where('owner_id', '=', driver.id).execute();
  assert.deepEqual(rows, [{ name: `${slot}.jpeg` }]);
  // The app may name it as it uploaded it; the record keeps the stored name.
  const updated = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { avatar: `${slot}.JPEG` } });
  assert.equal((updated.body.data as { avatar: string }).avatar, `${slot}.jpeg`);
  assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${slot}.JPEG` })).statusCode, 200);
  // The lookup ignores the case of the extension but does not swap one extension for another, so
  // the replaced PNG is gone for readers too.
  assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${slot}.png` })).statusCode, 404);
});

// The cap is three pictures. The avatar and the front image make two, the second avatar replaces
// the first and keeps the total at two, and the rear image reaches exactly three, which is still
// allowed. Counting the avatar twice would refuse the rear image. The truck certificate would be
// the fourth and is refused.
it('holds each account to its storage cap, counting a replaced picture once', async () => {
  const own = await startApp({ settings: { storagePerAccountBytes: 3 * png().length } });
  try {
    const user = await register(own, 'user');
    for (const field of ['avatar', 'passportFrontImage', 'avatar', 'passportRearImage']) {
      assert.equal((await upload(own, user.token, `${field}_${user.id}.png`)).status, 200, field);
    }
    const full = await upload(own, user.token, `truckCertImage_${user.id}.png`);
    assert.deepEqual([full.status, full.body], [400, { status: 400, message: texts.storageFull }]);
    // The refused picture must be absent under its final name and as a temporary ".upload" file.
    assert.ok(!(await storedIn(own.app)).some((n) => n.startsWith('truckCertImage') || n.startsWith('.upload')));
  } finally {
    await own.close();
  }
});

// The owner's order photo outlives the account, and its row still holds the deleted account's id
// as owner_id. Filtering by the four names keeps pictures of other tests out of the comparison.
it('removes a deleted account\'s picture and documents, and keeps its order photos', async () => {
  const user = await register(t, 'user');
  const mine = await createOrder(t, user);
  const names = [`avatar_${user.id}.png`, `passportFrontImage_${user.id}.png`, `truckCertImage_${user.id}.png`, `${mine._id}_photo_0.png`];
  for (const name of names) assert.equal((await upload(t, user.token, name)).status, 200, name);
  await call(t.app, 'POST', '/users/delete', { token: user.token, body: { userId: user.id, password: user.password } });
  assert.deepEqual((await stored()).filter((n) => names.includes(n)), [`${mine._id}_photo_0.png`]);
  const rows = await t.app.context.db.selectFrom('images').select('name').where('owner_id', '=', user.id).execute();
  assert.deepEqual(rows, [{ name: `${mine._id}_photo_0.png` }]);
});

it('refuses an encoded upload at once with 415, and stores nothing', async () => {
  const { gzipSync, deflateSync, brotliCompressSync } = await import('node:zlib');
  // A real socket on a free port, not inject, because the point is how the connection behaves
  // while a body is being sent.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const name = `${order._id}_photo_0.png`;
  const before = await stored();
  // Small and past 60 KB: a large gzip body was once held until the connection reset.
  const bodies = [png(), Buffer.concat([png(), Buffer.alloc(80 * 1024, 7)])];
  const encoders: Array<[string, (b: Buffer) => Buffer]> = [['gzip', gzipSync], ['deflate', deflateSync], ['br', brotliCompressSync]];
  for (const bytes of bodies) {
    for (const [encoding, encode] of encoders) {
      const form = multipart(name, bytes);
      // Name, token and form are all acceptable, so the content-encoding header is the one reason
      // to refuse. The five-second signal turns an answer that is held back into a failure instead
      // of a long wait.
      const answer = await fetch(`${address}/api/v1/upload/image/`, {
        method: 'POST',
        headers: { 'content-type': form.contentType, 'content-encoding': encoding, authorization: `Bearer ${sender.token}` },
        body: encode(form.payload),
        signal: AbortSignal.timeout(5000),
      });
      assert.deepEqual([answer.status, await answer.json()], [415, { status: 415, message: texts.uploadEncoded }], `${encoding} ${bytes.length}`);
    }
  }
  assert.deepEqual(await stored(), before);
  // The control case: "identity" means the body is not encoded, so the same name and picture must
  // go through. It comes after the store comparison because it does store a picture.
  const form = multipart(name, png());
  const plain = await fetch(`${address}/api/v1/upload/image/`, {
    method: 'POST',
    headers: { 'content-type': form.contentType, 'content-encoding': 'identity', authorization: `Bearer ${sender.token}` },
    body: form.payload,
    signal: AbortSignal.timeout(5000),
  });
  assert.equal(plain.status, 200);
});
