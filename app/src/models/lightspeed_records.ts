import { DEFAULT_CATEGORY_COLOR_TEXT } from '../services/pos/pos_record_defaults.ts';
import { asJsonObject, isJsonObject, JsonFieldError, type JsonObject } from '../utils/json_values.ts';
import { localIso, parseLocalTime } from '../utils/local_time.ts';
import { cleanHtmlText } from './pos_text.ts';

/**
 * Lightspeed's products and categories, read wherever they arrive (the relay, the direct API). Keys have
 * fallbacks ("itemID" or "id", …); a key holding null counts as absent; numbers are lenient (a numeric
 * text is read, anything unreadable is 0); a product needs its creation time.
 */

function present(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) if (json[key] !== undefined && json[key] !== null) return json[key];
  return undefined;
}

function asText(value: unknown): string | undefined {
  return value === undefined ? undefined : String(value);
}

function strictText(value: unknown, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonFieldError(key, 'text', value);
  return value;
}

function strictFlag(value: unknown, key: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new JsonFieldError(key, 'true or false', value);
  return value;
}

/** A number as it is, a numeric text parsed; absent or unreadable is 0. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function time(value: unknown, key: string): Date | undefined {
  const text = strictText(value, key);
  if (text === undefined) return undefined;
  try {
    return parseLocalTime(text);
  } catch {
    throw new JsonFieldError(key, 'an ISO-8601 time', text);
  }
}

/** The price: "defaultPrice", else "price", else the "amount" of `Prices.ItemPrice` (use type 1 first). */
export function extractPrice(json: JsonObject): number {
  const direct = present(json, 'defaultPrice', 'price');
  if (direct !== undefined) return lenientNumber(direct);
  const prices = json.Prices;
  if (!isJsonObject(prices)) return 0;
  const itemPrice = prices.ItemPrice;
  if (Array.isArray(itemPrice) && itemPrice.length > 0) {
    const chosen =
      itemPrice.find((entry) => isJsonObject(entry) && String(entry.useTypeID) === '1') ?? itemPrice[0];
    return isJsonObject(chosen) ? lenientNumber(chosen.amount) : 0;
  }
  return isJsonObject(itemPrice) ? lenientNumber(itemPrice.amount) : 0;
}

function activityOf(json: JsonObject): boolean {
  if (json.archived === true) return false;
  return strictFlag(present(json, 'is_active'), 'is_active') ?? true;
}

function optionalCleaned(value: string | undefined): string | undefined {
  return value === undefined ? undefined : cleanHtmlText(value);
}

export interface LightSpeedProductFields {
  id: string;
  name: string;
  description?: string;
  categoryId?: string;
  price: number;
  cost?: number;
  sku?: string;
  barcode?: string;
  stockQuantity: number;
  /** False when the service gave no stock figure (then `stockQuantity` is 0 but unknown). */
  hasStockFigure?: boolean;
  trackStock: boolean;
  imageUrl?: string;
  createdAt: Date;
  updatedAt?: Date;
  isActive: boolean;
}

export class LightSpeedProduct implements LightSpeedProductFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description?: string;
  declare readonly categoryId?: string;
  declare readonly price: number;
  declare readonly cost?: number;
  declare readonly sku?: string;
  declare readonly barcode?: string;
  declare readonly stockQuantity: number;
  declare readonly hasStockFigure?: boolean;
  declare readonly trackStock: boolean;
  declare readonly imageUrl?: string;
  declare readonly createdAt: Date;
  declare readonly updatedAt?: Date;
  declare readonly isActive: boolean;

  constructor(fields: LightSpeedProductFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LightSpeedProduct {
    const json = asJsonObject(value, 'product');
    const createdAt = time(present(json, 'createTime', 'created_at'), 'created_at');
    if (!createdAt) throw new JsonFieldError('created_at', 'an ISO-8601 time', undefined);
    const cost = present(json, 'defaultCost', 'cost');
    const stock = present(json, 'qtyOnHand', 'stock_quantity');
    return new LightSpeedProduct({
      id: asText(present(json, 'itemID', 'id')) ?? '',
      name: cleanHtmlText(strictText(present(json, 'description', 'name'), 'name') ?? ''),
      description: optionalCleaned(
        strictText(present(json, 'longDescription', 'description'), 'description'),
      ),
      categoryId: asText(present(json, 'categoryID', 'category_id')),
      price: extractPrice(json),
      cost: cost === undefined ? undefined : lenientNumber(cost),
      sku: strictText(present(json, 'customSku', 'sku'), 'sku'),
      barcode: strictText(present(json, 'upc', 'barcode'), 'barcode'),
      stockQuantity: wholeNumber(stock),
      hasStockFigure: stock !== undefined,
      trackStock: strictFlag(present(json, 'trackStock', 'track_stock'), 'track_stock') ?? true,
      imageUrl: strictText(present(json, 'imageURL', 'image_url'), 'image_url'),
      createdAt,
      updatedAt: time(present(json, 'updateTime', 'updated_at'), 'updated_at'),
      isActive: activityOf(json),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.description !== undefined) json.description = this.description;
    if (this.categoryId !== undefined) json.category_id = this.categoryId;
    json.price = this.price;
    if (this.cost !== undefined) json.cost = this.cost;
    if (this.sku !== undefined) json.sku = this.sku;
    if (this.barcode !== undefined) json.barcode = this.barcode;
    if (this.hasStockFigure !== false) json.stock_quantity = this.stockQuantity;
    json.track_stock = this.trackStock;
    if (this.imageUrl !== undefined) json.image_url = this.imageUrl;
    json.created_at = localIso(this.createdAt);
    if (this.updatedAt !== undefined) json.updated_at = localIso(this.updatedAt);
    json.is_active = this.isActive;
    return json;
  }

  toString(): string {
    return `LightSpeedProduct(id: ${this.id}, name: ${this.name}, price: ${this.price}, active: ${this.isActive})`;
  }
}

export class LightSpeedCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly createdAt: Date,
    readonly isActive: boolean,
    readonly description?: string,
    readonly updatedAt?: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LightSpeedCategory {
    const json = asJsonObject(value, 'category');
    const createdAt = time(present(json, 'createTime', 'created_at'), 'created_at');
    if (!createdAt) throw new JsonFieldError('created_at', 'an ISO-8601 time', undefined);
    return new LightSpeedCategory(
      asText(present(json, 'categoryID', 'id')) ?? '',
      cleanHtmlText(strictText(present(json, 'name'), 'name') ?? ''),
      strictText(present(json, 'color'), 'color') ?? DEFAULT_CATEGORY_COLOR_TEXT,
      createdAt,
      activityOf(json),
      optionalCleaned(strictText(present(json, 'description'), 'description')),
      time(present(json, 'updateTime', 'updated_at'), 'updated_at'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.description !== undefined) json.description = this.description;
    json.color = this.color;
    json.created_at = localIso(this.createdAt);
    if (this.updatedAt !== undefined) json.updated_at = localIso(this.updatedAt);
    json.is_active = this.isActive;
    return json;
  }

  toString(): string {
    return `LightSpeedCategory(id: ${this.id}, name: ${this.name}, active: ${this.isActive})`;
  }
}
