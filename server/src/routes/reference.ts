import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoNow } from '../context';
import { refuse } from '../errors';
import { texts } from '../texts';

export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const value = async (key: string) =>
    (await db.selectFrom('custom_references').select('field_value').where('key', '=', key).executeTakeFirst())?.field_value;

  // Read before sign-in too (the required build number), so no token is asked for.
  app.get('/custom/reference/:key', async (request) => {
    const { key } = request.params as { key: string };
    const fieldValue = /^[A-Za-z0-9_]{1,64}$/.test(key) ? await value(key) : undefined;
    if (fieldValue === undefined) throw refuse(texts.referenceMissing);
    return { success: true, data: { key, fieldValue } };
  });

  app.get('/other/info/update', async () => ({
    success: true,
    data: { androidAppVersion: (await value('ANDROID_APP_VERSION')) ?? null, iosAppVersion: (await value('IOS_APP_VERSION')) ?? null },
  }));

  app.get('/reference/cost/gas/get', async () => ({ success: true, data: { fieldValue: (await value('GAS_PRICE')) ?? null } }));
  app.get('/reference/cost/:weight', async () => ({ success: true, data: { fieldValue: (await value('COST_PER_TONNE')) ?? null } }));

  // Memberships are paid by bank transfer and entered by the operator.
  app.post('/payment/create/invoice', async () => {
    throw refuse(texts.paymentByTransfer);
  });

  app.get('/ads', async () => {
    const rows = await db
      .selectFrom('ads')
      .selectAll()
      .where('expired_date', '>', isoNow(ctx))
      .orderBy('created_at', 'desc')
      .execute();
    return { success: true, data: rows.map((r) => ({ _id: r.id, path: r.path, link: r.link, expiredDate: r.expired_date })) };
  });
}
