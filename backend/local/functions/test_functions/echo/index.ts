import { readEnv } from '../../../../functions/_shared/env.ts';

/** Shows what the host handed over: the request and the settings a function may read. */
export default async function echo(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  return Response.json({
    method: req.method,
    body: req.method === 'POST' ? await req.json() : null,
    supabaseUrl: env.get('SUPABASE_URL'),
    anonKey: env.get('SUPABASE_ANON_KEY'),
    serviceRoleKey: env.get('SUPABASE_SERVICE_ROLE_KEY'),
    providerSetting: env.get('ONESIGNAL_APP_ID'),
    forwardedFor: req.headers.get('x-forwarded-for'),
    realIp: req.headers.get('x-real-ip'),
  });
}
