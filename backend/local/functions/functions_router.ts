import { join } from 'node:path';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { jsonResponse, preflightResponse } from '../../functions/_shared/cors.ts';
import type { FunctionEnv } from '../../functions/_shared/env.ts';
import { runHandler } from '../../functions/_shared/serve.ts';
import type { BackendContext } from '../backend_context.ts';
import { localFunctionEnv } from '../outbox/local_settings.ts';
import { OutboxRepository } from '../outbox/outbox_repository.ts';
import { remoteAddress } from '../remote_address.ts';
import { FunctionLoader, type LoadedFunction } from './function_loader.ts';

/**
 * The functions take small JSON requests; a larger body is refused before it is read whole. A function
 * that takes more (an e-mail with its PDF) says so in its config.
 */
export const MAX_FUNCTION_BODY_BYTES = 1024 * 1024;

export const DEFAULT_FUNCTIONS_DIR = join(import.meta.dirname, '..', '..', 'functions');

/**
 * The request as a gateway hands it on: `x-forwarded-for` names the address the connection came from, so
 * a caller cannot choose the address that the functions' per-client limits count him under. Behind a
 * reverse proxy that sets the header itself, `TRUST_FORWARDED_FOR=true` keeps the proxy's header.
 */
function withClientAddress(c: Context, trustForwardedFor: boolean): Request {
  if (trustForwardedFor) return c.req.raw;
  // Requests made without a socket (in-process calls) share one address.
  const address = remoteAddress(c) ?? 'unknown';
  const headers = new Headers(c.req.raw.headers);
  headers.set('x-forwarded-for', address);
  headers.delete('x-real-ip');
  return new Request(c.req.raw, { headers });
}

function bearer(c: Context): string | undefined {
  return (
    c.req
      .header('authorization')
      ?.match(/^Bearer\s+(.+)$/i)?.[1]
      ?.trim() || undefined
  );
}

/**
 * The serverless functions at /functions/v1/<name>, run the way the hosted gateway runs them: pre-flight
 * answered, the caller's JWT checked unless the function opts out, the project's settings handed over,
 * and a thrown error turned into a logged 500.
 */
export function createFunctionsRouter(ctx: BackendContext): Hono {
  const loader = new FunctionLoader(ctx.functionsDir ?? DEFAULT_FUNCTIONS_DIR);
  const outbox = new OutboxRepository(ctx.db);
  const app = new Hono();

  async function refuseCaller(c: Context, fn: LoadedFunction, env: FunctionEnv): Promise<Response | null> {
    if (fn.config.verifyJwt === false) return null;
    const token = bearer(c);
    if (!token) return jsonResponse({ code: 401, message: 'Missing authorization header' }, 401, env);
    if (!(await ctx.keys.verify(token))) return jsonResponse({ code: 401, message: 'Invalid JWT' }, 401, env);
    return null;
  }

  async function run(c: Context): Promise<Response> {
    const env = localFunctionEnv(ctx, outbox);
    if (c.req.method === 'OPTIONS') return preflightResponse(env);
    const name = c.req.param('name') ?? '';
    let fn: LoadedFunction | null;
    try {
      fn = await loader.load(name);
    } catch (error) {
      console.error(`Function ${name} could not be loaded:`, error);
      return jsonResponse({ success: false, error: 'Function failed to start' }, 500, env);
    }
    if (!fn)
      return jsonResponse({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404, env);
    const refusal = await refuseCaller(c, fn, env);
    if (refusal) return refusal;
    const limit = bodyLimit({
      maxSize: fn.config.maxBodyBytes ?? MAX_FUNCTION_BODY_BYTES,
      // The rest of the body is never read, so the connection cannot carry another request.
      onError: () => {
        const tooLarge = jsonResponse({ success: false, error: 'Request body too large' }, 413, env);
        tooLarge.headers.set('connection', 'close');
        return tooLarge;
      },
    });
    let response: Response | undefined;
    const refused = await limit(c, async () => {
      response = await invoke(c, fn, env);
    });
    return refused ?? (response as Response);
  }

  function invoke(c: Context, fn: LoadedFunction, env: FunctionEnv): Promise<Response> {
    const req = withClientAddress(c, env.get('TRUST_FORWARDED_FOR') === 'true');
    return runHandler(fn.handler, req, env, fn.name);
  }

  app.all('/:name', run);
  app.all('/:name/*', run);
  return app;
}
