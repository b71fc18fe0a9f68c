/** The in-memory debug log's two operations, as the records that feed it use them. */
export interface DebugRecorder {
  addLog(message: string): void;
  addData(key: string, value: unknown): void;
}

let recorder: DebugRecorder | null = null;

/** Connects the app's in-memory debug log; until then records are dropped (nothing reads them back). */
export function setDebugRecorder(next: DebugRecorder | null): void {
  recorder = next;
}

export const debugRecord: DebugRecorder = {
  addLog(message) {
    recorder?.addLog(message);
  },
  addData(key, value) {
    recorder?.addData(key, value);
  },
};
