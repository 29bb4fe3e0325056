/*
 * Answers lookups of stored reference values (app versions, prices), lists the running
 * advertisements, and refuses invoice creation. The value routes go through one repository
 * function keyed by name; a fixed key without a value comes back as null, while the open `:key`
 * route refuses instead.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoNow } from '../context';
import { refuse } from '../errors';
import { referencesOf } from '../repositories/references';
import { texts } from '../texts';
import { Params, type TypeBoxTypeProvider } from '../typed';

export function referenceRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const references = referencesOf(ctx.db);
  // Taken off its object, `value` is called below without a `this`, so the repository's function
  // must not depend on one.
  const value = references.value;

  // Read before sign-in too (the required build number), so no token is asked for.
  app.get('/custom/reference/:key', { schema: { params: Params('key') } }, async (request) => {
    const { key } = request.params;
    // A malformed key such as `GAS-PRICE` skips the lookup and meets the same refusal as a
    // well-formed key without a value.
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
    const rows = await references.runningAds(isoNow(ctx));
    return { success: true, data: rows.map((r) => ({ _id: r.id, path: r.path, link: r.link, expiredDate: r.expired_date })) };
  });
}
