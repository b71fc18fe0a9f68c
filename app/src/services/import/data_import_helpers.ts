import { LightSpeedCategory } from '../../models/lightspeed_records.ts';
import { LoyverseCategory } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory } from '../../models/regista_records.ts';
import { readProduct } from './imported_product.ts';

export type PosCategory = LoyverseCategory | LightSpeedCategory | RegistaCategory;

export function categoryOfSystem(record: unknown, systemType: PosSystemType): PosCategory | null {
  if (systemType === 'loyverse' && record instanceof LoyverseCategory) return record;
  if (systemType === 'lightspeed' && record instanceof LightSpeedCategory) return record;
  if (systemType === 'regista' && record instanceof RegistaCategory) return record;
  return null;
}

/** The class name of a record ("LoyverseProduct", "Null", …) for the messages of a wrong kind. */
export function kindName(record: unknown): string {
  if (record === null) return 'Null';
  if (typeof record === 'object') return (record as object).constructor?.name ?? 'Object';
  return typeof record;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the runs' shared helpers, named as the runs name them
export class DataImportHelpers {
  /** Consecutive slices of `size` items; the last one may be shorter; none for an empty list. */
  static createBatches<T>(list: readonly T[], size: number): T[][] {
    const batches: T[][] = [];
    for (let at = 0; at < list.length; at += size) batches.push(list.slice(at, at + size));
    return batches;
  }

  static getProductName(record: unknown, systemType: PosSystemType): string {
    try {
      const product = readProduct(record, systemType);
      return product ? product.name : String(record);
    } catch {
      return 'Unknown Product';
    }
  }

  /** A Regista category is named by its full path (its name when the service sends none). */
  static getCategoryName(record: unknown, systemType: PosSystemType): string {
    try {
      const category = categoryOfSystem(record, systemType);
      if (!category) return String(record);
      return category instanceof RegistaCategory ? category.fullPath : category.name;
    } catch {
      return 'Unknown Category';
    }
  }

  static getCategoryId(record: unknown, systemType: PosSystemType): string {
    return categoryOfSystem(record, systemType)?.id ?? 'unknown_id';
  }
}

/**
 * `work` applied to every item with at most `limit` running at once; the answers come in the items'
 * order, whatever order the work ends in.
 */
export async function inOrderAtMost<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      answers[at] = await work(items[at], at);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return answers;
}
