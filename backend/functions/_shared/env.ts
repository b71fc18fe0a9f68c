import type { OutboxStore } from './outbox_store.ts';

/**
 * Where a function reads its settings: the object the local host passes in, or, on a hosted project, the
 * runtime's `Deno.env`. Functions never read `process.env` themselves, so the same file runs in both places.
 */
export interface FunctionEnv {
  get(name: string): string | undefined;
  /** Where senders put messages when no provider is configured; the local host provides one. */
  outbox?: OutboxStore;
  /** The clock of time-limited rules; the local host passes its own (tests move it), else the system's. */
  now?: () => Date;
}

interface DenoLike {
  env: { get(name: string): string | undefined };
}

function denoRuntime(): DenoLike | undefined {
  return (globalThis as { Deno?: DenoLike }).Deno;
}

function isFunctionEnv(value: unknown): value is FunctionEnv {
  return typeof value === 'object' && value !== null && typeof (value as FunctionEnv).get === 'function';
}

/** The settings of the hosted runtime (empty outside Deno). */
export function denoEnv(): FunctionEnv {
  return { get: (name) => denoRuntime()?.env.get(name) || undefined };
}

/** The host's settings when it passed them (locally), else the runtime's. */
export function readEnv(hostEnv?: unknown): FunctionEnv {
  return isFunctionEnv(hostEnv) ? hostEnv : denoEnv();
}

/** Settings kept in a plain object, e.g. by the local host or a test. */
export function envFromRecord(vars: Record<string, string | undefined>, outbox?: OutboxStore): FunctionEnv {
  return { get: (name) => vars[name] || undefined, outbox };
}

export function requireEnv(env: FunctionEnv, name: string): string {
  const value = env.get(name);
  if (!value) throw new Error(`Missing setting ${name}`);
  return value;
}
