import { decimalProduct, decimalSum } from '../utils/decimal_math.ts';
import {
  asJsonObject,
  JsonFieldError,
  type JsonObject,
  readText,
  readWholeNumber,
  requireNumber,
  requireText,
  requireWholeNumber,
} from '../utils/json_values.ts';
import { AddonModel } from './addon_model.ts';

export const DEFAULT_MAX_QUANTITY = 999;

export interface CartItemModelInit {
  foodItemId: string;
  name: string;
  /** Unit price in vatu (for a combo, the combo's price). */
  price: number;
  quantity: number;
  addons: readonly AddonModel[];
  image?: string | null;
  /** The most units of this line a customer may order; 999 when not given. */
  maxQuantity?: number;
  /** For a combo: the free item the customer chose. */
  comboItemId?: string | null;
  comboItemName?: string | null;
  comboItemImage?: string | null;
}

/**
 * The line's identity: the food item, "_combo_" and the combo item, "_addons_" and the add-on ids sorted
 * by character code and joined with "_" (f1_combo_c9_addons_a1_b2).
 */
export function cartLineIdentity(
  foodItemId: string,
  comboItemId: string | null,
  addons: readonly AddonModel[],
): string {
  let identity = foodItemId;
  if (comboItemId !== null) identity += `_combo_${comboItemId}`;
  if (addons.length > 0) {
    const ids = addons.map((addon) => addon.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    identity += `_addons_${ids.join('_')}`;
  }
  return identity;
}

function readAddons(json: JsonObject): AddonModel[] {
  const value = json.addons;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonFieldError('addons', 'a list of add-ons', value);
  return value.map((addon) => AddonModel.fromJson(addon));
}

/**
 * One line of the cart and, unchanged, one element of an order's item list (`orders.items`). Only its
 * quantity changes after creation, and the cart changes it in place.
 */
export class CartItemModel {
  readonly foodItemId: string;
  readonly name: string;
  readonly price: number;
  readonly image: string | null;
  quantity: number;
  readonly maxQuantity: number;
  readonly addons: readonly AddonModel[];
  readonly comboItemId: string | null;
  readonly comboItemName: string | null;
  readonly comboItemImage: string | null;
  readonly uniqueId: string;

  constructor(init: CartItemModelInit, uniqueId?: string) {
    this.foodItemId = init.foodItemId;
    this.name = init.name;
    this.price = init.price;
    this.image = init.image ?? null;
    this.quantity = init.quantity;
    this.maxQuantity = init.maxQuantity ?? DEFAULT_MAX_QUANTITY;
    this.addons = [...init.addons];
    this.comboItemId = init.comboItemId ?? null;
    this.comboItemName = init.comboItemName ?? null;
    this.comboItemImage = init.comboItemImage ?? null;
    this.uniqueId = uniqueId ?? cartLineIdentity(this.foodItemId, this.comboItemId, this.addons);
  }

  /** One order-item object; a stored `unique_id` is kept as the line's identity. */
  static fromJson(value: unknown): CartItemModel {
    const json = asJsonObject(value, 'order item');
    return new CartItemModel(
      {
        foodItemId: requireText(json, 'food_item_id'),
        name: requireText(json, 'name'),
        price: requireNumber(json, 'price'),
        image: readText(json, 'image'),
        quantity: requireWholeNumber(json, 'quantity'),
        maxQuantity: readWholeNumber(json, 'max_quantity') ?? DEFAULT_MAX_QUANTITY,
        addons: readAddons(json),
        comboItemId: readText(json, 'combo_item_id'),
        comboItemName: readText(json, 'combo_item_name'),
        comboItemImage: readText(json, 'combo_item_image'),
      },
      readText(json, 'unique_id') ?? undefined,
    );
  }

  /** The order-item object: all eleven keys, in the order the stored item lists use. */
  toJson(): JsonObject {
    return {
      food_item_id: this.foodItemId,
      name: this.name,
      price: this.price,
      image: this.image,
      quantity: this.quantity,
      max_quantity: this.maxQuantity,
      addons: this.addons.map((addon) => addon.toJson()),
      combo_item_id: this.comboItemId,
      combo_item_name: this.comboItemName,
      combo_item_image: this.comboItemImage,
      unique_id: this.uniqueId,
    };
  }

  /**
   * A new line with the changes. The identity is kept unless the food item, combo item or add-ons change,
   * which makes it another line.
   */
  copyWith(changes: Partial<CartItemModelInit>): CartItemModel {
    return new CartItemModel(
      {
        foodItemId: changes.foodItemId ?? this.foodItemId,
        name: changes.name ?? this.name,
        price: changes.price ?? this.price,
        quantity: changes.quantity ?? this.quantity,
        addons: changes.addons ?? this.addons,
        image: changes.image === undefined ? this.image : changes.image,
        maxQuantity: changes.maxQuantity ?? this.maxQuantity,
        comboItemId: changes.comboItemId === undefined ? this.comboItemId : changes.comboItemId,
        comboItemName: changes.comboItemName === undefined ? this.comboItemName : changes.comboItemName,
        comboItemImage: changes.comboItemImage === undefined ? this.comboItemImage : changes.comboItemImage,
      },
      changes.foodItemId === undefined && changes.comboItemId === undefined && changes.addons === undefined
        ? this.uniqueId
        : undefined,
    );
  }

  /** The prices of the add-ons that are not free. */
  get addonsTotalPrice(): number {
    return decimalSum(this.addons.filter((addon) => !addon.isFree).map((addon) => addon.price));
  }

  /** Unit price × quantity + add-ons' total × quantity, in exact decimals. */
  get lineTotal(): number {
    return decimalSum([
      decimalProduct(this.price, this.quantity),
      decimalProduct(this.addonsTotalPrice, this.quantity),
    ]);
  }

  /** The items total of a cart or an order: its lines' totals summed in line order. */
  static itemsTotal(lines: readonly CartItemModel[]): number {
    return decimalSum(lines.map((line) => line.lineTotal));
  }

  /** The cart's merge rule: same food item, same combo item, and the same add-on ids; prices are not compared. */
  isSameChoiceAs(other: CartItemModel): boolean {
    if (this.foodItemId !== other.foodItemId) return false;
    if (this.comboItemId !== other.comboItemId) return false;
    if (this.addons.length !== other.addons.length) return false;
    return this.addons.every((addon) => other.addons.some((candidate) => candidate.id === addon.id));
  }
}
