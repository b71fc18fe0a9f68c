import { jsonResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv, requireEnv } from '../_shared/env.ts';
import { BadRequest, callProcedure, failure, readFields, serviceHeaders } from '../_shared/password_reset.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';
import { UUID } from '../_shared/uuid.ts';

export const config: FunctionConfig = { verifyJwt: true };

type DeletionCheck = 'allowed' | 'not_admin' | 'self' | 'super_admin';

const REFUSALS: Record<Exclude<DeletionCheck, 'allowed'>, string> = {
  not_admin: 'Only administrators may delete users',
  self: 'You cannot delete your own account',
  super_admin: 'Only a super administrator may delete a super administrator',
};

/**
 * Deletes the sign-in account through the auth admin API; its `users` row goes with it (cascade), while
 * the shops' orders, ratings and reputation keep no link to it and stay. An account already gone counts
 * as deleted.
 */
async function deleteAccount(env: FunctionEnv, userId: string): Promise<boolean> {
  const response = await fetch(
    `${requireEnv(env, 'SUPABASE_URL')}/auth/v1/admin/users/${encodeURIComponent(userId)}`,
    { method: 'DELETE', headers: serviceHeaders(env) },
  );
  await response.body?.cancel();
  return response.ok || response.status === 404;
}

async function readUserId(req: Request): Promise<string> {
  const userId = (await readFields(req, ['user_id'] as const)).user_id;
  if (!UUID.test(userId)) throw new BadRequest('Invalid user_id');
  return userId;
}

/** An administrator deletes another user's account and profile; success only once both are gone. */
export default async function adminDeleteUser(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, readUserId);
  if (post instanceof Response) return post;
  const { caller, request: userId } = post;
  const check = await callProcedure<DeletionCheck>(env, 'admin_user_deletion_check', {
    p_caller: caller.id,
    p_user_id: userId,
  });
  if (check !== 'allowed') return failure(REFUSALS[check] ?? 'Not allowed', 403, env);
  if (!(await deleteAccount(env, userId))) return failure('The account could not be deleted', 502, env);
  return jsonResponse({ success: true }, 200, env);
}

serveOnHostedRuntime(adminDeleteUser);
