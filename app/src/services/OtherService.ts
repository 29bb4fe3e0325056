/*
 * Posts notification requests to the server in two forms: finished messages that carry their own
 * recipient and text, or just an order's id, with neither recipient nor text in the request.
 */
import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, post } from './http';

export type PushMessage = {
  to: string;
  sound: 'default';
  title: string;
  body: string;
  data: { type: string; [member: string]: unknown };
};

export const OtherService = {
  pushExpoNotification(messages: PushMessage[]): Promise<Answer<unknown>> {
    return post<Answer<unknown>>(apiUrl(endpoints.other.pushExpoNotification), messages);
  },

  sendOrderNotification(request: { orderId: string; sideDelivery?: boolean }): Promise<Answer<unknown>> {
    return post<Answer<unknown>>(apiUrl(endpoints.other.sendOrderNotif), request);
  },
};
