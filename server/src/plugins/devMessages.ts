import { apiPrefix } from './api';
import type { ServerPlugin } from './plugin';

/**
 * Development: the codes and push messages "sent", at /dev/messages and under the API.
 * Read from the database, so every instance shows what any of them sent.
 */
export const devMessages: ServerPlugin = (app, { ctx, devMessagesShown }) => {
  if (!devMessagesShown) return;
  const sent = async () => (ctx.recorder?.log ? ctx.recorder.log.list() : { sms: [], push: [] });
  app.register(async (scope) => {
    scope.get(`${apiPrefix}/dev/messages`, sent);
    scope.get('/dev/messages', sent);
  });
};
