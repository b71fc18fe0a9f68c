import { corsHeaders } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { exchangeAuthorizationCode } from '../_shared/pos/lightspeed_tokens.ts';
import { consumeOAuthState, readConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: false };

/**
 * Where Lightspeed's authorisation page sends the browser back (`?code&state`). Called without a token:
 * the `state` must be a live nonce that `lightspeed-relay` made for a shop and its user, and it is used up
 * here. The code is traded for tokens with the client secret kept on the server, and the tokens are stored
 * enciphered. The page says only whether it worked; the app learns the rest through "Check Status".
 */

function page(status: number, title: string, text: string, env: FunctionEnv): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
  return new Response(html, {
    status,
    headers: {
      ...corsHeaders(env),
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'",
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    },
  });
}

// The state is a nonce of base64url letters that lightspeed-relay made; a code is printable text. Anything
// else (a NUL, a control character) is refused here, before it reaches the database or Lightspeed.
const STATE_PATTERN = /^[A-Za-z0-9_-]{1,256}$/;
const CODE_PATTERN = /^[\x21-\x7e]{1,2048}$/;

export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method !== 'GET')
    return page(405, 'Not allowed', 'This address only receives Lightspeed\u2019s answer.', env);
  const query = new URL(req.url).searchParams;
  const code = query.get('code') ?? '';
  const state = query.get('state') ?? '';
  if (!CODE_PATTERN.test(code) || !STATE_PATTERN.test(state))
    return page(
      400,
      'Authorisation failed',
      'Lightspeed did not send what the app needs. Please try again.',
      env,
    );
  const owner = await consumeOAuthState(env, state);
  if (!owner)
    return page(
      400,
      'Authorisation failed',
      'This authorisation link is not valid or has expired. Please start again from the app.',
      env,
    );
  try {
    const connection = await readConnectionWithSecrets(env, owner.user_id, owner.shop_id, 'lightspeed');
    if (!connection) throw new Error('No Lightspeed connection');
    await exchangeAuthorizationCode(env, connection, code, env.now?.() ?? new Date());
  } catch {
    return page(
      502,
      'Authorisation failed',
      'Lightspeed could not be connected. Please try again from the app.',
      env,
    );
  }
  return page(
    200,
    'Lightspeed connected',
    'You can close this page and return to the app, then press Check Status.',
    env,
  );
}

serveOnHostedRuntime(handler);
