import { consolePlugin } from '../console/plugin';
import type { ServerPlugin } from './plugin';

/** The operators' console at /admin: its page and its API, apart from the app's. */
export const operatorConsole: ServerPlugin = (app, { ctx, options }) => {
  app.register(consolePlugin, { ctx, root: options.consoleRoot, behindTls: options.behindTls === true });
};
