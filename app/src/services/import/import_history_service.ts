import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError } from '../../models/import_error.ts';
import {
  IMPORT_STATUS_STORED,
  ImportHistory,
  type ImportResult,
  type ImportStatus,
  type ImportType,
} from '../../models/import_records.ts';
import { localIso } from '../../utils/local_time.ts';

/** How often a running import tells the backend it is still alive (a silent run frees its shop). */
const HEARTBEAT_INTERVAL_MS = 30_000;

export const IMPORT_BUSY_MESSAGE =
  'Another import or synchronisation is already running for this shop. Please wait until it has finished, then try again.';

function failureText(error: { message?: string } | null): string {
  return `Exception: ${error?.message ?? 'no answer'}`;
}

/**
 * The import history: one row per run, started in progress and completed at the end. The start goes
 * through the backend's own check, so a shop runs one import at a time; a run keeps its claim alive
 * with a heartbeat, and a run that died stops holding the shop after a few minutes.
 */
export class ImportHistoryService {
  private readonly lastHeartbeat = new Map<string, number>();

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The new row's id; an `ImportError` when the shop is busy or the row can't be written. */
  async createImportHistory(
    type: ImportType,
    itemCount: number,
    shopId: string,
    systemTypeName: string,
  ): Promise<string> {
    const start = new ImportHistory({
      shopId,
      systemType: systemTypeName,
      type,
      itemsProcessed: itemCount,
      startedAt: new Date(this.now()),
    });
    const row = start.toJson();
    const { data, error } = await this.client.rpc('start_import_run', {
      p_shop_id: row.shop_id,
      p_system_type: row.system_type,
      p_import_type: row.import_type,
      p_items_processed: row.items_processed,
      p_started_at: row.started_at,
    });
    if (error?.message === 'IMPORT_BUSY')
      throw new ImportError({ type: 'validationError', message: IMPORT_BUSY_MESSAGE });
    if (error || typeof data !== 'string')
      throw new ImportError({
        type: 'databaseError',
        message: `Failed to create import history: ${failureText(error)}`,
      });
    this.lastHeartbeat.set(data, this.now());
    return data;
  }

  /** Tells the backend the run is alive, at most every half minute; never fails. */
  async keepAlive(id: string | undefined): Promise<void> {
    if (id === undefined) return;
    const last = this.lastHeartbeat.get(id) ?? 0;
    if (this.now() - last < HEARTBEAT_INTERVAL_MS) return;
    this.lastHeartbeat.set(id, this.now());
    try {
      await this.client.rpc('touch_import_run', { p_run_id: id });
    } catch {
      // A missed heartbeat only shortens the claim.
    }
  }

  /** Completes the row; never fails (a failed update leaves it in progress). */
  async updateImportHistory(id: string, result: ImportResult, status: ImportStatus): Promise<void> {
    this.lastHeartbeat.delete(id);
    try {
      await this.client
        .from('import_history')
        .update({
          items_successful: result.successCount,
          items_failed: result.failureCount,
          error_details: result.errors.map((error) => error.toJson()),
          completed_at: localIso(new Date(this.now())),
          status: IMPORT_STATUS_STORED[status],
        })
        .eq('id', id);
    } catch {
      // The history never fails a run.
    }
  }
}
