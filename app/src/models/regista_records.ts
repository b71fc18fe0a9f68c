import { asJsonObject, type JsonObject, readNumber, readText, readTime } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import { cleanHtmlText } from './pos_text.ts';

/**
 * The records of a Regista catalogue. A present value of the wrong kind fails the whole read. A product's
 * name and texts are cleaned of HTML as they are read, so the list shows what the catalogue will store.
 */

const cleaned = (value: string | null): string | undefined =>
  value === null ? undefined : cleanHtmlText(value);

function textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
    throw new TypeError(`Field "${key}": expected a list of texts`);
  return [...value];
}

function optional<K extends string>(key: K, value: unknown): Partial<Record<K, unknown>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, unknown>);
}

export interface RegistaProductFields {
  id: string;
  name: string;
  sku?: string;
  barcode?: string;
  categoryId?: string;
  /** The category's name. */
  category?: string;
  sellPrice: number;
  costPrice: number;
  quantity: number;
  /** False when the service gave no quantity (then `quantity` is 0 but the stock is unknown). */
  hasStockFigure?: boolean;
  imageUrls: readonly string[];
  showOnWeb: boolean;
  isInactive: boolean;
  itemDetails?: string;
  notes?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

export class RegistaProduct implements RegistaProductFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly sku?: string;
  declare readonly barcode?: string;
  declare readonly categoryId?: string;
  declare readonly category?: string;
  declare readonly sellPrice: number;
  declare readonly costPrice: number;
  declare readonly quantity: number;
  declare readonly hasStockFigure?: boolean;
  declare readonly imageUrls: readonly string[];
  declare readonly showOnWeb: boolean;
  declare readonly isInactive: boolean;
  declare readonly itemDetails?: string;
  declare readonly notes?: string;
  declare readonly createdAt?: Date;
  declare readonly updatedAt?: Date;

  constructor(fields: RegistaProductFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): RegistaProduct {
    const json = asJsonObject(value, 'product');
    const notes = cleaned(readText(json, 'notes'));
    const quantity = readNumber(json, 'quantity');
    return new RegistaProduct({
      id: readText(json, 'id') ?? '',
      name: cleaned(readText(json, 'name')) ?? '',
      sku: readText(json, 'sku') ?? undefined,
      barcode: readText(json, 'barcode') ?? undefined,
      categoryId: readText(json, 'category_id') ?? undefined,
      category: readText(json, 'category') ?? undefined,
      sellPrice: readNumber(json, 'sell_price') ?? 0,
      costPrice: readNumber(json, 'cost_price') ?? 0,
      quantity: quantity ?? 0,
      hasStockFigure: quantity !== null,
      imageUrls: textList(json, 'image_urls'),
      showOnWeb: json.show_on_web === true,
      isInactive: json.is_inactive === true,
      itemDetails: cleaned(readText(json, 'item_details')) ?? notes,
      notes,
      createdAt: readTime(json, 'created_at') ?? undefined,
      updatedAt: readTime(json, 'updated_at') ?? undefined,
    });
  }

  get imageUrl(): string | undefined {
    return this.imageUrls[0];
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      ...optional('sku', this.sku),
      ...optional('barcode', this.barcode),
      ...optional('category_id', this.categoryId),
      ...optional('category', this.category),
      sell_price: this.sellPrice,
      cost_price: this.costPrice,
      ...optional('quantity', this.hasStockFigure === false ? undefined : this.quantity),
      image_urls: [...this.imageUrls],
      show_on_web: this.showOnWeb,
      is_inactive: this.isInactive,
      ...optional('item_details', this.itemDetails),
      ...optional('notes', this.notes),
      ...optional('created_at', this.createdAt && localIso(this.createdAt)),
      ...optional('updated_at', this.updatedAt && localIso(this.updatedAt)),
    };
  }

  toString(): string {
    return `RegistaProduct(${this.name}, sell: ${this.sellPrice}, web: ${this.showOnWeb})`;
  }
}

export class RegistaCategory {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly level: number,
    readonly name: string,
    readonly fullPath: string,
    readonly nameFr?: string,
    readonly parentCode?: string,
    readonly description?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RegistaCategory {
    const json = asJsonObject(value, 'category');
    const name = readText(json, 'name') ?? '';
    const level = readNumber(json, 'level');
    return new RegistaCategory(
      readText(json, 'id') ?? '',
      readText(json, 'code') ?? '',
      level === null ? 1 : Math.trunc(level),
      name,
      readText(json, 'full_path') ?? name,
      readText(json, 'name_fr') ?? undefined,
      readText(json, 'parent_code') ?? undefined,
      readText(json, 'description') ?? undefined,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      level: this.level,
      name: this.name,
      ...optional('name_fr', this.nameFr),
      full_path: this.fullPath,
      ...optional('parent_code', this.parentCode),
      ...optional('description', this.description),
    };
  }

  toString(): string {
    return `RegistaCategory(${this.code}: ${this.fullPath})`;
  }
}
