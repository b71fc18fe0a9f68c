import type { AddonModel } from '../models/addon_model.ts';
import { CartItemModel, DEFAULT_MAX_QUANTITY } from '../models/cart_item_model.ts';
import type { FoodItemModel } from '../models/food_item_model.ts';
import { decimalSum } from '../utils/decimal_math.ts';
import type { AddonService } from './addon_service.ts';
import type { FoodItemService } from './food_item_service.ts';

/** What the menu changed in one cart line: its unit price (with add-ons), or the line is gone. */
export type CartLineChange =
  | { kind: 'price'; name: string; before: number; after: number }
  | { kind: 'removed'; name: string }
  | { kind: 'quantity'; name: string; before: number; after: number };

export interface CartCheck {
  lines: CartItemModel[];
  changes: CartLineChange[];
}

/** A line's price for one unit, add-ons included. */
function unitPrice(line: CartItemModel): number {
  return decimalSum([line.price, line.addonsTotalPrice]);
}

/** The line's add-ons as the menu offers them now, or null when one is no longer offered with the item. */
function currentAddons(line: CartItemModel, linked: readonly AddonModel[]): AddonModel[] | null {
  const current: AddonModel[] = [];
  for (const addon of line.addons) {
    const stored = linked.find((candidate) => candidate.id === addon.id);
    if (stored === undefined) return null;
    current.push(stored);
  }
  return current;
}

function freeItemAvailable(
  line: CartItemModel,
  item: FoodItemModel,
  menu: ReadonlyMap<string, FoodItemModel>,
) {
  if (line.comboItemId === null) return true;
  const member = menu.get(line.comboItemId);
  return item.comboItemIds.includes(line.comboItemId) && member !== undefined && !member.noStock;
}

/**
 * The cart's lines measured against the shop's menu as it is stored: a line whose item, free item or an
 * add-on is gone or out of stock is dropped; the others take the stored prices and stock limit (a line
 * the menu made without a limit keeps none) and stop at that stock. Every difference is listed.
 */
export function checkCartAgainstMenu(
  lines: readonly CartItemModel[],
  menuItems: readonly FoodItemModel[],
  linkedAddons: ReadonlyMap<string, readonly AddonModel[]>,
): CartCheck {
  const menu = new Map(menuItems.filter((item) => item.isActive).map((item) => [item.id, item]));
  const checked: CartItemModel[] = [];
  const changes: CartLineChange[] = [];
  for (const line of lines) {
    const item = menu.get(line.foodItemId);
    const addons = item && currentAddons(line, linkedAddons.get(item.id) ?? []);
    if (item === undefined || item.noStock || !addons || !freeItemAvailable(line, item, menu)) {
      changes.push({ kind: 'removed', name: line.name });
      continue;
    }
    const maxQuantity = line.maxQuantity === DEFAULT_MAX_QUANTITY ? DEFAULT_MAX_QUANTITY : item.stockQuantity;
    const quantity = maxQuantity > 0 ? Math.min(line.quantity, maxQuantity) : line.quantity;
    const next = new CartItemModel(
      {
        foodItemId: line.foodItemId,
        name: item.name,
        price: item.price,
        image: item.image,
        quantity,
        maxQuantity,
        addons,
        comboItemId: line.comboItemId,
        comboItemName: line.comboItemName,
        comboItemImage: line.comboItemImage,
      },
      line.uniqueId,
    );
    const [before, after] = [unitPrice(line), unitPrice(next)];
    if (before !== after) changes.push({ kind: 'price', name: item.name, before, after });
    if (quantity !== line.quantity) {
      changes.push({ kind: 'quantity', name: item.name, before: line.quantity, after: quantity });
    }
    checked.push(next);
  }
  return { lines: checked, changes };
}

/** Reads the shop's menu and checks cart lines against it; throws when the menu cannot be read. */
export class CartMenuCheck {
  constructor(
    private readonly foodItems: Pick<FoodItemService, 'getFoodItems'>,
    private readonly addons: Pick<AddonService, 'getLinkedAddons'>,
  ) {}

  async check(shopId: string, lines: readonly CartItemModel[]): Promise<CartCheck> {
    const withAddons = [...new Set(lines.filter((line) => line.addons.length > 0).map((l) => l.foodItemId))];
    const [menuItems, linked] = await Promise.all([
      this.foodItems.getFoodItems(shopId, { activeOnly: true }),
      withAddons.length === 0 ? new Map<string, AddonModel[]>() : this.addons.getLinkedAddons(withAddons),
    ]);
    return checkCartAgainstMenu(lines, menuItems, linked);
  }
}
