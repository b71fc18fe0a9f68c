import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HoldGate } from './functions/test_functions/hold/index.ts';
import { startLocalBackend } from './local_backend.ts';

const functionsDir = join(import.meta.dirname, 'functions', 'test_functions');
const globals = globalThis as { holdGate?: HoldGate };

afterEach(() => {
  delete globals.holdGate;
});

function holdRequests(): { gate: HoldGate; open: () => void } {
  let open: () => void = () => undefined;
  const gate: HoldGate = {
    entered: 0,
    release: new Promise<void>((resolve) => {
      open = resolve;
    }),
  };
  globals.holdGate = gate;
  return { gate, open: () => open() };
}

describe('stopping the server', () => {
  it('refuses new connections at once but answers the requests in flight before it closes', async () => {
    const backend = await startLocalBackend({ functionsDir });
    const { gate, open } = holdRequests();
    const inFlight = [1, 2].map(() => fetch(`${backend.url}/functions/v1/hold`, { method: 'POST' }));
    await vi.waitFor(() => expect(gate.entered).toBe(2));

    let closed = false;
    const closing = backend.close().then(() => {
      closed = true;
    });
    await expect(fetch(`${backend.url}/functions/v1/hold`)).rejects.toThrow();
    expect(closed).toBe(false);

    open();
    const answers = await Promise.all(inFlight);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await answers[0].json()).toEqual({ held: true });
    await closing;
    expect(closed).toBe(true);
  });

  it('ends a request that is still running when the time to drain is up', async () => {
    const backend = await startLocalBackend({ functionsDir });
    const { gate, open } = holdRequests();
    const stuck = fetch(`${backend.url}/functions/v1/hold`, { method: 'POST' }).then(
      (response) => response.status,
      () => 'cut off',
    );
    await vi.waitFor(() => expect(gate.entered).toBe(1));
    await backend.close({ drainMs: 50 });
    expect(await stuck).toBe('cut off');
    open();
  });

  it('tells keep-alive clients to reconnect, so a request sent during the drain is refused, not reset', async () => {
    const backend = await startLocalBackend({ functionsDir });
    const { gate, open } = holdRequests();
    // One connection, kept open: the second request waits for the first and would go on the same one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string) =>
      new Promise<{ status?: number; connection?: string }>((resolve, reject) => {
        const req = request(`${backend.url}${path}`, { method, agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, connection: res.headers.connection }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const held = send('POST', '/functions/v1/hold');
      await vi.waitFor(() => expect(gate.entered).toBe(1));
      const closing = backend.close();
      const next = send('GET', '/rest/v1/').catch((error: NodeJS.ErrnoException) => error.code);
      open();
      expect(await held).toEqual({ status: 200, connection: 'close' });
      expect(await next).toBe('ECONNREFUSED');
      await closing;
    } finally {
      agent.destroy();
    }
  });
});
