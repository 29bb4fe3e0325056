import { randomUUID } from 'node:crypto';
import type { ServerPlugin } from './plugin';

// A request id from a proxy or the app is kept when it is a plain token, so one id follows
// a request through every log; anything else (overlong, odd characters) gets a new one.
const requestIdForm = /^[A-Za-z0-9._:-]{1,100}$/;
export const requestIdOf = (header: string | string[] | undefined): string =>
  typeof header === 'string' && requestIdForm.test(header) ? header : randomUUID();

// Asked every few seconds by a load balancer: logged only at debug level.
const quietRoutes = new Set(['/health', '/ready']);

/**
 * One line and one figure per answered request: the route's template (never the address
 * with its ids and query), the status, the time, and the request id the log line carries.
 */
export const requestLog: ServerPlugin = (app, { ctx, options }) => {
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header('x-request-id', request.id);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(no route)';
    const ms = reply.elapsedTime;
    ctx.metrics.requests.observe({ method: request.method, route, status: String(reply.statusCode) }, ms / 1000);
    if (options.logRequests !== false) {
      const line = { method: request.method, route, status: reply.statusCode, ms: Math.round(ms * 10) / 10 };
      if (quietRoutes.has(route)) request.log.debug(line, 'request');
      else request.log.info(line, 'request');
    }
    done();
  });
};
