import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UsersTable } from '../db/schema';
import { HttpError, unauthorized } from '../errors';
import { isBlocked } from '../model/users';
import { texts } from '../texts';
import { verifyToken } from './jwt';
import { usersOf } from '../repositories/users';

export type UserRow = UsersTable;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in caller. Every route off the public list has one by the time its handler
     * runs; on a public route there is none, and reading it answers 401.
     */
    readonly user: UserRow;
  }
  interface FastifyContextConfig {
    /**
     * Reading one's own record: the start-up gate of a blocked account needs it to show the
     * blocked page, so a blocked caller is let through to the handler, which decides.
     */
    ownRecordRead?: boolean;
  }
}

/**
 * Routes anyone may call, as "METHOD address" (HEAD goes with GET). Everything else needs
 * a token: a route added without a thought is closed, not open.
 */
export const publicRoutes: ReadonlySet<string> = new Set([
  'GET /health',
  'GET /ready',
  'GET /dev/messages',
  'GET /api/v1/dev/messages',
  // Signing in, registering and resetting a password come before any token.
  'POST /api/v1/users/login',
  'POST /api/v1/users',
  'PUT /api/v1/users/password/update',
  'POST /api/v1/otp/generate',
  'POST /api/v1/otp/verify',
  // Pictures: avatars, order photos and advertisements are open; the handler asks for the
  // owner's token for identity and truck documents.
  'GET /api/v1/upload/image/:name',
  // Reference values, advertisements and the payment notice are the same for everyone.
  'GET /api/v1/custom/reference/:key',
  'GET /api/v1/other/info/update',
  'GET /api/v1/reference/cost/gas/get',
  'GET /api/v1/reference/cost/:weight',
  'POST /api/v1/payment/create/invoice',
  'GET /api/v1/ads',
  // The maps stand-in checks its own key, as Google does.
  'GET /maps/api/place/autocomplete/json',
  'GET /maps/api/place/details/json',
  'GET /maps/api/directions/json',
  'GET /maps/api/basemap.geojson',
  'GET /maps/api/staticmap',
  // The web build.
  'GET /*',
]);

export const isPublicRoute = (method: string, url: string): boolean =>
  publicRoutes.has(`${method === 'HEAD' ? 'GET' : method} ${url}`);

// Kept beside the request rather than on it, so nothing but this module can set it.
const signedIn = new WeakMap<FastifyRequest, UserRow>();

// Every request reads its caller: the accounts' repository of a database is made once.
const accountsOf = new WeakMap<Context['db'], ReturnType<typeof usersOf>>();
const accounts = (db: Context['db']) => {
  let made = accountsOf.get(db);
  if (made === undefined) accountsOf.set(db, (made = usersOf(db)));
  return made;
};

/**
 * The caller of a request. A missing, bad or expired token, a token of an older version
 * (the password changed, the account was blocked) or a deleted account is a 401; a blocked
 * account is refused everything but reading its own record.
 */
export async function authenticate(ctx: Context, request: FastifyRequest, ownRecordRead = false): Promise<UserRow> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorized();
  const claims = verifyToken(header.slice('Bearer '.length).trim(), ctx.jwtSecret, ctx.now());
  if (!claims) throw unauthorized();
  const user = await accounts(ctx.db).find(claims.id);
  if (!user) throw unauthorized();
  const blocked = isBlocked(user, ctx.now());
  const current = claims.v === user.token_version;
  // The token the account held when the block began (one version back) is still its own
  // for reading its record; everything else it asks is refused as blocked, not signed out,
  // so that the next start shows the blocked page again.
  const heldAtBlock = blocked && claims.v === user.token_version - 1;
  if (!current && !heldAtBlock) throw unauthorized();
  if (blocked && !ownRecordRead) throw new HttpError(403, texts.blocked);
  signedIn.set(request, user);
  return user;
}

/** Every route off the public list gets its caller before anything else reads the request. */
export function authenticationHook(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      const user = signedIn.get(this);
      if (!user) throw unauthorized();
      return user;
    },
  });
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    // No route: the not-found answer needs no token. The console's routes answer to its
    // own sessions, never to an app's token (its plugin closes them itself).
    if (url === undefined || url === '/admin' || url.startsWith('/admin/') || isPublicRoute(request.method, url)) return;
    await authenticate(ctx, request, request.routeOptions.config.ownRecordRead === true);
  });
}
