import { securityHeadersPlugin } from '../securityHeaders';
import type { ServerPlugin } from './plugin';

/** Every answer's security headers, the web build's page policy among them. */
export const securityHeaders: ServerPlugin = (app, { options }) => {
  app.register(securityHeadersPlugin, { webRoot: options.webRoot, behindTls: options.behindTls === true });
};
