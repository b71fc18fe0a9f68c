import { LightSpeedCategory, LightSpeedProduct } from '../../models/lightspeed_records.ts';
import { LoyverseCategory, LoyverseProduct } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory, RegistaProduct } from '../../models/regista_records.ts';

export type PosProduct = LoyverseProduct | LightSpeedProduct | RegistaProduct;
export type PosCategory = LoyverseCategory | LightSpeedCategory | RegistaCategory;

/**
 * What a run reads of one product of the service, whatever its kind: read once from the record, whose
 * texts are already cleaned of HTML (they are shown and stored as they are, never cleaned again).
 */
export interface ProductFacts {
  id: string;
  name: string;
  /** Absent for a Loyverse item without a variant. */
  price?: number;
  categoryId?: string;
  /** Lightspeed products carry none. */
  categoryName?: string;
  imageUrl?: string;
  description?: string;
  isActive: boolean;
  /** Whether the service keeps a stock count of it; an item it does not count is always on sale. */
  tracksStock: boolean;
  /** The service's stock figure; null when it gave none (the stock is then unknown). */
  stock: number | null;
}

/** The stock a preview shows, the figure the import judges: that of an item the service counts, if any. */
export function shownStock(product: PosProduct): number | null {
  const facts = productFacts(product);
  return facts.tracksStock ? facts.stock : null;
}

/**
 * Whether the product is sold out, the same rule for every service: only a stock figure of 0 or less of
 * an item the service counts; null when the figure is unknown (an update keeps the shop's value, a new
 * row is in stock).
 */
export function isOutOfStock(facts: Pick<ProductFacts, 'tracksStock' | 'stock'>): boolean | null {
  if (!facts.tracksStock) return false;
  if (facts.stock === null) return null;
  return facts.stock <= 0;
}

/** The product when it is of the system's own kind, else null. */
export function productOfSystem(record: unknown, systemType: PosSystemType): PosProduct | null {
  if (systemType === 'loyverse' && record instanceof LoyverseProduct) return record;
  if (systemType === 'lightspeed' && record instanceof LightSpeedProduct) return record;
  if (systemType === 'regista' && record instanceof RegistaProduct) return record;
  return null;
}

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

export function productFacts(product: PosProduct): ProductFacts {
  if (product instanceof LoyverseProduct) {
    const variant = product.primaryVariant;
    return {
      id: product.id,
      name: product.name,
      price: variant?.price,
      categoryId: product.categoryId,
      categoryName: product.categoryName,
      imageUrl: product.imageUrl,
      description: product.description,
      isActive: product.deletedAt === undefined,
      tracksStock: product.trackStock,
      stock: variant?.hasStockFigure ? variant.stock : null,
    };
  }
  if (product instanceof LightSpeedProduct)
    return {
      id: product.id,
      name: product.name,
      price: product.price,
      categoryId: product.categoryId,
      imageUrl: product.imageUrl,
      description: product.description,
      isActive: product.isActive,
      tracksStock: product.trackStock,
      stock: product.hasStockFigure === false ? null : product.stockQuantity,
    };
  return {
    id: product.id,
    name: product.name,
    price: product.sellPrice,
    categoryId: product.categoryId,
    categoryName: product.category,
    imageUrl: product.imageUrls[0],
    description: product.itemDetails ?? product.notes,
    isActive: !product.isInactive,
    tracksStock: true,
    stock: product.hasStockFigure === false ? null : product.quantity,
  };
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
      const product = productOfSystem(record, systemType);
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
