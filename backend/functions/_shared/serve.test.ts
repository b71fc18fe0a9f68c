import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallerCheckUnavailableError } from './caller.ts';
import { type FunctionHandler, serveOnHostedRuntime } from './serve.ts';

// The hosted runtime's side of the wrapper: Deno.serve gets a handler that answers as the local host does.

type Served = (req: Request) => Response | Promise<Response>;

/** Starts `handler` as a hosted project would, on a stand-in for Deno.serve, and answers its handler. */
function hosted(handler: FunctionHandler): Served {
  let served: Served | undefined;
  vi.stubGlobal('Deno', {
    serve: (h: Served) => {
      served = h;
    },
    env: { get: (name: string) => ({ FUNCTIONS_ALLOWED_ORIGIN: 'https://app.velamenu.test' })[name] },
  });
  serveOnHostedRuntime(handler);
  if (!served) throw new Error('Deno.serve was not called');
  return served;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('serveOnHostedRuntime', () => {
  it.each([
    [
      'a thrown error as a logged JSON 500',
      () => Promise.reject(new Error('the database went away')),
      500,
      { success: false, error: 'Internal server error' },
    ],
    [
      'a failed sign-in check as a 503',
      () => Promise.reject(new CallerCheckUnavailableError(new Error('auth down'))),
      503,
      { success: false, error: 'The service is unavailable; try again shortly' },
    ],
    ['a reply without its CORS headers with them', () => Response.json({ size: 3 }), 200, { size: 3 }],
  ])('answers %s, with the CORS headers', async (_name, handler, status, body) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await hosted(handler)(new Request('http://edge.local/get-image-size', { method: 'POST' }));
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.velamenu.test');
    expect(reply.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(await reply.json()).toEqual(body);
    if (status === 500) {
      expect(logged).toHaveBeenCalledWith(
        'Function get-image-size failed:',
        expect.objectContaining({ message: 'the database went away' }),
      );
    }
  });
});
