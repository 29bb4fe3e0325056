import type { FastifyInstance } from 'fastify';
import { type Context, isoNow } from '../context';
import { HttpError, refuse, shortError } from '../errors';
import type { OrderDoc } from '../model/orders';
import type { PushMessage } from '../senders';
import { texts } from '../texts';
import { ordersOf, shareAnOrder } from '../repositories/orders';
import { usersOf } from '../repositories/users';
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

export function pushRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Relays messages only to the other side of an order the caller shares with them.
  app.post(
    '/other/push/expo/notification',
    // A state message is a few hundred bytes; the push service itself takes at most 4 KB each.
    { bodyLimit: 64 * 1024, schema: { body: Type.Unsafe<PushMessage[]>({ type: 'array', minItems: 1, maxItems: 10, items: messageSchema }) } },
    async (request) => {
      const me = request.user;
      const messages = request.body;
      for (const to of new Set(messages.map((m) => m.to))) {
        const owners = await usersOf(db).othersWithPushToken(to, me.id);
        let allowed = false;
        for (const owner of owners) {
          if (await shareAnOrder(db, me.id, owner)) {
            allowed = true;
            break;
          }
        }
        if (!allowed) throw refuse(texts.pushNotCounterpart);
      }
      try {
        await ctx.push.send(messages.map((m) => ({ ...m, sound: m.sound ?? 'default' })));
      } catch (error) {
        request.log.error({ route: request.routeOptions.url, error: shortError(error) }, 'push relay failed');
        throw new HttpError(502, texts.pushFailed);
      }
      return { success: true };
    },
  );

  // New-order notice: once per order, to every driver with a push token, a current
  // membership and no block.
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
      const drivers = await usersOf(db).activeDriverPushTokens(now, 10_000);
      const doc = JSON.parse(order.doc) as OrderDoc;
      const route = `${String(doc.placeFrom?.selectedName ?? '')} -> ${String(doc.placeTo?.selectedName ?? '')}`;
      const messages: PushMessage[] = drivers.map((to) => ({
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
      return { success: true, notified: messages.length };
    },
  );
}
