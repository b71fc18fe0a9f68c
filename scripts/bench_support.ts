/** What the browser benchmarks share: the local backend they start and the REST calls that seed it. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The built app's folder; a fresh clone has none, and a benchmark would only time the "not built" page. */
export function builtApp(): string {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run npm run build first');
  return dist;
}

export interface BenchServer {
  base: string;
  stop: () => void;
}

/**
 * The port a browser benchmark serves on: BENCH_PORT when set, otherwise one the system has free now, so
 * that two benchmarks (or a benchmark and a test server) on one machine never meet on a fixed port.
 */
export async function benchPort(): Promise<number> {
  const asked = process.env.BENCH_PORT;
  if (asked) return Number(asked);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, serverHost(), () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Throws when something already listens on the port: the benchmark's own server could not start there,
 * and the benchmark would time that other server instead.
 */
export async function ensurePortFree(port: number): Promise<void> {
  await new Promise<void>((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is already in use: set BENCH_PORT to a free port, or leave it unset`)
          : error,
      ),
    );
    probe.listen(port, serverHost(), () => probe.close(() => done()));
  });
}

function serverHost(): string {
  return process.env.HOST || '127.0.0.1';
}

/**
 * Starts the local backend and the built app on `port` in its own process group (so the loader's child
 * goes with it), in memory unless `env` says otherwise, and waits until it answers. A port in use is
 * refused first, then a missing build (`requireBuild: false` only where no page is timed).
 */
export async function startBenchServer(
  port: number,
  env: Record<string, string> = {},
  { requireBuild = true }: { requireBuild?: boolean } = {},
): Promise<BenchServer> {
  await ensurePortFree(port);
  if (requireBuild) builtApp();
  const child = spawn('node', ['--import', 'tsx', 'backend/local/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      VELAMENU_DATA_DIR: 'memory://',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  let ended: string | undefined;
  child.once('exit', (code, signal) => {
    ended = signal ?? `exit code ${code}`;
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid);
  };
  const base = `http://localhost:${port}`;
  try {
    await waitForServer(base, () => ended);
  } catch (error) {
    stop();
    throw error;
  }
  return { base, stop };
}

/** Waits until the server answers; `ended` tells why it never will (it has stopped). */
async function waitForServer(base: string, ended: () => string | undefined): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    const why = ended();
    if (why) throw new Error(`the local backend stopped before it answered (${why})`);
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the local backend did not start');
}

export async function anonKey(base: string): Promise<string> {
  const html = await (await fetch(`${base}/`)).text();
  const match = /"anonKey":"([^"]+)"/.exec(html);
  if (!match) throw new Error('no anonymous key in the served page');
  return match[1];
}

export async function rest(
  base: string,
  key: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      apikey: key,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json().catch(() => null);
}
