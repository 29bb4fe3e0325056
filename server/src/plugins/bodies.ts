import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { errorHandler } from '../errors';
import type { ServerPlugin } from './plugin';

/** One error handler for every failure, picture uploads read as multipart, answers compressed. */
export const bodies: ServerPlugin = (app) => {
  app.setErrorHandler(errorHandler);
  app.register(multipart, { throwFileSizeLimit: true });
  // A board page is mostly repeated member names: Brotli sends a fraction of it. Small
  // answers are not worth the work; the web build's files come compressed already.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
};
