import { setDebugRecorder } from '../utils/debug_record.ts';
import { localIso } from '../utils/local_time.ts';

export const DEBUG_LOG_MAX_LINES = 100;

/**
 * The in-memory diagnostic log: the last 100 lines and a map of named values. Nothing in the app reads
 * them back; they are there for a developer attaching to a running app.
 */
export class DebugService {
  private static _instance: DebugService | null = null;

  private readonly _lines: string[] = [];
  private readonly _data = new Map<string, unknown>();

  private constructor(private readonly now: () => Date = () => new Date()) {}

  static get instance(): DebugService {
    DebugService._instance ??= new DebugService();
    return DebugService._instance;
  }

  /** A separate log with its own clock, for tests. */
  static createForTest(now: () => Date): DebugService {
    return new DebugService(now);
  }

  addLog(message: string): void {
    if (this._lines.length >= DEBUG_LOG_MAX_LINES) this._lines.shift();
    this._lines.push(`[${localIso(this.now())}] ${message}`);
  }

  addData(key: string, value: unknown): void {
    this._data.set(key, value);
  }

  get lines(): readonly string[] {
    return [...this._lines];
  }

  get data(): ReadonlyMap<string, unknown> {
    return new Map(this._data);
  }
}

/** The records (the shop reader, the customer's home) log through this hook; importing this module connects it. */
setDebugRecorder(DebugService.instance);
