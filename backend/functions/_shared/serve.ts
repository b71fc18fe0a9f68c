import { isCallerCheckUnavailable } from './caller.ts';
import { corsHeaders, jsonResponse } from './cors.ts';
import { denoEnv, type FunctionEnv } from './env.ts';

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response> | Response;

/** Per-function options read by the host; `verifyJwt: false` lets calls without a valid token through. */
export interface FunctionConfig {
  verifyJwt?: boolean;
  /** The largest request body the host lets through to this function; 1 MiB when unset. */
  maxBodyBytes?: number;
}

interface DenoServe {
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
}

/**
 * Starts the handler on a hosted project (the Deno runtime) with the runtime's settings. Under Node the
 * local host imports the module and calls its default export instead, so this does nothing there.
 */
export function serveOnHostedRuntime(handler: FunctionHandler): void {
  const deno = (globalThis as { Deno?: DenoServe }).Deno;
  if (typeof deno?.serve !== 'function') return;
  deno.serve((req) => runHandler(handler, req, denoEnv(), functionNameOf(req)));
}

/** The function's name as the hosted gateway passes it on: the first part of the path. */
function functionNameOf(req: Request): string {
  return new URL(req.url).pathname.split('/').filter(Boolean)[0] ?? 'function';
}

/**
 * Runs a function's handler as both hosts do: the reply with the CORS headers it left out, and a thrown
 * error answered as JSON with them (logged), never as the runtime's plain-text 500 that a browser reports
 * as a CORS failure.
 */
export async function runHandler(
  handler: FunctionHandler,
  req: Request,
  env: FunctionEnv,
  name: string,
): Promise<Response> {
  try {
    const response = await handler(req, env);
    if (!(response instanceof Response)) throw new Error('The handler did not return a Response');
    return withCors(response, env);
  } catch (error) {
    const unavailable = callerCheckUnavailableResponse(error, env);
    if (unavailable) return unavailable;
    console.error(`Function ${name} failed:`, error);
    return jsonResponse({ success: false, error: 'Internal server error' }, 500, env);
  }
}

/** Adds the CORS headers a function's own reply left out. */
function withCors(response: Response, env: FunctionEnv): Response {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(corsHeaders(env))) {
    if (!headers.has(name)) headers.set(name, value);
  }
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** The 503 for a sign-in check that failed for an outage, so the app never signs the user out for one. */
export function callerCheckUnavailableResponse(error: unknown, env: FunctionEnv): Response | undefined {
  if (!isCallerCheckUnavailable(error)) return undefined;
  return jsonResponse({ success: false, error: 'The service is unavailable; try again shortly' }, 503, env);
}
