import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  asTextList,
  decodeJsonText,
  JsonFieldError,
  type JsonObject,
  readFlag,
  readText,
  readWholeNumber,
  requireNumber,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface FoodItemModelFields {
  id: string;
  name: string;
  description: string;
  /** Vatu. */
  price: number;
  image: string | null;
  categoryId: string;
  shopId: string;
  /** The most a customer may order of the item. */
  stockQuantity: number;
  /** Minutes. */
  preparationTime: number;
  isActive: boolean;
  noStock: boolean;
  createdAt: Date;
  /** A combo comes with one free item of the customer's choice. */
  isCombo: boolean;
  /** The shop's food items offered as the combo's free item. */
  comboItemIds: readonly string[];
}

/** `combo_item_ids`: a list, or a list encoded as text; a stored list of non-texts fails the read. */
function readComboItemIds(json: JsonObject): string[] {
  const value = json.combo_item_ids;
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) {
    const ids = asTextList(value);
    if (ids === null) throw new JsonFieldError('combo_item_ids', 'a list of texts', value);
    return ids;
  }
  if (typeof value === 'string') {
    try {
      return asTextList(decodeJsonText(value)) ?? [];
    } catch {
      return [];
    }
  }
  return [];
}

/** A menu item (table `food_items`). */
export class FoodItemModel implements FoodItemModelFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly price: number;
  declare readonly image: string | null;
  declare readonly categoryId: string;
  declare readonly shopId: string;
  declare readonly stockQuantity: number;
  declare readonly preparationTime: number;
  declare readonly isActive: boolean;
  declare readonly noStock: boolean;
  declare readonly createdAt: Date;
  declare readonly isCombo: boolean;
  declare readonly comboItemIds: readonly string[];

  constructor(fields: FoodItemModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): FoodItemModel {
    const json = asJsonObject(value, 'food item');
    return new FoodItemModel({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      description: readText(json, 'description') ?? '',
      price: requireNumber(json, 'price'),
      image: readText(json, 'image'),
      categoryId: requireText(json, 'category_id'),
      shopId: requireText(json, 'shop_id'),
      stockQuantity: readWholeNumber(json, 'stock_quantity') ?? 0,
      preparationTime: readWholeNumber(json, 'preparation_time') ?? 30,
      isActive: readFlag(json, 'is_active') ?? true,
      noStock: readFlag(json, 'no_stock') ?? false,
      createdAt: requireTime(json, 'created_at'),
      isCombo: readFlag(json, 'is_combo') ?? false,
      comboItemIds: readComboItemIds(json),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      image: this.image,
      category_id: this.categoryId,
      shop_id: this.shopId,
      stock_quantity: this.stockQuantity,
      preparation_time: this.preparationTime,
      is_active: this.isActive,
      no_stock: this.noStock,
      created_at: localIso(this.createdAt),
      is_combo: this.isCombo,
      combo_item_ids: [...this.comboItemIds],
    };
  }

  copyWith(changes: Partial<FoodItemModelFields>): FoodItemModel {
    return new FoodItemModel(withChanges<FoodItemModelFields>(this, changes));
  }
}
