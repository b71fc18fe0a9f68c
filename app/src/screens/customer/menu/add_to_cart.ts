import { mdiSwapHorizontal } from '@mdi/js';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { openScreen } from '../../../navigation/route_table.tsx';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import { showMaxQuantityDialog } from '../cart/max_quantity_dialog.tsx';
import { chooseComboMember } from './combo_choice_dialog.tsx';
import { isComboItem } from './shop_menu_rules.ts';

/** The line of a plain item, or of a combo without a free item: quantity 1, no add-ons. */
export function plainLine(item: FoodItemModel, maxQuantity?: number): CartItemModel {
  return new CartItemModel({
    foodItemId: item.id,
    name: item.name,
    price: item.price,
    image: item.image,
    quantity: 1,
    addons: [],
    maxQuantity,
  });
}

/** A combo's line with the free item the customer chose; the free item adds nothing to the price. */
export function comboLine(combo: FoodItemModel, member: FoodItemModel): CartItemModel {
  return new CartItemModel({
    foodItemId: combo.id,
    name: combo.name,
    price: combo.price,
    image: combo.image,
    quantity: 1,
    addons: [],
    comboItemId: member.id,
    comboItemName: member.name,
    comboItemImage: member.image,
  });
}

/** The combo's active members, in the combo's order. */
export function comboMembers(combo: FoodItemModel, menuItems: readonly FoodItemModel[]): FoodItemModel[] {
  return combo.comboItemIds
    .map((id) => menuItems.find((item) => item.id === id))
    .filter((item): item is FoodItemModel => item?.isActive === true);
}

export function addedToCartMessage(itemName: string, cartCleared: boolean): string {
  return cartCleared ? `Cart cleared and ${itemName} added` : `${itemName} added to cart`;
}

export interface AddToCartContext {
  cart: CartProvider;
  navigator: AppNavigator;
  readAddons: (foodItemId: string) => Promise<AddonModel[]>;
  /** The shop's active items, for a combo's members. */
  menuItems: readonly FoodItemModel[];
  /** Known add-on count of the item; 0 spares the add-on read. */
  addonCount: number | undefined;
  isShown: () => boolean;
}

async function confirmShopSwitch(): Promise<boolean> {
  return AppDialog.confirm({
    title: 'Switch Restaurant?',
    message:
      'You have items from another restaurant in your cart. Adding items from this restaurant will clear your current cart.\n\nDo you want to continue?',
    confirmLabel: 'Clear Cart & Continue',
    cancelLabel: 'Cancel',
    isDestructive: true,
    icon: mdiSwapHorizontal,
    iconColor: color.warning,
  });
}

/**
 * Puts one unit of the item into the cart: asks before a cart of another shop is replaced, lets the
 * customer choose a combo's free item and the add-ons, and shows what happened. Every cancel leaves the
 * cart as it was.
 */
export async function addToCart(
  item: FoodItemModel,
  shopId: string,
  context: AddToCartContext,
): Promise<void> {
  if (item.noStock) return;
  const { cart } = context;
  if (cart.wouldClearCartForShop(shopId) && !(await confirmShopSwitch())) return;
  const addons = context.addonCount === 0 ? [] : await context.readAddons(item.id);
  const hasAddons = addons.length > 0;
  let line: CartItemModel;
  if (isComboItem(item)) {
    const members = comboMembers(item, context.menuItems);
    if (members.length === 0) line = plainLine(item);
    else {
      const member = await chooseComboMember(item, members);
      if (member === undefined) return;
      line = comboLine(item, member);
    }
  } else {
    line = plainLine(item, item.stockQuantity);
  }
  if (hasAddons) {
    const result = await openScreen<'addonSelection', CartItemModel>(context.navigator, 'addonSelection', {
      foodItem: item,
      comboLine: isComboItem(item) ? line : null,
    });
    if (!(result instanceof CartItemModel)) return;
    line = result;
  }
  const maximum = cart.maximumReachedBy(line, shopId);
  if (maximum !== null) {
    if (context.isShown()) await showMaxQuantityDialog(maximum);
    return;
  }
  const cleared = cart.addItem(line, shopId);
  if (context.isShown()) AppToast.show(addedToCartMessage(item.name, cleared), 'success');
}
