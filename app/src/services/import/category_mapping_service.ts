/*
 * Checks a batch of point-of-sale categories one by one, maps the good ones to rows and hands them
 * to the database procedure `import_categories` in a single call. A bad record costs only itself:
 * its error is collected and the rest go on, while a failed call throws and ends the whole batch.
 * The procedure's answers are matched to the sent rows by position, so `mapped` must keep its
 * order between the call and the reading of the answers. The caller gets a map from external id to
 * catalogue row id.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError, isImportError } from '../../models/import_error.ts';
import { LoyverseCategory } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory } from '../../models/regista_records.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { localIso } from '../../utils/local_time.ts';
import { categoryOfSystem, kindName, type PosCategory } from './data_import_helpers.ts';

export const MAX_CATEGORY_NAME_LENGTH = 100;

/** A category as the import writes it. */
export interface MappedCategory {
  /**
   * A fresh id proposed for the row. The id the procedure answers with is the one that ends up in
   * the result, since the category may have updated a row that was there already.
   */
  id: string;
  externalId: string;
  name: string;
  isActive: boolean;
  createdAt: Date;
}

interface WriteAnswer {
  ok?: unknown;
  id?: unknown;
  message?: unknown;
}

/**
 * Turns a batch of point-of-sale categories into rows of the shop's `categories`: each is checked and
 * mapped, then the batch is written in one call, each category updating the row it stands for (its
 * external identity, else the same name) or becoming a new one.
 */
export class CategoryMappingService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** The catalogue row id of each category written, by its point-of-sale id. */
  async processCategoriesBatch(
    categories: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
  ): Promise<Map<string, string>> {
    // Categories that fail are simply absent from this map; the collected errors are not part of
    // the result.
    const written = new Map<string, string>();
    if (categories.length === 0) return written;
    // Tested after the empty batch, so an empty list with an empty shop id returns an empty map
    // instead of throwing.
    if (shopId === '') throw new ImportError({ type: 'validationError', message: 'Shop ID cannot be empty' });
    const errors: ImportError[] = [];
    const mapped: MappedCategory[] = [];
    for (const record of categories) {
      try {
        mapped.push(this.checkedCategory(record, systemName));
      } catch (error) {
        errors.push(this.asCategoryError(error, record, systemName));
      }
    }
    for (const [at, answer] of (await this.write(mapped, shopId, systemName)).entries()) {
      const category = mapped[at];
      // Both an `ok` of exactly true and a string id are needed; otherwise the answer becomes a
      // `databaseError` carrying its message, or "not written" when it has none.
      if (answer.ok === true && typeof answer.id === 'string') written.set(category.externalId, answer.id);
      else
        errors.push(
          new ImportError({
            type: 'databaseError',
            message: `Failed to create category: Exception: ${String(answer.message ?? 'not written')}`,
            itemId: category.externalId,
            itemName: category.name,
          }),
        );
    }
    // At most five errors are logged.
    if (errors.length > 0) debugLog('Category batch errors: ', errors.slice(0, 5).map(String));
    return written;
  }

  /** The category mapped, or the `ImportError` of the first rule it breaks. */
  private checkedCategory(record: unknown, systemName: PosSystemType): MappedCategory {
    if (record === null || record === undefined)
      throw new ImportError({
        type: 'validationError',
        message: 'Category data is null',
        itemName: 'Unknown Category',
      });
    const category = categoryOfSystem(record, systemName);
    if (!category)
      throw new ImportError({
        type: 'mappingError',
        message: `Unsupported category type: ${kindName(record)}`,
        itemName: String(record),
      });
    const mapped = this.mapCategory(category);
    if (mapped.name === '')
      throw new ImportError({
        type: 'validationError',
        message: 'Category name cannot be empty',
        itemName: 'Empty Category Name',
      });
    // Measured after trimming, in UTF-16 units: 100 pass and 101 are refused. The error carries
    // just the first 50 and "...".
    if (mapped.name.length > MAX_CATEGORY_NAME_LENGTH)
      throw new ImportError({
        type: 'validationError',
        message: 'Category name is too long (max 100 characters)',
        itemName: `${mapped.name.slice(0, 50)}...`,
      });
    return mapped;
  }

  /** A Regista category is named by its full path; Loyverse's is active without a deletion time. */
  mapCategory(category: PosCategory): MappedCategory {
    // `||` rather than `??`, so an empty full path also falls back to the name. Trimming comes
    // last: a name of blanks becomes '' and is then refused by `checkedCategory`.
    const name = (
      category instanceof RegistaCategory ? category.fullPath || category.name : category.name
    ).trim();
    let isActive = true;
    if (category instanceof LoyverseCategory) isActive = category.deletedAt === undefined;
    else if (!(category instanceof RegistaCategory)) isActive = category.isActive;
    return { id: this.newId(), externalId: category.id, name, isActive, createdAt: new Date() };
  }

  private asCategoryError(error: unknown, record: unknown, systemName: PosSystemType): ImportError {
    // Errors raised by the checks keep their own type and message; anything else thrown while
    // mapping is wrapped as a `mappingError`.
    if (isImportError(error)) return error;
    const category = categoryOfSystem(record, systemName);
    return new ImportError({
      type: 'mappingError',
      message: `Unexpected error processing category: ${String(error)}`,
      itemName: category ? category.name : 'Unknown Category',
    });
  }

  private async write(
    mapped: readonly MappedCategory[],
    shopId: string,
    systemName: PosSystemType,
  ): Promise<WriteAnswer[]> {
    // When no record passed the checks there is nothing to send, and the procedure is not called.
    if (mapped.length === 0) return [];
    const { data, error } = await this.client.rpc('import_categories', {
      p_shop_id: shopId,
      p_system: systemName,
      p_rows: mapped.map((category) => ({
        id: category.id,
        external_id: category.externalId,
        name: category.name,
        is_active: category.isActive,
        created_at: localIso(category.createdAt),
      })),
    });
    if (error)
      throw new ImportError({
        type: 'databaseError',
        message: `Failed to create category: Exception: ${error.message}`,
      });
    // An answer that is not a list counts as no answers, so no category is reported as written.
    return Array.isArray(data) ? (data as WriteAnswer[]) : [];
  }
}
