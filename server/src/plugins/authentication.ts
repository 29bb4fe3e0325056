import { authenticationHook } from '../auth/guard';
import type { ServerPlugin } from './plugin';

/** The caller behind every request's token; after the closing check, so a draining server answers 503 before it reads tokens. */
export const authentication: ServerPlugin = (app, { ctx }) => authenticationHook(app, ctx);
