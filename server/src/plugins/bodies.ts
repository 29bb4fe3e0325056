import multipart from '@fastify/multipart';
import { registerCompression } from '../compression';
import { errorHandler } from '../errors';
import type { ServerPlugin } from './plugin';

/** One error handler for every failure, picture uploads read as multipart, answers compressed. */
export const bodies: ServerPlugin = (app) => {
  app.setErrorHandler(errorHandler);
  app.register(multipart, { throwFileSizeLimit: true });
  registerCompression(app);
};
