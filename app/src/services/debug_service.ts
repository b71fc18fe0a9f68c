import { addDebugSink } from '../platform/debug_log.ts';
import { setDebugRecorder } from '../utils/debug_record.ts';
import { localIso } from '../utils/local_time.ts';

export const DEBUG_LOG_MAX_LINES = 100;

/**
 * The in-memory diagnostic log: the last 100 lines and a map of named values. Nothing in the app reads
 * them back; they are there for a developer attaching to a running app. Start-up connects it
 * (`DebugService.connect()`), so the records (the shop reader) and every diagnostic line of the services
 * land in it, also in a production build where the console stays silent.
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

  /** Feeds the app's one log from the records' hook and the diagnostic lines; returns the undo. */
  static connect(log: DebugService = DebugService.instance): () => void {
    setDebugRecorder(log);
    const removeSink = addDebugSink((line) => log.addLog(line));
    return () => {
      setDebugRecorder(null);
      removeSink();
    };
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
