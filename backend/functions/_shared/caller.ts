import { type FunctionEnv, requireEnv } from './env.ts';

export interface SignedInUser {
  id: string;
  email: string;
}

/**
 * The signed-in user behind the request's bearer token, as the auth service sees it (so a signed-out
 * session or a deleted account counts as nobody). Null for no token, the anonymous key or a bad token.
 * The caller's id always comes from here, never from the request body.
 */
export async function signedInUser(req: Request, env: FunctionEnv): Promise<SignedInUser | null> {
  const token = req.headers
    .get('authorization')
    ?.match(/^Bearer\s+(.+)$/i)?.[1]
    ?.trim();
  if (!token) return null;
  const response = await fetch(`${requireEnv(env, 'SUPABASE_URL')}/auth/v1/user`, {
    headers: { apikey: requireEnv(env, 'SUPABASE_ANON_KEY'), Authorization: `Bearer ${token}` },
  });
  if (!response.ok) {
    await response.body?.cancel();
    return null;
  }
  const user = (await response.json()) as { id?: unknown; email?: unknown };
  return typeof user.id === 'string'
    ? { id: user.id, email: typeof user.email === 'string' ? user.email : '' }
    : null;
}
