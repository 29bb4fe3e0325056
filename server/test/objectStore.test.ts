/*
 * Checks pictures kept in an S3 bucket, from upload to deletion, the copying of pictures from the
 * other stores into it, and the settings that select it. One S3 server is started for the whole
 * run and its address goes into the shared settings. Each group then starts its own app servers on
 * those settings, with the copy tests using separate prefixes in the same bucket.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import S3rver from 's3rver';
import { runAdmin } from '../src/admin/commands';
import { s3From } from '../src/config';
import { createImageStore, type S3Settings } from '../src/imageStore';
import { call, png, register, startApp, type TestApp, upload } from './helpers';
import { Raster } from '../src/maps/png';

// A real S3-protocol server on loopback (s3rver keeps its objects in a temporary folder),
// spoken to by the same client a deployment uses.

const bucket = 'orvel-pictures';
/**
 * Filled by the hook below. The describe bodies run before it, so settings may be read only inside
 * hooks and tests.
 */
let s3rver: S3rver;
let storeDir: string;
let settings: S3Settings;

before(async () => {
  storeDir = mkdtempSync(join(tmpdir(), 's3rver-'));
  // Port 0 lets the system pick a free one; run reports which, and the endpoint is built from it.
  s3rver = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: storeDir, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = (await s3rver.run()) as { port: number };
  // Path style puts the bucket's name in the path, since a bucket name cannot be a subdomain of a
  // bare IP address.
  settings = { bucket, prefix: 'pictures/', endpoint: `http://127.0.0.1:${port}`, forcePathStyle: true, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
});
after(async () => {
  await s3rver.close();
  rmSync(storeDir, { recursive: true, force: true });
});

/**
 * Without a token no authorization header is sent at all, which makes the request an anonymous
 * one.
 */
const read = (t: TestApp, name: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${name}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('pictures in an object store', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ imageStore: 's3', s3: settings });
  });
  after(() => t.close());

  it('stores, serves, replaces and removes a picture in the bucket, never in the data folder or the database', async () => {
    const driver = await register(t, 'driver');
    const store = t.app.context.images;
    assert.equal(store.kind, 's3');
    const first = png();
    const avatar = `avatar_${driver.id}.png`;
    assert.equal((await upload(t, driver.token, avatar, first)).status, 200);
    const served = await read(t, avatar);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, first);
    // Asks the store itself, past the HTTP route, so the bytes are shown to be in the bucket.
    assert.equal(await store.sizeOf(avatar), first.length);
    assert.deepEqual(await t.app.context.db.selectFrom('image_data').select('name').execute(), []);

    // The slot's new upload, under another extension's case, replaces the old one.
    const second = new Raster(16, 16, [200, 10, 10]).toPng();
    const renamed = `avatar_${driver.id}.PNG`;
    assert.equal((await upload(t, driver.token, renamed, second)).status, 200);
    // Read under the first name, yet the second upload's bytes come back: both spellings lead to
    // one picture.
    assert.deepEqual((await read(t, avatar)).rawPayload, second);
    // One name remains, in lower case: the .PNG upload did not land beside the .png one.
    assert.deepEqual((await store.names()).filter((n) => n.includes(driver.id)), [avatar]);

    // A document stays its owner's, wherever its bytes live.
    const document = `passportFrontImage_${driver.id}.png`;
    assert.equal((await upload(t, driver.token, document)).status, 200);
    // The avatar above was served without a token; a passport picture asks for one.
    assert.equal((await read(t, document)).statusCode, 401);
    assert.equal((await read(t, document, driver.token)).statusCode, 200);

    // An account's deletion takes its pictures out of the bucket.
    const deleted = await call(t.app, 'POST', '/users/delete', { token: driver.token, body: { userId: driver.id, password: driver.password } });
    assert.equal(deleted.body.success, true);
    assert.deepEqual((await store.names()).filter((n) => n.includes(driver.id)), []);
    // A missing object has the size null, not zero and not an error.
    assert.equal(await store.sizeOf(avatar), null);
    assert.equal((await read(t, avatar)).statusCode, 404);
  });

  it('answers 404 for a recorded picture whose object is gone', async () => {
    const sender = await register(t, 'user');
    const avatar = `avatar_${sender.id}.png`;
    assert.equal((await upload(t, sender.token, avatar)).status, 200);
    // Removed through the store directly, so the database still has its record of the picture
    // while the object is gone.
    await t.app.context.images.remove([avatar]);
    assert.equal((await read(t, avatar)).statusCode, 404);
  });
});

describe('copying the pictures already kept into the bucket', () => {
  const sources = [{ from: 'db' as const }, { from: 'files' as const }];
  for (const { from } of sources) {
    it(`copies every picture of the ${from} store, then a server on the bucket serves them; a second run copies nothing`, async () => {
      // The bucket is shared, so each source and process copies under a prefix of its own.
      // Leftovers of another copy would otherwise count as already there.
      const prefix = `copy-${from}-${process.pid}/`;
      const target = { ...settings, prefix };
      // In this test before and after are servers and hide the hooks of the same names.
      const before = await startApp({ imageStore: from });
      const dataDir = mkdtempSync(join(tmpdir(), 'copied-'));
      try {
        const driver = await register(before, 'driver');
        const pictures = new Map<string, Buffer>();
        // The index varies the size and colour, 4, 5, 6 and 0, 40, 80, so each picture has
        // different bytes and a mix-up would show.
        for (const [i, field] of ['avatar', 'passportFrontImage', 'truckCertImage'].entries()) {
          const bytes = new Raster(4 + i, 4, [i * 40, 90, 10]).toPng();
          const name = `${field}_${driver.id}.png`;
          assert.equal((await upload(before, driver.token, name, bytes)).status, 200);
          pictures.set(name, bytes);
        }
        // The first server's own folder and database, but with the bucket as store: that is the
        // copy's target, while the argument names its source.
        const where = { ...before.where, imageStore: 's3' as const, s3: target };
        const first = await runAdmin(where, ['copy-pictures', from]);
        assert.match(first, /^3 picture\(s\) copied/);
        const again = await runAdmin(where, ['copy-pictures', from]);
        // The second run must recognise the three objects it finds in the bucket and write none
        // again.
        assert.match(again, /^0 picture\(s\) copied \(0 bytes\), 3 already there/);

        // The same records, now with the bucket as the store.
        await before.app.close();
        const after = await startApp({ imageStore: 's3', s3: target, dataDir: before.dataDir, databaseUrl: before.databaseUrl });
        try {
          for (const [name, bytes] of pictures) {
            // The token issued by the first server still works, and the two documents need their
            // owner's.
            const served = await read(after, name, driver.token);
            assert.equal(served.statusCode, 200, name);
            assert.deepEqual(served.rawPayload, bytes, name);
          }
        } finally {
          await after.app.close();
        }
      } finally {
        // The app inside may be closed by now, so an error from closing it again is ignored and
        // the folder is still removed.
        await before.close().catch(() => undefined);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('refuses to copy a store into itself or from an unknown one', async () => {
    const t = await startApp({ imageStore: 'files' });
    try {
      // Two different refusals: files is a valid source but also the configured store, while s3 is
      // not accepted as a source.
      await assert.rejects(runAdmin({ ...t.where, imageStore: 'files' }, ['copy-pictures', 'files']), /already/);
      await assert.rejects(runAdmin({ ...t.where, imageStore: 's3', s3: settings }, ['copy-pictures', 's3']), /usage/);
    } finally {
      await t.close();
    }
  });
});

describe('the bucket settings', () => {
  // Each case has either a result or an error pattern. The strict comparison counts keys, so unset
  // settings must be present as undefined. A bucket named while the store is files yields no
  // settings.
  const cases = [
    { env: { IMAGE_STORE: 'files', S3_BUCKET: 'x' }, expected: undefined },
    { env: { IMAGE_STORE: 's3' }, error: /S3_BUCKET/ },
    { env: { IMAGE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'not an address' }, error: /S3_ENDPOINT/ },
    { env: { IMAGE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, error: /go together/ },
    {
      env: { IMAGE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: '1', S3_PREFIX: 'p/' },
      expected: { bucket: 'b', prefix: 'p/', region: undefined, endpoint: 'http://127.0.0.1:9000', forcePathStyle: true, accessKeyId: undefined, secretAccessKey: undefined },
    },
  ];
  for (const { env, expected, error } of cases) {
    it(JSON.stringify(env), () => {
      if (error) assert.throws(() => s3From(env), error);
      else assert.deepEqual(s3From(env), expected);
    });
  }
  it('an s3 store without a bucket is refused when built', () => {
    // The cast gets the missing settings past the type checker, so the check at run time is what
    // answers.
    assert.throws(() => createImageStore('s3', undefined as never, '/nowhere'), /S3_BUCKET/);
  });
});
