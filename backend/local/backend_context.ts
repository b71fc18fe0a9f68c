import type { Database } from './db/database.ts';
import type { Keys } from './keys.ts';

/** Everything a service of the local backend needs; built once per backend. */
export interface BackendContext {
  db: Database;
  keys: Keys;
  /** Public base URL, e.g. http://localhost:8080 */
  publicUrl: string;
  /** Folder for files (storage objects); undefined keeps them in memory. */
  dataDir: string | undefined;
  mode: 'development' | 'production';
  /** Settings that override the process environment for this backend (provider keys, auth limits). */
  settings?: Record<string, string>;
  /** Folder of the serverless functions; undefined means backend/functions. */
  functionsDir?: string;
  /** The clock of time-limited rules (codes, rate limits); tests pass a fake one. */
  now?: () => Date;
  /** Tasks to run when the backend stops (close listeners, flush files). */
  onClose(task: () => Promise<void> | void): void;
}
