import { LightSpeedProduct } from '../../models/lightspeed_records.ts';
import { LoyverseProduct } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaProduct } from '../../models/regista_records.ts';

export type PosProduct = LoyverseProduct | LightSpeedProduct | RegistaProduct;

/**
 * One product of a point-of-sale service in the app's own shape, whatever the service: read once from
 * the service's record, whose texts are already cleaned of HTML (shown and stored as they are). The
 * import, the synchronisation, the category pre-pass and the previews all map this shape, never the
 * service's record.
 */
export interface ImportedProduct {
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

/** The product when it is of the system's own kind, else null. */
function productOfSystem(record: unknown, systemType: PosSystemType): PosProduct | null {
  if (systemType === 'loyverse' && record instanceof LoyverseProduct) return record;
  if (systemType === 'lightspeed' && record instanceof LightSpeedProduct) return record;
  if (systemType === 'regista' && record instanceof RegistaProduct) return record;
  return null;
}

/** The record read into the app's shape when it is a product of that system, else null. */
export function readProduct(record: unknown, systemType: PosSystemType): ImportedProduct | null {
  const product = productOfSystem(record, systemType);
  return product ? importedProduct(product) : null;
}

/** The record read into the app's shape when it is a product of any service, else null. */
export function readAnyProduct(record: unknown): ImportedProduct | null {
  return record instanceof LoyverseProduct ||
    record instanceof LightSpeedProduct ||
    record instanceof RegistaProduct
    ? importedProduct(record)
    : null;
}

export function importedProduct(product: PosProduct): ImportedProduct {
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

/** The stock a preview shows, the figure the import judges: that of an item the service counts, if any. */
export function shownStock(product: PosProduct): number | null {
  const read = importedProduct(product);
  return read.tracksStock ? read.stock : null;
}

/**
 * Whether the product is sold out, the same rule for every service: only a stock figure of 0 or less of
 * an item the service counts; null when the figure is unknown (an update keeps the shop's value, a new
 * row is in stock).
 */
export function isOutOfStock(product: Pick<ImportedProduct, 'tracksStock' | 'stock'>): boolean | null {
  if (!product.tracksStock) return false;
  if (product.stock === null) return null;
  return product.stock <= 0;
}

/** The key an earlier import's row is found again by: the external id, else the same name. */
export function rowKey(product: ImportedProduct): { external_id: string; name: string } {
  return { external_id: product.id, name: product.name.trim() };
}
