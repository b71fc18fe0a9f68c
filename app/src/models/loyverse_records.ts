import { DEFAULT_CATEGORY_COLOR_TEXT } from '../services/pos/pos_record_defaults.ts';
import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readFlag,
  readNumber,
  readText,
  readTime,
  requireTime,
} from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import { cleanHtmlText } from './pos_text.ts';

/**
 * The records of a Loyverse catalogue: items with their variants, and categories. A present value of the
 * wrong kind fails the record; names and descriptions are cleaned of HTML.
 */

const cleaned = (value: string | null): string => cleanHtmlText(value ?? '');

/** The value as text when present and not empty, whatever its kind. */
function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

const IMAGE_KEYS = ['image_url', 'imageUrl', 'image', 'photo_url', 'photoUrl', 'picture_url', 'pictureUrl'];

function categoryNameOf(json: JsonObject): string | undefined {
  // A "category" that is not an object leaves the name absent instead of failing the item.
  const inner = isJsonObject(json.category) ? json.category.name : undefined;
  return presentText(json.category_name) ?? presentText(json.categoryName) ?? presentText(inner);
}

function firstStore(json: JsonObject): JsonObject | null {
  const stores = json.stores;
  return Array.isArray(stores) && stores.length > 0 && isJsonObject(stores[0]) ? stores[0] : null;
}

export class LoyverseVariant {
  constructor(
    readonly id: string,
    readonly itemId: string,
    readonly sku: string,
    readonly price: number,
    readonly stock: number,
    readonly isDefault: boolean,
    readonly barcode?: string,
    readonly cost?: number,
    /** Whether the service gave a stock figure; without one `stock` is 0 but the stock is unknown. */
    readonly hasStockFigure: boolean = true,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoyverseVariant {
    const json = asJsonObject(value, 'variant');
    const store = firstStore(json);
    const price =
      readNumber(json, 'default_price') ??
      readNumber(json, 'price') ??
      (store ? readNumber(store, 'price') : null) ??
      0;
    const stock = readNumber(json, 'stock_quantity') ?? (store ? readNumber(store, 'optimal_stock') : null);
    return new LoyverseVariant(
      readText(json, 'variant_id') ?? readText(json, 'id') ?? '',
      readText(json, 'item_id') ?? '',
      readText(json, 'sku') ?? '',
      price,
      Math.trunc(stock ?? 0),
      readFlag(json, 'is_default') ?? false,
      readText(json, 'barcode') ?? undefined,
      readNumber(json, 'cost') ?? undefined,
      stock !== null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { variant_id: this.id, item_id: this.itemId, sku: this.sku, price: this.price };
    if (this.barcode !== undefined) json.barcode = this.barcode;
    if (this.cost !== undefined) json.cost = this.cost;
    if (this.hasStockFigure) json.stock_quantity = this.stock;
    json.is_default = this.isDefault;
    return json;
  }

  toString(): string {
    return `LoyverseVariant(id: ${this.id}, sku: ${this.sku}, price: ${this.price}, stock: ${this.stock})`;
  }
}

export interface LoyverseProductFields {
  id: string;
  handle: string;
  name: string;
  description: string;
  categoryId?: string;
  categoryName?: string;
  trackStock: boolean;
  soldByWeight: boolean;
  imageUrl?: string;
  defaultPrice?: number;
  variants: readonly LoyverseVariant[];
  deletedAt?: Date;
}

export class LoyverseProduct implements LoyverseProductFields {
  declare readonly id: string;
  declare readonly handle: string;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly categoryId?: string;
  declare readonly categoryName?: string;
  declare readonly trackStock: boolean;
  declare readonly soldByWeight: boolean;
  declare readonly imageUrl?: string;
  declare readonly defaultPrice?: number;
  declare readonly variants: readonly LoyverseVariant[];
  declare readonly deletedAt?: Date;

  constructor(fields: LoyverseProductFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoyverseProduct {
    const json = asJsonObject(value, 'item');
    const variants = json.variants;
    if (variants !== undefined && variants !== null && !Array.isArray(variants))
      throw new TypeError('Field "variants": expected a list');
    const categoryName = categoryNameOf(json);
    return new LoyverseProduct({
      id: readText(json, 'id') ?? '',
      handle: readText(json, 'handle') ?? '',
      name: cleaned(readText(json, 'item_name')),
      description: cleaned(readText(json, 'description')),
      categoryId: readText(json, 'category_id') ?? undefined,
      categoryName: categoryName === undefined ? undefined : cleanHtmlText(categoryName),
      trackStock: readFlag(json, 'track_stock') ?? false,
      soldByWeight: readFlag(json, 'sold_by_weight') ?? false,
      imageUrl: IMAGE_KEYS.map((key) => presentText(json[key])).find((url) => url !== undefined),
      defaultPrice: readNumber(json, 'default_price') ?? undefined,
      variants: (variants ?? []).map((variant) => LoyverseVariant.fromJson(variant)),
      deletedAt: readTime(json, 'deleted_at') ?? undefined,
    });
  }

  /** The variant whose price the catalogue takes. */
  get primaryVariant(): LoyverseVariant | undefined {
    if (this.defaultPrice !== undefined && this.defaultPrice > 0)
      return new LoyverseVariant(
        'default',
        this.id,
        'default',
        this.defaultPrice,
        this.variants[0]?.stock ?? 0,
        true,
        undefined,
        undefined,
        this.variants[0]?.hasStockFigure ?? false,
      );
    return this.variants[0];
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      handle: this.handle,
      item_name: this.name,
      description: this.description,
    };
    if (this.categoryId !== undefined) json.category_id = this.categoryId;
    if (this.categoryName !== undefined) json.category_name = this.categoryName;
    json.track_stock = this.trackStock;
    json.sold_by_weight = this.soldByWeight;
    if (this.imageUrl !== undefined) json.image_url = this.imageUrl;
    if (this.defaultPrice !== undefined) json.default_price = this.defaultPrice;
    json.variants = this.variants.map((variant) => variant.toJson());
    if (this.deletedAt !== undefined) json.deleted_at = localIso(this.deletedAt);
    return json;
  }

  toString(): string {
    return `LoyverseProduct(id: ${this.id}, name: ${this.name}, variants: ${this.variants.length}, deleted: ${this.deletedAt !== undefined})`;
  }
}

export class LoyverseCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly createdAt: Date,
    readonly deletedAt?: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoyverseCategory {
    const json = asJsonObject(value, 'category');
    return new LoyverseCategory(
      readText(json, 'id') ?? '',
      cleaned(readText(json, 'name')),
      readText(json, 'color') ?? DEFAULT_CATEGORY_COLOR_TEXT,
      requireTime(json, 'created_at'),
      readTime(json, 'deleted_at') ?? undefined,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      color: this.color,
      created_at: localIso(this.createdAt),
    };
    if (this.deletedAt !== undefined) json.deleted_at = localIso(this.deletedAt);
    return json;
  }

  toString(): string {
    return `LoyverseCategory(id: ${this.id}, name: ${this.name}, color: ${this.color}, deleted: ${this.deletedAt !== undefined})`;
  }
}

export interface LoyverseConnectionTestResult {
  categories: boolean;
  products: boolean;
  /** By endpoint ("categories", "products"): why its test failed. */
  errors: Readonly<Record<string, string>>;
}
