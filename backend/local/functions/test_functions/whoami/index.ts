import { signedInUser } from '../../../../functions/_shared/caller.ts';
import { jsonResponse } from '../../../../functions/_shared/cors.ts';
import { readEnv } from '../../../../functions/_shared/env.ts';

export default async function whoami(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const user = await signedInUser(req, env);
  if (!user) return jsonResponse({ success: false, error: 'Sign-in required' }, 401, env);
  return jsonResponse({ success: true, id: user.id }, 200, env);
}
