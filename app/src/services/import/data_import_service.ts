/*
 * Runs a shop's catalogue imports for one tab and hands synchronisation and product fetching to
 * their own modules. An import opens a history row, works through its records in batches with a
 * pause between them, then closes the row with the final result. Categories and products go to
 * separate mapping services, while the history service and the progress stream are shared with the
 * synchronisation. A batch that throws costs its own records and the run goes on; a failure
 * outside the batches goes to `failedRun`, which turns it into a result without successes. The
 * history row has to come first, because creating it claims the shop.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FoodItemModel } from '../../models/food_item_model.ts';
import { ImportError } from '../../models/import_error.ts';
import {
  ImportProgress,
  type ImportProgressFields,
  ImportResult,
  type ImportType,
  type ImportWarning,
} from '../../models/import_records.ts';
import type { PosSystemConfig, PosSystemType } from '../../models/pos_system_config.ts';
import { Broadcast } from '../broadcast.ts';
import { type Sleep, timerSleep } from '../pos/error_handler.ts';
import { CategoryMappingService } from './category_mapping_service.ts';
import { categoryOfSystem, DataImportHelpers } from './data_import_helpers.ts';
import { fetchExternalProducts } from './external_products.ts';
import { ImportHistoryService } from './import_history_service.ts';
import { ProductMappingService } from './product_mapping_service.ts';
import { type SyncSwitches, syncProducts } from './product_sync.ts';

export { DataImportHelpers } from './data_import_helpers.ts';
export type { SyncSwitches } from './product_sync.ts';

/**
 * A batch is also the unit of failure: when its call throws, all its records, up to 50 here, are
 * reported as failed.
 */
export const CATEGORY_BATCH_SIZE = 50;
export const CATEGORY_BATCH_PAUSE_MS = 100;
export const PRODUCT_BATCH_SIZE = 25;
export const PRODUCT_BATCH_PAUSE_MS = 150;

export interface DataImportOptions {
  /** The pause between batches; tests pass a fake clock's. */
  sleep?: Sleep;
  /** The clock of the pause after the server's cap on image copies; tests pass a fake one. */
  now?: () => number;
}

/** A stopwatch in microseconds. */
function stopwatch(): () => number {
  // `performance.now()` is monotonic, so a change of the system clock during a run can't distort
  // the duration. It counts milliseconds, hence the factor: 12.5 ms gives 12500.
  const start = performance.now();
  return () => Math.round((performance.now() - start) * 1000);
}

/** Whether a record can be imported as a category: of the system's kind, with a name and an id. */
function isValidCategory(record: unknown, systemType: PosSystemType): boolean {
  // A record that makes the helpers throw counts as invalid, just like one with a blank name, so a
  // single malformed entry can't end the run while the list is filtered.
  try {
    const category = categoryOfSystem(record, systemType);
    return (
      category !== null &&
      DataImportHelpers.getCategoryName(category, systemType).trim() !== '' &&
      category.id.trim() !== ''
    );
  } catch {
    return false;
  }
}

/**
 * The catalogue import engine one tab drives: imports categories or products read from a point-of-sale
 * service into a shop's catalogue in batches, synchronises products imported before, records each run in
 * the import history and reports progress on `progressStream`. The backend lets a shop run one import at
 * a time. None of its runs rejects: every failure ends in the result.
 */
export class DataImportService {
  readonly progressStream = new Broadcast<ImportProgress>();
  readonly categoryMapping: CategoryMappingService;
  readonly productMapping: ProductMappingService;
  readonly history: ImportHistoryService;
  private readonly sleep: Sleep;

  constructor(
    private readonly client: SupabaseClient,
    options: DataImportOptions = {},
  ) {
    this.categoryMapping = new CategoryMappingService(client);
    // `options.now` reaches the product mapping alone; the history service and the stopwatch keep
    // the real clock even when a test passes a fake one.
    this.productMapping = new ProductMappingService(client, options.now);
    this.history = new ImportHistoryService(client);
    this.sleep = options.sleep ?? timerSleep;
  }

  async importCategories(
    categories: unknown[],
    shopId: string,
    systemType: PosSystemType,
  ): Promise<ImportResult> {
    const elapsed = stopwatch();
    // Returns before the history is touched: an empty list claims no shop, leaves no row and emits
    // no progress event.
    if (categories.length === 0) return ImportResult.empty;
    let historyId: string | undefined;
    try {
      // Thrown inside the `try`, so a blank shop id becomes a failed result with a final progress
      // event. No history row exists yet, so none is updated.
      if (shopId.trim() === '')
        throw new ImportError({ type: 'validationError', message: 'Shop ID cannot be empty' });
      const valid = categories.filter((record) => isValidCategory(record, systemType));
      const invalid = categories.length - valid.length;
      const errors: ImportError[] = [];
      if (invalid > 0)
        errors.push(
          new ImportError({
            type: 'validationError',
            message: `${invalid} categories were skipped due to invalid data (empty names or IDs)`,
          }),
        );
      // Throws when the shop is busy, before any category is written. `historyId` then stays
      // undefined, so the failed run doesn't touch a history row. The row counts the valid records
      // only.
      historyId = await this.history.createImportHistory('categories', valid.length, shopId, systemType);
      const counts = { processed: 0, successful: 0 };
      // Reads `counts` at the moment of the call, so an event carries the totals reached so far.
      // Its total covers the valid records; skipped ones show up in `errors` and in the final
      // failure count.
      const emit = (currentItem: string, isComplete = false) =>
        this.emit('categories', valid.length, counts, currentItem, errors, isComplete);
      emit('Starting category import...');
      const batches = DataImportHelpers.createBatches(valid, CATEGORY_BATCH_SIZE);
      for (const [index, batch] of batches.entries()) {
        const number = index + 1;
        try {
          emit(`Processing batch ${number}/${batches.length} (${batch.length} categories)`);
          // Called for each batch, but the service sends at most one heartbeat every half minute.
          // Without it a long run would fall silent and lose its claim on the shop.
          await this.history.keepAlive(historyId);
          const written = await this.categoryMapping.processCategoriesBatch(batch, shopId, systemType);
          counts.successful += written.size;
          counts.processed += batch.length;
          // The ids are compared only when fewer categories came back than went in, to give each
          // missing one its own error.
          if (written.size < batch.length)
            for (const category of batch) {
              const id = DataImportHelpers.getCategoryId(category, systemType);
              if (!written.has(id))
                errors.push(
                  new ImportError({
                    type: 'mappingError',
                    message: `Failed to process category in batch ${number}`,
                    itemId: id,
                    itemName: DataImportHelpers.getCategoryName(category, systemType),
                  }),
                );
            }
          emit(`Completed batch ${number}/${batches.length}`);
        } catch (error) {
          for (const category of batch)
            errors.push(
              new ImportError({
                type: 'mappingError',
                message: `Batch processing failed: ${String(error)}`,
                itemId: DataImportHelpers.getCategoryId(category, systemType),
                itemName: DataImportHelpers.getCategoryName(category, systemType),
              }),
            );
          // The batch counts as processed without adding successes, which is how its records enter
          // the failure count below.
          counts.processed += batch.length;
        }
        // No pause follows the last batch: 117 valid categories make batches of 50, 50 and 17,
        // with two pauses.
        if (number < batches.length) await this.sleep(CATEGORY_BATCH_PAUSE_MS);
      }
      // Skipped records never enter `processed`, so they are added here. With 120 given, 3 invalid
      // and 116 written, `processed` is 117 and the failures are 117 + 3 - 116 = 4.
      const result = new ImportResult({
        successCount: counts.successful,
        failureCount: counts.processed + invalid - counts.successful,
        errors,
        warnings: [],
        durationMicroseconds: elapsed(),
        importHistoryId: historyId,
      });
      // 'completed' means the run reached its end, even if some records failed. The update is
      // awaited before the last event, so it has been attempted by the time a listener hears of
      // the completion, and it can't reject.
      await this.history.updateImportHistory(historyId, result, 'completed');
      emit('Import completed successfully', true);
      return result;
    } catch (error) {
      return this.failedRun(
        'categories',
        'Category import failed',
        error,
        categories.length,
        elapsed,
        historyId,
      );
    }
  }

  async importProducts(
    products: unknown[],
    shopId: string,
    systemType: PosSystemType,
    externalCategories?: unknown[],
  ): Promise<ImportResult> {
    const elapsed = stopwatch();
    let historyId: string | undefined;
    try {
      // An empty list has no early return here, unlike in `importCategories`: it still claims the
      // shop and gets a history row.
      historyId = await this.history.createImportHistory('products', products.length, shopId, systemType);
      const counts = { processed: 0, successful: 0 };
      this.emit('products', products.length, counts, 'Starting product import...', [], false);
      // Runs once before the first batch, so all batches share one mapping and none has to resolve
      // the categories again. If it throws, the whole run fails with no product batch started.
      const mapping = await this.productMapping.validateAndCreateCategories(
        products,
        shopId,
        systemType,
        new Map(),
        externalCategories,
      );
      const errors: ImportError[] = [];
      const warnings: ImportWarning[] = [];
      const batches = DataImportHelpers.createBatches(products, PRODUCT_BATCH_SIZE);
      for (const [index, batch] of batches.entries()) {
        const number = index + 1;
        try {
          const runId = historyId;
          // The batch reports its own errors and warnings per product. The callback lets it signal
          // that the run is alive while it is still working, not just between batches.
          const result = await this.productMapping.processProductsBatch(
            batch,
            shopId,
            systemType,
            mapping,
            () => this.history.keepAlive(runId),
          );
          counts.successful += result.successful.length;
          counts.processed += batch.length;
          errors.push(...result.errors);
          warnings.push(...result.warnings);
          this.emit(
            'products',
            products.length,
            counts,
            `Processing batch ${number}/${batches.length} (${result.successful.length}/${batch.length} successful)`,
            errors,
            false,
          );
        } catch (error) {
          for (const product of batch)
            errors.push(
              new ImportError({
                type: 'mappingError',
                message: `Batch processing failed: ${String(error)}`,
                itemName: DataImportHelpers.getProductName(product, systemType),
              }),
            );
          counts.processed += batch.length;
        }
        if (number < batches.length) await this.sleep(PRODUCT_BATCH_PAUSE_MS);
      }
      // A thrown batch adds to `processed` alone. With 60 products in batches of 25, 25 and 10,
      // where the second throws and the others succeed fully, 35 succeed and 60 - 35 = 25 fail.
      const result = new ImportResult({
        successCount: counts.successful,
        failureCount: counts.processed - counts.successful,
        errors,
        warnings,
        durationMicroseconds: elapsed(),
        importHistoryId: historyId,
      });
      await this.history.updateImportHistory(historyId, result, 'completed');
      this.emit('products', products.length, counts, 'Import completed', errors, true);
      return result;
    } catch (error) {
      return this.failedRun('products', 'Product import failed', error, products.length, elapsed, historyId);
    }
  }

  /**
   * The bare call in the body is the imported function, not this method, so nothing recurses. It
   * gets this engine's history and product mapping, and its events pass through `emitProgress`,
   * which drops them once the stream is closed.
   */
  syncProducts(shopId: string, systemType: PosSystemType, switches: SyncSwitches): Promise<ImportResult> {
    return syncProducts(
      {
        client: this.client,
        history: this.history,
        products: this.productMapping,
        fetchProducts: (config) => this.fetchExternalProducts(config),
        emit: (event) => this.emitProgress(event),
      },
      shopId,
      systemType,
      switches,
    );
  }

  fetchExternalProducts(config: PosSystemConfig): Promise<unknown[]> {
    return fetchExternalProducts(this.client, config);
  }

  /**
   * Closes the stream and nothing else: a run in progress is not cancelled and still finishes its
   * batches and its history row.
   */
  dispose(): void {
    this.progressStream.close();
  }

  /** Adds the event unless the stream is closed (a run that ends after `dispose` emits nothing). */
  emitProgress(event: ImportProgress): void {
    if (!this.progressStream.isClosed) this.progressStream.add(event);
  }

  private emit(
    type: ImportType,
    totalItems: number,
    counts: { processed: number; successful: number },
    currentItem: string,
    errors: readonly ImportError[],
    isComplete: boolean,
  ): void {
    // Failures are derived, not counted: 50 processed with 48 successful gives 2 failed.
    const fields: ImportProgressFields = {
      type,
      totalItems,
      processedItems: counts.processed,
      successfulItems: counts.successful,
      failedItems: counts.processed - counts.successful,
      currentItem,
      errors,
      isComplete,
    };
    this.emitProgress(new ImportProgress(fields));
  }

  /**
   * Reports all `given` records as failed with one error carrying the cause, and returns that
   * result instead of throwing, which is how the imports keep from rejecting.
   */
  private async failedRun(
    type: ImportType,
    label: string,
    failure: unknown,
    given: number,
    elapsed: () => number,
    historyId: string | undefined,
  ): Promise<ImportResult> {
    const error = new ImportError({ type: 'unknown', message: `${label}: ${String(failure)}` });
    const result = new ImportResult({
      successCount: 0,
      failureCount: given,
      errors: [error],
      warnings: [],
      durationMicroseconds: elapsed(),
      importHistoryId: historyId,
    });
    // Without an id the run failed before its row was made, so there is nothing to close. The
    // final event below is sent either way, so a listener still learns that the run has ended.
    if (historyId !== undefined) await this.history.updateImportHistory(historyId, result, 'failed');
    this.emitProgress(
      new ImportProgress({
        type,
        totalItems: given,
        processedItems: 0,
        successfulItems: 0,
        failedItems: given,
        currentItem: 'Import failed',
        errors: [error],
        isComplete: true,
      }),
    );
    return result;
  }
}

/** What the registry's `dataImports` entry offers: a new engine per tab and the imported rows' lookups. */
export class DataImports {
  /**
   * Serves the lookups alone; each engine from `create` builds its own mapping service.
   */
  private readonly products: ProductMappingService;

  constructor(private readonly client: SupabaseClient) {
    this.products = new ProductMappingService(client);
  }

  /**
   * Each engine has its own progress stream, so disposing of one tab's engine leaves the others'
   * streams open.
   */
  async create(): Promise<DataImportService> {
    return new DataImportService(this.client);
  }

  findExistingProduct(
    externalId: string,
    shopId: string,
    systemName: string,
    name: string,
  ): Promise<FoodItemModel | null> {
    return this.products.findExistingProduct(externalId, shopId, systemName, name);
  }

  batchFindExistingProducts(
    externalIds: string[],
    shopId: string,
    systemName: string,
    namesById: Map<string, string>,
  ): Promise<Map<string, FoodItemModel>> {
    return this.products.batchFindExistingProducts(externalIds, shopId, systemName, namesById);
  }
}
