/** What the browser benchmarks share: the local backend they start and the REST calls that seed it. */
import { spawn } from 'node:child_process';

export interface BenchServer {
  base: string;
  stop: () => void;
}

/**
 * Starts the local backend and the built app on `port` in its own process group (so the loader's child
 * goes with it), in memory unless `env` says otherwise, and waits until it answers.
 */
export async function startBenchServer(port: number, env: Record<string, string> = {}): Promise<BenchServer> {
  const child = spawn('node', ['--import', 'tsx', 'backend/local/main.ts'], {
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
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid);
  };
  const base = `http://localhost:${port}`;
  try {
    await waitForServer(base);
  } catch (error) {
    stop();
    throw error;
  }
  return { base, stop };
}

export async function waitForServer(base: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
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
