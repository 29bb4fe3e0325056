import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { resources } from '../model/orders';
import { driverRoutes } from '../routes/drivers';
import { orderRoutes } from '../routes/orders';
import { otpRoutes } from '../routes/otp';
import { profileRoutes } from '../routes/profile';
import { pushRoutes } from '../routes/push';
import { referenceRoutes } from '../routes/reference';
import { signInRoutes } from '../routes/signIn';
import { uploadRoutes } from '../routes/upload';
import type { ServerPlugin } from './plugin';

export const apiPrefix = '/api/v1';

/** The route groups of the API, each given the application scope under the prefix. */
const routeGroups: Array<(api: FastifyInstance, ctx: Context) => void> = [
  signInRoutes,
  profileRoutes,
  driverRoutes,
  otpRoutes,
  pushRoutes,
  referenceRoutes,
  uploadRoutes,
];

/** The app's API under /api/v1: the route groups, and both kinds of order, each under its own prefix. */
export const api: ServerPlugin = (app, { ctx }) => {
  app.register(
    async (scope) => {
      for (const routes of routeGroups) routes(scope, ctx);
      scope.register(async (orders) => orderRoutes(orders, ctx, resources.order), { prefix: '/orders' });
      scope.register(async (orders) => orderRoutes(orders, ctx, resources.side), { prefix: '/side/orders' });
    },
    { prefix: apiPrefix },
  );
};
