import type { FunctionEnv } from './env.ts';

/** The headers the hosted gateway's functions answer with, so the app may call them from its own origin. */
export function corsHeaders(env?: FunctionEnv): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': env?.get('FUNCTIONS_ALLOWED_ORIGIN') || '*',
    'Access-Control-Allow-Headers': 'authorization, content-type, apikey, x-client-info, x-region',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Max-Age': '86400',
  };
}

/** The answer to a CORS pre-flight request. */
export function preflightResponse(env?: FunctionEnv): Response {
  return new Response('ok', { status: 200, headers: corsHeaders(env) });
}

/** A JSON reply carrying the CORS headers. */
export function jsonResponse(
  body: unknown,
  status = 200,
  env?: FunctionEnv,
  headers?: HeadersInit,
): Response {
  const merged = new Headers(headers);
  merged.set('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(corsHeaders(env))) merged.set(name, value);
  return new Response(JSON.stringify(body), { status, headers: merged });
}
