import type { FastifyInstance } from 'fastify';
import { type Context, isoNow } from '../context';
import { HttpError, refuse, shortError, tooMany } from '../errors';
import type { OrderDoc } from '../model/orders';
import { relayedStep } from '../model/pushes';
import type { OrdersTable } from '../db/schema';
import { transact } from '../db/open';
import { newId } from '../ids';
import { attemptsOf } from '../repositories/attempts';
import type { PushMessage } from '../senders';
import { texts } from '../texts';
import { ordersOf, underWayBetween } from '../repositories/orders';
import { usersOf } from '../repositories/users';
import { chooseRecipients, orderToFit, recordNotices } from '../dispatch';
import { Type } from '@sinclair/typebox';
import { IdText, type TypeBoxTypeProvider } from '../typed';

const messageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['to'],
  properties: {
    to: { type: 'string', minLength: 1, maxLength: 255 },
    sound: { type: ['string', 'null'], maxLength: 32 },
    title: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: 1000 },
    data: { type: 'object', maxProperties: 20 },
  },
} as const;

/** State messages between the two people of an order, either way, in an hour: a delivery takes four steps. */
export const pushesPerPairPerHour = 20;
const pushPairScope = 'push-pair';

export function pushRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Relays a state message only to the other side of an order under way between the two,
  // only in the words the app composes for a step the order has taken, and only so often a
  // pair: what reaches the phone is the server's own message, never a caller's text.
  app.post(
    '/other/push/expo/notification',
    // A state message is a few hundred bytes; the push service itself takes at most 4 KB each.
    { bodyLimit: 64 * 1024, schema: { body: Type.Unsafe<PushMessage[]>({ type: 'array', minItems: 1, maxItems: 10, items: messageSchema }) } },
    async (request) => {
      const me = request.user;
      const relayed: Array<{ pair: string; message: PushMessage }> = [];
      for (const message of request.body) {
        const owners = await usersOf(db).othersWithPushToken(message.to, me.id);
        let under: OrdersTable[] = [];
        let owner: string | undefined;
        for (const candidate of owners) {
          under = await underWayBetween(db, me.id, candidate, 20);
          owner = candidate;
          if (under.length > 0) break;
        }
        if (owner === undefined || under.length === 0) throw refuse(texts.pushNotCounterpart);
        const relay = relayedStep(under, message);
        if (!relay) throw refuse(texts.pushNotState);
        relayed.push({ pair: [me.id, owner].sort().join(' '), message: relay });
      }
      await countPairs(relayed.map((r) => r.pair));
      try {
        await ctx.push.send(relayed.map((r) => r.message));
      } catch (error) {
        request.log.error({ route: request.routeOptions.url, error: shortError(error) }, 'push relay failed');
        throw new HttpError(502, texts.pushFailed);
      }
      return { success: true };
    },
  );

  /** Counts the messages of each pair in the hour, all or none, so that two lists at once cannot both pass. */
  const countPairs = async (pairs: string[]): Promise<void> => {
    const now = isoNow(ctx);
    const since = new Date(ctx.now() - 3600_000).toISOString();
    const wanted = new Map<string, number>();
    for (const pair of pairs) wanted.set(pair, (wanted.get(pair) ?? 0) + 1);
    await transact(db, async (trx) => {
      const attempts = attemptsOf(trx);
      for (const [pair, n] of wanted) {
        if ((await attempts.countSince(pushPairScope, pair, since)) + n > pushesPerPairPerHour) throw tooMany(texts.pushTooMany);
      }
      for (const pair of pairs) await attempts.insert({ id: newId(), scope: pushPairScope, key: pair, at: now });
    });
  };

  // New-order notice: once per order, to the drivers it fits (see dispatch.ts).
  app.post(
    '/other/push/expo/notification/order',
    {
      schema: {
        body: Type.Object({ orderId: IdText, sideDelivery: Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] })) }),
      },
    },
    async (request) => {
      const me = request.user;
      const { body } = request;
      const kind = body.sideDelivery === true ? 'side' : 'order';
      const orders = ordersOf(db, kind);
      const order = await orders.find(body.orderId);
      if (!order) throw refuse(texts.orderMissing);
      if (order.user_id !== me.id) throw refuse(texts.forbidden);
      if (order.cancelled === 1 || order.finished === 1) return { success: true, notified: 0 };
      const now = isoNow(ctx);
      // The finish screen asks again each time it regains focus: drivers hear of an order once.
      if (!(await orders.claimNotice(order.id, now))) return { success: true, notified: 0 };
      const started = performance.now();
      const { recipients, fallback } = await chooseRecipients(ctx, orderToFit(order));
      ctx.metrics.dispatchChoice.observe({ fallback: fallback ? '1' : '0' }, (performance.now() - started) / 1000);
      const doc = JSON.parse(order.doc) as OrderDoc;
      const route = `${String(doc.placeFrom?.selectedName ?? '')} -> ${String(doc.placeTo?.selectedName ?? '')}`;
      const messages: PushMessage[] = recipients.map(({ token: to }) => ({
        to,
        sound: 'default',
        title: kind === 'side' ? texts.newSideOrderTitle : texts.newOrderTitle,
        body: route,
        // A tap on the notice opens this order: its `_id` and kind travel with it.
        data: { type: 'callback', _id: order.id, kind },
      }));
      try {
        if (messages.length > 0) await ctx.push.send(messages);
      } catch (error) {
        request.log.error({ route: request.routeOptions.url, error: shortError(error) }, 'new-order notice failed');
        await orders.releaseNotice(order.id);
        throw new HttpError(502, texts.pushFailed);
      }
      await recordNotices(ctx, recipients);
      return { success: true, notified: messages.length };
    },
  );
}
