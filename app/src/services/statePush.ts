import { stateNotificationBody } from '../models/orderRules';
import type { OrderKind } from '../models/orderKinds';
import type { Order, OrderStatus } from '../models/types';
import { OtherService, type PushMessage } from './OtherService';
import { UserService } from './UserService';
import { t } from '../i18n';
import { logDebug } from '../log';
import { isNoAnswer } from './failure';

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
 * meanwhile is the one used. A sender without a token gets nothing. A message that got no
 * answer is thrown, for the caller to send again; one the server refused is only logged.
 */
export async function pushStateToSender(order: Order, status: OrderStatus, kind: OrderKind): Promise<void> {
  try {
    const sender = await UserService.getUserById(order.userId);
    if (!sender?.expoPushToken) return;
    await OtherService.pushExpoNotification([stateMessage(sender.expoPushToken, order, status, kind)]);
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    logDebug('state push not sent', error);
  }
}
