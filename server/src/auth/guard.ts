import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UsersTable } from '../db/schema';
import { unauthorized } from '../errors';
import { verifyToken } from './jwt';

export type UserRow = UsersTable;

/** The signed-in user of a request; a missing, bad or expired token, or a deleted account, is a 401. */
export async function requireUser(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorized();
  const claims = verifyToken(header.slice('Bearer '.length).trim(), ctx.jwtSecret, ctx.now());
  if (!claims) throw unauthorized();
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', claims.id).executeTakeFirst();
  if (!user) throw unauthorized();
  return user;
}
