import { type SignedInUser, signedInUser } from './caller.ts';
import { corsHeaders } from './cors.ts';
import type { FunctionEnv } from './env.ts';
import { BadRequest, failure } from './password_reset.ts';

/** A signed-in caller's POST, read. */
export interface SignedInPost<T> {
  caller: SignedInUser;
  request: T;
}

/**
 * The caller and the request of a POST that needs a session, or the reply that ends it here: the CORS
 * pre-flight, 405 for another method, 401 without a session, and a request `read` refuses with a
 * `BadRequest` answers with that error's text and status. Any other error of `read` is thrown on.
 */
export async function readSignedInPost<T>(
  req: Request,
  env: FunctionEnv,
  read: (req: Request) => Promise<T>,
): Promise<SignedInPost<T> | Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders(env) });
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  const caller = await signedInUser(req, env);
  if (!caller) return failure('Sign-in required', 401, env);
  try {
    return { caller, request: await read(req) };
  } catch (error) {
    if (error instanceof BadRequest) return failure(error.message, error.status, env);
    throw error;
  }
}
