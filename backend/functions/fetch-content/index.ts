import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { contentDocument, withBulletMarks, withEscapedLineBreaks } from './content_catalogue.ts';

/**
 * The legal and About texts, public content: any valid token of the project (the anonymous key or a
 * user's) passes the gateway. `?file=<key>` gives `{success, content}` with real line breaks;
 * `&bilingual=true` gives `{success, english, french}` with escaped ones (`french` only where one exists).
 *
 * Setting: FETCH_CONTENT_PER_MINUTE, calls allowed per client address and minute (60).
 */
export const config: FunctionConfig = { verifyJwt: true };

const DEFAULT_CALLS_PER_MINUTE = 60;
const MINUTE_MS = 60_000;

const callsByClient = new Map<string, { windowStart: number; count: number }>();

function callsPerMinute(env: FunctionEnv): number {
  const value = Number(env.get('FETCH_CONTENT_PER_MINUTE'));
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_CALLS_PER_MINUTE;
}

function clientAddress(req: Request): string {
  const forwarded = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return forwarded || req.headers.get('x-real-ip')?.trim() || 'unknown';
}

/** Seconds until the client may call again, or 0 when this call is within its limit. */
function retryAfterSeconds(client: string, limit: number, now: number): number {
  const entry = callsByClient.get(client);
  if (!entry || now - entry.windowStart >= MINUTE_MS) {
    if (callsByClient.size > 10_000) callsByClient.clear();
    callsByClient.set(client, { windowStart: now, count: 1 });
    return 0;
  }
  entry.count += 1;
  if (entry.count <= limit) return 0;
  return Math.max(1, Math.ceil((entry.windowStart + MINUTE_MS - now) / 1000));
}

export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'GET') {
    return jsonResponse({ success: false, error: 'Method not allowed' }, 405, env, { Allow: 'GET, OPTIONS' });
  }
  const now = (env.now?.() ?? new Date()).getTime();
  const wait = retryAfterSeconds(clientAddress(req), callsPerMinute(env), now);
  if (wait > 0) {
    return jsonResponse({ success: false, error: 'Too many requests' }, 429, env, {
      'Retry-After': String(wait),
    });
  }

  const query = new URL(req.url).searchParams;
  const document = contentDocument(query.get('file') ?? '');
  if (!document) return jsonResponse({ success: false, error: 'Unknown content' }, 400, env);

  if (query.get('bilingual') === 'true') {
    const reply: Record<string, unknown> = {
      success: true,
      english: withEscapedLineBreaks(document.english),
    };
    if (document.french !== undefined) reply.french = withEscapedLineBreaks(document.french);
    return jsonResponse(reply, 200, env);
  }
  return jsonResponse({ success: true, content: withBulletMarks(document.english) }, 200, env);
}

serveOnHostedRuntime(handler);
