import { texts } from '../texts';
import type { ServerPlugin } from './plugin';

// The load balancer's questions: is the process alive (`/health`), and may it take
// traffic (`/ready`: the database answers and the server is not closing).
const probes = new Set(['/health', '/ready']);

/** Closing: new requests get 503 while the ones under way finish; then the server closes. */
export const closing: ServerPlugin = (app, { closing: state }) => {
  const active = new Set<object>();
  const settle = (request: object) => active.delete(request);
  // These hooks run on every request: callbacks, not promises, since they never wait.
  app.addHook('onRequest', (request, reply, done) => {
    active.add(request);
    // An answer sent, or a connection gone (a client that gave up, a time-out): nothing is
    // under way for that request any more, whatever its handler still waits for.
    reply.raw.once('close', () => settle(request));
    if (state.draining && !probes.has(request.url.split('?')[0] ?? '')) {
      reply.code(503).headers({ connection: 'close', 'retry-after': '1' }).send({ status: 503, message: texts.unavailable });
      return;
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    settle(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    settle(request);
    done();
  });
  // Answers given while closing end their connection, so no kept-alive socket holds the exit.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (state.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  app.decorate('closeGracefully', async () => {
    state.draining = true;
    while (active.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
  });
};
