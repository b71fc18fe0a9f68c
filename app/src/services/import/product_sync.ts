import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError } from '../../models/import_error.ts';
import {
  ImportProgress,
  ImportResult,
  ImportWarning,
  SyncChange,
  SyncFieldChange,
  type SyncFieldKey,
} from '../../models/import_records.ts';
import type { PosSystemConfig, PosSystemType } from '../../models/pos_system_config.ts';
import { CurrencyFormatter } from '../../utils/currency_formatter.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import { ServiceError } from '../service_error.ts';
import type { ImportHistoryService } from './import_history_service.ts';
import { imageCopyWarning } from './import_image_copies.ts';
import { type ImportedProduct, readProduct, rowKey } from './imported_product.ts';
import type { ExistingRow, ProductMappingService } from './product_mapping_service.ts';

/** Which fields a synchronisation may change. */
export interface SyncSwitches {
  syncPrices: boolean;
  syncDescriptions: boolean;
  syncImages: boolean;
  syncCategories: boolean;
}

export interface SyncContext {
  client: SupabaseClient;
  history: ImportHistoryService;
  products: ProductMappingService;
  fetchProducts: (config: PosSystemConfig) => Promise<unknown[]>;
  emit: (event: ImportProgress) => void;
}

interface Pending {
  fields: Record<string, unknown>;
  changes: Map<SyncFieldKey, SyncFieldChange>;
  /** The import's copy the new image replaces, removed once nothing uses it any more. */
  replacedCopy?: string;
}

function progress(
  totalItems: number,
  processed: number,
  successful: number,
  currentItem: string,
  errors: readonly ImportError[],
  isComplete = false,
): ImportProgress {
  return new ImportProgress({
    type: 'products',
    totalItems,
    processedItems: processed,
    successfulItems: successful,
    failedItems: processed - successful,
    currentItem,
    errors,
    isComplete,
  });
}

function duplicateWarning(name: string, ids: readonly string[], id: string): ImportWarning {
  return new ImportWarning(
    `Duplicate product name "${name}" found in external system (IDs: ${ids.join(', ')}). Only the first occurrence will be synced. Please ensure product names are unique in your POS system.`,
    id,
    name,
  );
}

/**
 * Brings the shop's imported products up to date with its service without adding any: reads all the
 * service's products, finds each one's row, compares the chosen fields and writes what differs.
 */
export async function syncProducts(
  context: SyncContext,
  shopId: string,
  systemType: PosSystemType,
  switches: SyncSwitches,
): Promise<ImportResult> {
  const start = performance.now();
  const elapsed = () => Math.round((performance.now() - start) * 1000);
  let historyId: string | undefined;
  try {
    const config = await new PosSystemConfigService(context.client).getConfiguration(shopId, systemType);
    if (!config)
      throw new ImportError({ type: 'validationError', message: 'POS configuration not found for shop' });
    context.emit(progress(0, 0, 0, 'Fetching products from external system...', []));
    const products = await context.fetchProducts(config);
    historyId = await context.history.createImportHistory('products', products.length, shopId, systemType);
    const total = products.length;
    context.emit(progress(total, 0, 0, 'Starting product sync...', []));
    const run = new SyncRun(
      context,
      shopId,
      systemType,
      switches,
      await CurrencyFormatter.getDefaultCurrency(),
    );
    // Each record read once into the app's shape; one of another kind is counted and left.
    const read = products.map((record) => readProduct(record, systemType));
    await run.findRows(read);
    for (const product of read) {
      await context.history.keepAlive(historyId);
      await run.syncOne(product, total);
    }
    const result = new ImportResult({
      successCount: run.successful,
      failureCount: run.errors.length,
      errors: run.errors,
      warnings: run.warnings,
      durationMicroseconds: elapsed(),
      importHistoryId: historyId,
      syncChanges: run.changes,
      totalItemsFetched: total,
      skippedCount: run.skipped,
    });
    await context.history.updateImportHistory(historyId, result, 'completed');
    context.emit(progress(total, run.processed, run.successful, 'Sync completed', run.errors, true));
    return result;
  } catch (failure) {
    const error = new ImportError({ type: 'unknown', message: `Sync failed: ${String(failure)}` });
    const result = new ImportResult({
      successCount: 0,
      failureCount: 1,
      errors: [error],
      warnings: [],
      durationMicroseconds: elapsed(),
      importHistoryId: historyId,
    });
    if (historyId !== undefined) await context.history.updateImportHistory(historyId, result, 'failed');
    context.emit(
      new ImportProgress({
        type: 'products',
        totalItems: 0,
        processedItems: 0,
        successfulItems: 0,
        failedItems: 1,
        currentItem: 'Sync failed',
        errors: [error],
        isComplete: true,
      }),
    );
    return result;
  }
}

class SyncRun {
  readonly errors: ImportError[] = [];
  readonly warnings: ImportWarning[] = [];
  readonly changes: SyncChange[] = [];
  successful = 0;
  skipped = 0;
  processed = 0;
  private rows = new Map<string, ExistingRow>();
  private readonly idsByName = new Map<string, string[]>();

  constructor(
    private readonly context: SyncContext,
    private readonly shopId: string,
    private readonly systemType: PosSystemType,
    private readonly switches: SyncSwitches,
    private readonly currency: string,
  ) {}

  async findRows(products: readonly (ImportedProduct | null)[]): Promise<void> {
    const keys = products.flatMap((product) => (product ? [rowKey(product)] : []));
    this.rows = await this.context.products.findRows(this.shopId, this.systemType, keys);
  }

  async syncOne(facts: ImportedProduct | null, total: number): Promise<void> {
    this.processed += 1;
    try {
      if (!facts) return;
      const seen = this.idsByName.get(facts.name);
      if (seen) {
        seen.push(facts.id);
        this.warnings.push(duplicateWarning(facts.name, seen, facts.id));
        this.skipped += 1;
        return;
      }
      this.idsByName.set(facts.name, [facts.id]);
      this.context.emit(
        progress(total, this.processed, this.successful, `Syncing: ${facts.name}`, this.errors),
      );
      const row = this.rows.get(facts.id);
      if (!row) {
        this.skipped += 1;
        return;
      }
      const pending = await this.compare(facts, row);
      if (pending.changes.size > 0) await this.write(row, pending);
    } catch (error) {
      this.errors.push(
        new ImportError({ type: 'mappingError', message: `Failed to sync product: ${String(error)}` }),
      );
    }
  }

  private async compare(facts: ImportedProduct, row: ExistingRow): Promise<Pending> {
    const pending: Pending = { fields: {}, changes: new Map() };
    const { model } = row;
    if (this.switches.syncPrices && facts.price !== undefined) {
      if (!(facts.price > 0))
        this.warnings.push(
          new ImportWarning(
            `Price is 0 in external system. Keeping existing price: ${CurrencyFormatter.formatPriceSync(model.price, this.currency)}`,
            model.id,
            model.name,
          ),
        );
      else if (model.price !== facts.price) {
        pending.fields.price = facts.price;
        pending.changes.set('price', new SyncFieldChange(model.price, facts.price));
      }
    }
    // The record's text is cleaned as it is read: compared and written as it is.
    if (this.switches.syncDescriptions && facts.description) {
      const description = facts.description;
      if (model.description !== description) {
        pending.fields.description = description;
        pending.changes.set('description', new SyncFieldChange(model.description, description));
      }
    }
    if (this.switches.syncImages && facts.imageUrl) await this.compareImage(facts.imageUrl, row, pending);
    if (this.switches.syncCategories && facts.categoryId) await this.compareCategory(facts, row, pending);
    return pending;
  }

  /**
   * The image as an import would write it; the import's copy it replaces is removed once written, when
   * nothing else uses it. An image left at the service's address is told in a warning.
   */
  private async compareImage(source: string, row: ExistingRow, pending: Pending): Promise<void> {
    const { images } = this.context.products;
    const choice = await images.imageFor(this.shopId, this.systemType, source, row);
    if (choice.failure) this.warnings.push(imageCopyWarning(choice.failure, row.model.id, row.model.name));
    const current = row.model.image ?? '';
    if (choice.image === null || choice.image === current) return;
    pending.fields.image = choice.image;
    pending.fields.image_source = choice.imageSource;
    pending.changes.set('image', new SyncFieldChange(current, choice.image));
    pending.replacedCopy = images.replacedCopy(row, choice.image);
  }

  /**
   * The category as an import would find it (linked to the product's category id, else by its name, made
   * and linked when missing); a product whose category can't be found keeps its own.
   */
  private async compareCategory(facts: ImportedProduct, row: ExistingRow, pending: Pending): Promise<void> {
    try {
      const [category] = await this.context.products.categories.resolveKeys(this.shopId, this.systemType, [
        { externalId: facts.categoryId, name: facts.categoryName },
      ]);
      if (!category || category.id === row.model.categoryId) return;
      pending.fields.category_id = category.id;
      const { data: old } = await this.context.client
        .from('categories')
        .select('name')
        .eq('id', row.model.categoryId)
        .maybeSingle();
      const oldName = (old as { name?: string } | null)?.name ?? 'Unknown';
      pending.changes.set('category', new SyncFieldChange(oldName, category.name || 'Unknown'));
    } catch {
      // The category stays as it is.
    }
  }

  private async write(row: ExistingRow, pending: Pending): Promise<void> {
    const { model } = row;
    try {
      await this.context.products.updateProductFields(model.id, pending.fields);
      const { error } = await this.context.client
        .from('food_items')
        .select('price, description, image, category_id')
        .eq('id', model.id)
        .single();
      if (error) throw new ServiceError(error.message);
    } catch (error) {
      this.errors.push(
        new ImportError({
          type: 'databaseError',
          message: `Failed to update product: ${String(error)}`,
          itemId: model.id,
          itemName: model.name,
        }),
      );
      return;
    }
    this.changes.push(new SyncChange(model.id, model.name, pending.changes));
    this.successful += 1;
    if (pending.replacedCopy) await this.context.products.images.release(pending.replacedCopy);
  }
}
