import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { benchPort, ensurePortFree, startBenchServer } from './bench_support.ts';

async function listening(port = 0): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { server, port: (server.address() as { port: number }).port };
}

describe("a browser benchmark's port", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('is one the system has free unless BENCH_PORT names one', async () => {
    vi.stubEnv('BENCH_PORT', '');
    const port = await benchPort();
    expect(port).toBeGreaterThan(0);
    const { server } = await listening(port);
    server.close();
    vi.stubEnv('BENCH_PORT', '8810');
    expect(await benchPort()).toBe(8810);
  });

  it('is refused while another server holds it, before any backend starts', async () => {
    const { server, port } = await listening();
    try {
      await expect(ensurePortFree(port)).rejects.toThrow(`port ${port} is already in use`);
      await expect(startBenchServer(port)).rejects.toThrow('already in use');
    } finally {
      server.close();
    }
    await expect(ensurePortFree(port)).resolves.toBeUndefined();
  });

  it('reports a backend that stops before it answers at once, not after the two-minute wait', async () => {
    const port = await benchPort();
    // A data folder below a file cannot be made, so the backend exits at its start.
    const started = Date.now();
    // The unit tests run before the app is built, and this one times no page.
    await expect(
      startBenchServer(port, { VELAMENU_DATA_DIR: '/dev/null/velamenu' }, { requireBuild: false }),
    ).rejects.toThrow('stopped before it answered');
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});
