import assert from 'node:assert/strict';
import { it } from 'node:test';
import { texts } from '../src/texts';
import { png, register, startApp, upload } from './helpers';

// A picture that replaces the one of its slot frees what it replaces: an account whose
// storage is full may still change its picture or a document, and may add none.
const replacements: Array<[string, (userId: string) => string]> = [
  ['under the same name', (id) => `avatar_${id}.png`],
  ['under another extension', (id) => `avatar_${id}.jpg`],
];
for (const [how, name] of replacements) {
  it(`takes a replacement ${how} with the storage full`, async () => {
    const own = await startApp({ settings: { storagePerAccountBytes: 3 * png().length } });
    try {
      const user = await register(own, 'user');
      for (const field of ['avatar', 'passportFrontImage', 'passportRearImage']) {
        assert.equal((await upload(own, user.token, `${field}_${user.id}.png`)).status, 200, field);
      }
      const replaced = await upload(own, user.token, name(user.id));
      assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
      const extra = await upload(own, user.token, `truckCertImage_${user.id}.png`);
      assert.deepEqual(extra.body, { status: 400, message: texts.storageFull });
      const rows = await own.app.context.db.selectFrom('images').select(['name', 'size']).where('owner_id', '=', user.id).execute();
      assert.deepEqual(
        rows.map((r) => r.name).sort(),
        [name(user.id), `passportFrontImage_${user.id}.png`, `passportRearImage_${user.id}.png`].sort(),
      );
    } finally {
      await own.close();
    }
  });
}
