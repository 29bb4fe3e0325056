import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UsersTable } from '../db/schema';
import { HttpError, unauthorized } from '../errors';
import { isBlocked } from '../model/users';
import { texts } from '../texts';
import { verifyToken } from './jwt';

export type UserRow = UsersTable;

export type Need = {
  /**
   * Reading one's own record: the start-up gate of a blocked account needs it to show the
   * blocked page. The token the account held when the block began (one version back) is
   * still its own for that; everything else it asks is refused as blocked, not signed out,
   * so that the next start shows the blocked page again.
   */
  ownRecordRead?: boolean;
};

/**
 * The signed-in user of a request. A missing, bad or expired token, a token of an older
 * version (the password changed, the account was blocked) or a deleted account is a 401;
 * a blocked account is refused everything but reading its own record.
 */
export async function requireUser(ctx: Context, request: FastifyRequest, need: Need = {}): Promise<UserRow> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorized();
  const claims = verifyToken(header.slice('Bearer '.length).trim(), ctx.jwtSecret, ctx.now());
  if (!claims) throw unauthorized();
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', claims.id).executeTakeFirst();
  if (!user) throw unauthorized();
  const blocked = isBlocked(user, ctx.now());
  const current = claims.v === user.token_version;
  const heldAtBlock = blocked && claims.v === user.token_version - 1;
  if (!current && !heldAtBlock) throw unauthorized();
  if (blocked && !need.ownRecordRead) throw new HttpError(403, texts.blocked);
  return user;
}
