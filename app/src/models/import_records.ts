import type { JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import type { FoodItemModel } from './food_item_model.ts';
import type { ImportError } from './import_error.ts';

/**
 * What import and synchronisation runs report: their result with its errors, warnings and changes, the
 * progress events of a running import, the start record of a run in the history and one product batch.
 * Every record is immutable; the lists and maps inside are shared by reference, so the progress events of
 * one run carry the very error list that the run keeps appending to.
 */

export type ImportType = 'products' | 'categories';

export type ImportStatus = 'inProgress' | 'completed' | 'failed';

/** The stored text of a status (`import_history.status`). */
export const IMPORT_STATUS_STORED: Record<ImportStatus, string> = {
  inProgress: 'in_progress',
  completed: 'completed',
  failed: 'failed',
};

const importTypeText = (type: ImportType) => `ImportType.${type}`;

/** A record's own value as the text forms print it (absent values print as "null"). */
const printed = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

export class ImportWarning {
  constructor(
    readonly message: string,
    readonly itemId?: string,
    readonly itemName?: string,
  ) {
    Object.freeze(this);
  }

  /** All three keys are always written, null when absent. */
  toJson(): JsonObject {
    return { message: this.message, item_id: this.itemId ?? null, item_name: this.itemName ?? null };
  }

  toString(): string {
    return `ImportWarning(message: ${this.message}, item: ${printed(this.itemName)})`;
  }
}

/** One changed field of a synchronised product: a price, a description, an image address or a category. */
export class SyncFieldChange {
  constructor(
    readonly oldValue: unknown,
    readonly newValue: unknown,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { old_value: this.oldValue, new_value: this.newValue };
  }

  toString(): string {
    return `SyncFieldChange(old: ${printed(this.oldValue)}, new: ${printed(this.newValue)})`;
  }
}

export type SyncFieldKey = 'price' | 'description' | 'image' | 'category';

export class SyncChange {
  constructor(
    /** The `food_items` row that was updated. */
    readonly productId: string,
    /** The row's name before the update. */
    readonly productName: string,
    /** In the order the fields were compared: price, description, image, category. */
    readonly changes: ReadonlyMap<SyncFieldKey, SyncFieldChange>,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const changes: JsonObject = {};
    for (const [key, change] of this.changes) changes[key] = change.toJson();
    return { product_id: this.productId, product_name: this.productName, changes };
  }

  toString(): string {
    return `SyncChange(product: ${this.productName}, fields: ${[...this.changes.keys()].join(', ')})`;
  }
}

export interface ImportResultFields {
  /** Items written (for a synchronisation: products updated). */
  successCount: number;
  /** Items that failed (for a synchronisation: the number of errors). */
  failureCount: number;
  errors: readonly ImportError[];
  /** Empty except after a synchronisation. */
  warnings: readonly ImportWarning[];
  /** The run's stopwatch time in microseconds. */
  durationMicroseconds: number;
  /** The run's `import_history` row, when one was written. */
  importHistoryId?: string;
  /** Synchronisation only. */
  syncChanges?: readonly SyncChange[];
  /** Synchronisation only: products read from the service. */
  totalItemsFetched?: number;
  /** Synchronisation only: duplicates and products not in the catalogue. */
  skippedCount?: number;
}

export class ImportResult implements ImportResultFields {
  declare readonly successCount: number;
  declare readonly failureCount: number;
  declare readonly errors: readonly ImportError[];
  declare readonly warnings: readonly ImportWarning[];
  declare readonly durationMicroseconds: number;
  declare readonly importHistoryId?: string;
  declare readonly syncChanges?: readonly SyncChange[];
  declare readonly totalItemsFetched?: number;
  declare readonly skippedCount?: number;

  /** The answer to an import of no categories at all. */
  static readonly empty = new ImportResult({
    successCount: 0,
    failureCount: 0,
    errors: [],
    warnings: [],
    durationMicroseconds: 0,
  });

  constructor(fields: ImportResultFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get hasWarnings(): boolean {
    return this.warnings.length > 0;
  }

  /** Whole milliseconds, truncated. */
  get durationMs(): number {
    return Math.trunc(this.durationMicroseconds / 1000);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      success_count: this.successCount,
      failure_count: this.failureCount,
      errors: this.errors.map((error) => error.toJson()),
      warnings: this.warnings.map((warning) => warning.toJson()),
      duration_ms: this.durationMs,
    };
    if (this.importHistoryId !== undefined) json.import_history_id = this.importHistoryId;
    if (this.syncChanges !== undefined) json.sync_changes = this.syncChanges.map((change) => change.toJson());
    if (this.totalItemsFetched !== undefined) json.total_items_fetched = this.totalItemsFetched;
    if (this.skippedCount !== undefined) json.skipped_count = this.skippedCount;
    return json;
  }

  toString(): string {
    const seconds = Math.trunc(this.durationMicroseconds / 1_000_000);
    return `ImportResult(success: ${this.successCount}, failed: ${this.failureCount}, duration: ${seconds}s, errors: ${this.errors.length})`;
  }
}

export interface ImportProgressFields {
  type: ImportType;
  totalItems: number;
  processedItems: number;
  successfulItems: number;
  failedItems: number;
  /** The event's status line. */
  currentItem: string;
  /** The run's own error list as it stands (shared, not copied). */
  errors: readonly ImportError[];
  /** True only in the last event of a run. */
  isComplete: boolean;
}

export class ImportProgress implements ImportProgressFields {
  declare readonly type: ImportType;
  declare readonly totalItems: number;
  declare readonly processedItems: number;
  declare readonly successfulItems: number;
  declare readonly failedItems: number;
  declare readonly currentItem: string;
  declare readonly errors: readonly ImportError[];
  declare readonly isComplete: boolean;

  constructor(fields: ImportProgressFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Processed items as a share of all items, 0 when there are none. */
  get percentage(): number {
    return this.totalItems < 1 ? 0 : (this.processedItems / this.totalItems) * 100;
  }

  toString(): string {
    return `ImportProgress(type: ${importTypeText(this.type)}, progress: ${this.percentage.toFixed(1)}%, successful: ${this.successfulItems}/${this.processedItems}, current: ${this.currentItem})`;
  }
}

export interface ImportHistoryFields {
  /** Assigned by the backend; not set when the record is built. */
  id?: string;
  shopId: string;
  /** "loyverse", "lightspeed" or "regista". */
  systemType: string;
  type: ImportType;
  itemsProcessed: number;
  itemsSuccessful?: number;
  itemsFailed?: number;
  /** Device local time. */
  startedAt: Date;
  status?: ImportStatus;
}

/** The start record of a run in `import_history`. */
export class ImportHistory {
  readonly id: string | undefined;
  readonly shopId: string;
  readonly systemType: string;
  readonly type: ImportType;
  readonly itemsProcessed: number;
  readonly itemsSuccessful: number;
  readonly itemsFailed: number;
  readonly startedAt: Date;
  readonly status: ImportStatus;

  constructor(fields: ImportHistoryFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.systemType = fields.systemType;
    this.type = fields.type;
    this.itemsProcessed = fields.itemsProcessed;
    this.itemsSuccessful = fields.itemsSuccessful ?? 0;
    this.itemsFailed = fields.itemsFailed ?? 0;
    this.startedAt = fields.startedAt;
    this.status = fields.status ?? 'inProgress';
    Object.freeze(this);
  }

  /** The start row's insert; the backend assigns the id. */
  toJson(): JsonObject {
    return {
      shop_id: this.shopId,
      system_type: this.systemType,
      import_type: this.type,
      items_processed: this.itemsProcessed,
      items_successful: this.itemsSuccessful,
      items_failed: this.itemsFailed,
      started_at: localIso(this.startedAt),
      status: IMPORT_STATUS_STORED[this.status],
    };
  }

  toString(): string {
    return `ImportHistory(id: ${printed(this.id)}, type: ${importTypeText(this.type)}, status: ${IMPORT_STATUS_STORED[this.status]}, processed: ${this.itemsProcessed}, successful: ${this.itemsSuccessful})`;
  }
}

/** One product batch: the rows as written, the batch's errors and its warnings (images left outside). */
export interface ProductBatchResult {
  readonly successful: readonly FoodItemModel[];
  readonly errors: readonly ImportError[];
  readonly warnings: readonly ImportWarning[];
}
