import { stateNotificationBody } from '../models/orderRules';
import type { OrderKind } from '../models/orderKinds';
import type { Order, OrderStatus } from '../models/types';
import { OtherService, type PushMessage } from './OtherService';
import { UserService } from './UserService';
import { t } from '../i18n';
import { logDebug } from '../log';

/** The message that tells the sender of a new delivery state; a tap on it opens the order. */
export function stateMessage(to: string, order: Order, status: OrderStatus, kind: OrderKind): PushMessage {
  return {
    to,
    sound: 'default',
    title: t('order'),
    body: stateNotificationBody(order, status),
    data: { type: 'callback', _id: order._id, kind },
  };
}

/**
 * Sends the state message to the order's sender, read just before so a token changed
 * meanwhile is the one used. A sender without a token gets nothing; failures stay quiet.
 */
export async function pushStateToSender(order: Order, status: OrderStatus, kind: OrderKind): Promise<void> {
  try {
    const sender = await UserService.getUserById(order.userId);
    if (!sender?.expoPushToken) return;
    await OtherService.pushExpoNotification([stateMessage(sender.expoPushToken, order, status, kind)]);
  } catch (error) {
    logDebug('state push not sent', error);
  }
}
