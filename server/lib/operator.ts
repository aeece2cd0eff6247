// The operator behind an admin request, as the audit log names them.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { findOperator } from '../db/admin-users';
import type { Actor } from './actor';
import { sessionOf } from './auth';
import { refuse } from './http-error';

export async function operatorOf(ctx: Ctx, req: FastifyRequest): Promise<Actor> {
  const { userId } = sessionOf(req);
  const u = await findOperator(ctx.db, userId);
  if (!u) throw refuse(401, 'Требуется вход в аккаунт');
  return { adminId: userId, name: u.email };
}
