import type { PGlite } from '@electric-sql/pglite';

type Operation = (...args: unknown[]) => unknown;
interface EngineModule {
  HEAPU8: Uint8Array;
  _InterruptPending?: number;
  _QueryCancelPending?: number;
  FS?: Record<string, Operation>;
}

// The calls of the engine's file layer that a statement makes as it reads, writes and spills, whatever the
// file system under it (a folder, or memory).
const FILE_CALLS = ['open', 'read', 'write', 'llseek', 'close'];

/**
 * A time limit for the embedded engine's statements, as PostgreSQL's `statement_timeout` gives each API
 * role. The engine runs a statement as one synchronous call on this thread: its own timers never fire
 * meanwhile (it ignores `statement_timeout`), and nothing else runs. But it calls out to its file layer as
 * it reads and writes its files, its log and what it spills (sorts, materialised results): there, once the
 * limit has passed, its interrupt flags are raised, and at its next check it cancels the statement
 * (57014) as a cancel request would, and stays usable. A statement that never touches a file is not
 * stopped; every long one seen does (a batch of writes, a big scan, a large result).
 */
export class StatementTimeLimit {
  private deadline = 0;
  private passed = false;

  constructor(private readonly engine: () => PGlite) {}

  /** Makes the engine's file layer check the limit at each of its calls; once per engine. */
  watch(pg: PGlite): void {
    const module = pg.Module as unknown as EngineModule;
    const check = () => this.check();
    const files = module.FS;
    if (!files) return;
    for (const name of FILE_CALLS) {
      const original = files[name];
      if (typeof original !== 'function') continue;
      files[name] = function timed(this: unknown, ...args: unknown[]) {
        check();
        return original.apply(this, args);
      };
    }
  }

  /** Runs one call of the engine under `limitMs` (none when undefined). */
  async run<T>(limitMs: number | undefined, call: () => Promise<T>): Promise<T> {
    if (!limitMs) return call();
    this.deadline = performance.now() + limitMs;
    this.passed = false;
    try {
      return await call();
    } catch (error) {
      if (this.passed && (error as { code?: unknown }).code === CANCELED) {
        (error as Error).message = 'canceling statement due to statement timeout';
      }
      throw error;
    } finally {
      this.deadline = 0;
      // A statement that ended before its next check leaves the flags raised: the next one must not see them.
      if (this.passed) this.setFlags(0);
    }
  }

  private check(): void {
    if (this.deadline === 0 || this.passed || performance.now() < this.deadline) return;
    this.passed = true;
    this.setFlags(1);
  }

  private setFlags(value: 0 | 1): void {
    const module = this.engine().Module as unknown as EngineModule;
    if (module._InterruptPending === undefined || module._QueryCancelPending === undefined) return;
    new Int32Array(module.HEAPU8.buffer, module._InterruptPending, 1)[0] = value;
    module.HEAPU8[module._QueryCancelPending] = value;
  }
}

const CANCELED = '57014';

/** A `statement_timeout` setting ('8s', '500ms', '1min', '8000') in milliseconds; undefined for none. */
export function timeoutMilliseconds(setting: string | undefined): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|min|h|d)?\s*$/.exec(setting ?? '');
  if (!match) return undefined;
  const unit = { ms: 1, s: 1_000, min: 60_000, h: 3_600_000, d: 86_400_000 }[match[2] ?? 'ms'] ?? 1;
  const ms = Number(match[1]) * unit;
  return ms > 0 ? ms : undefined;
}
