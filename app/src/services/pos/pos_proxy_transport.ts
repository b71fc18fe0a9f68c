import type { SupabaseClient } from '@supabase/supabase-js';
import type { PosSystemType } from '../../../../backend/functions/_shared/pos/pos_config_checks.ts';
import { ImportError } from '../../models/import_error.ts';
import type { PosReply, PosTransport } from './api_service_wrapper.ts';
import {
  ClientException,
  FormatException,
  RateLimitException,
  SocketException,
  TimeoutException,
} from './http_failures.ts';

/** The server counts a shop's calls per minute: refused, it is asked again a minute later. */
const OWN_LIMIT_WAIT_SECONDS = 60;

/**
 * The point-of-sale services are read on the server: the `pos-proxy` function builds the service's request
 * from the shop's stored connection (the page never holds a stored token) and answers the service's status,
 * two of its headers and its body, which the HTTP layer then judges as if it had made the call itself.
 */

/** What to read: the shop, the service and the operation; typed but unsaved endpoints and keys may come along. */
export interface PosProxyCall {
  shop_id: string;
  system: PosSystemType;
  op: string;
  target?: 'categories' | 'products';
  cursor?: string;
  id?: string;
  show_on_web_only?: boolean;
  unsaved?: {
    categories_endpoint?: string;
    products_endpoint?: string;
    access_token?: string;
    anon_key?: string;
  };
}

interface ProxyAnswer {
  success?: unknown;
  upstream_status?: unknown;
  upstream_headers?: unknown;
  body?: unknown;
  error?: unknown;
}

/** The function's refusal as the failure of the HTTP stack it stands for. */
function refusal(status: number | undefined, answer: ProxyAnswer | null): Error {
  const error = (answer?.error ?? {}) as { kind?: unknown; message?: unknown };
  const message =
    typeof error.message === 'string' ? error.message : `pos-proxy answered ${status ?? 'nothing'}`;
  if (status === 401)
    return new ImportError({
      type: 'authenticationError',
      message: 'Your session has ended; please sign in again',
    });
  switch (error.kind) {
    case 'socket':
      return new SocketException(message);
    case 'timeout':
      return new TimeoutException(message);
    case 'format':
      return new FormatException(message);
    case 'denied':
      return new ImportError({ type: 'authenticationError', message });
    case 'request':
      return new ImportError({ type: 'validationError', message });
    case 'rate':
      // The server's own cap on a shop's calls: a rate limit like a service's, with its minute to wait.
      return new RateLimitException(OWN_LIMIT_WAIT_SECONDS);
    case 'refused':
      return new ImportError({ type: 'validationError', message: `The address is not allowed: ${message}` });
    default:
      return new ClientException(message);
  }
}

async function answerOf(response: Response | undefined): Promise<ProxyAnswer | null> {
  try {
    return ((await response?.clone().json()) as ProxyAnswer) ?? null;
  } catch {
    return null;
  }
}

export function posProxyTransport(client: SupabaseClient): PosTransport<PosProxyCall> {
  return async (call, { timeoutMs, signal }) => {
    let result: Awaited<ReturnType<SupabaseClient['functions']['invoke']>>;
    try {
      result = await client.functions.invoke('pos-proxy', {
        body: { ...call, timeout_ms: timeoutMs },
        signal,
      });
    } catch (error) {
      throw new SocketException((error as Error).message);
    }
    if (result.error) {
      if (!result.response) throw new SocketException(result.error.message);
      throw refusal(result.response.status, await answerOf(result.response));
    }
    const answer = result.data as ProxyAnswer | null;
    if (answer?.success !== true || typeof answer.upstream_status !== 'number')
      throw new FormatException('pos-proxy gave no reply of the service');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((answer.upstream_headers ?? {}) as Record<string, unknown>))
      if (typeof value === 'string') headers[name.toLowerCase()] = value;
    const reply: PosReply = {
      status: answer.upstream_status,
      headers,
      body: typeof answer.body === 'string' ? answer.body : '',
    };
    return reply;
  };
}
