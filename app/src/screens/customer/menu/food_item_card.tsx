import { mdiBlockHelper, mdiGift, mdiPlus, mdiSwapHorizontal } from '@mdi/js';
import { useRef } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { clampedLines, singleLine } from '../../../design_system/text_styles.ts';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useCartProviderActions } from '../../../providers/app_providers.tsx';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import { useServices } from '../../../services/use_services.tsx';
import { truncateMoney } from '../../../utils/decimal_math.ts';
import { showMaxQuantityDialog } from '../cart/max_quantity_dialog.tsx';
import { FoodThumbnail } from '../fallback_image.tsx';
import { isComboItem } from './shop_menu_rules.ts';

export const CARD_HEIGHT = 110;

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
    const chosen = await chooseComboLine(item, context.menuItems);
    if (chosen === null) return;
    line = chosen;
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

/** The line with the chosen free item, a plain line when no member is available, or null on cancel. */
async function chooseComboLine(
  combo: FoodItemModel,
  menuItems: readonly FoodItemModel[],
): Promise<CartItemModel | null> {
  const members = comboMembers(combo, menuItems);
  if (members.length === 0) return plainLine(combo);
  const member = await AppDialog.showModal<FoodItemModel>(
    (close) => <ComboSelectionDialog combo={combo} members={members} onChoose={close} />,
    { dismissible: true },
  );
  return member === undefined ? null : comboLine(combo, member);
}

function ComboSelectionDialog(props: {
  combo: FoodItemModel;
  members: readonly FoodItemModel[];
  onChoose: (member?: FoodItemModel) => void;
}) {
  const title = `${props.combo.name} - Choose Your Free Item`;
  return (
    <div
      className="app-dialog__card"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        width: '100%',
        maxWidth: 500,
        maxHeight: '100%',
        overflowY: 'auto',
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.overlay,
        padding: space.xl,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginBottom: space.lg }}>
        <AppIcon path={mdiGift} size={22} color={color.warning} />
        <h2
          style={{
            margin: 0,
            fontSize: fontSize.subtitle,
            fontWeight: fontWeight.semibold,
            color: color.textStrong,
          }}
        >
          {title}
        </h2>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
        {props.members.map((member) => (
          <ComboOptionTile
            key={member.id}
            item={member}
            isOutOfStock={member.noStock}
            onTap={member.noStock ? null : () => props.onChoose(member)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: space.xl }}>
        {AppButton.ghost('Cancel', () => props.onChoose(undefined), { compact: true })}
      </div>
    </div>
  );
}

/** One choosable free item of a combo. */
export function ComboOptionTile(props: {
  item: FoodItemModel;
  isOutOfStock: boolean;
  onTap: (() => void) | null;
}) {
  const enabled = !props.isOutOfStock && props.onTap !== null;
  return (
    <button
      type="button"
      className="customer-tile"
      disabled={!enabled}
      onClick={props.onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: space.sm,
        border: `1px solid ${color.divider}`,
        borderRadius: radius.md,
        background: props.isOutOfStock ? color.subtleBackground : color.white,
        cursor: enabled ? 'pointer' : 'default',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <div style={{ borderRadius: radius.sm, overflow: 'hidden', flex: 'none' }}>
        <FoodThumbnail src={props.item.image} width={44} height={44} greyed={props.isOutOfStock} />
      </div>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...singleLine,
          color: props.isOutOfStock ? color.textFaint : color.textStrong,
        }}
      >
        {props.item.name}
      </span>
      {props.isOutOfStock ? (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.xxs,
            padding: `${space.xxs}px ${space.sm}px`,
            borderRadius: radius.pill,
            background: color.dangerSoft,
            color: color.danger,
            fontSize: fontSize.small,
          }}
        >
          <AppIcon path={mdiBlockHelper} size={12} />
          Out of Stock
        </span>
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <s style={{ color: color.textFaint, fontSize: fontSize.small }}>
            {truncateMoney(props.item.price)} VT
          </s>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.xxs,
              padding: `${space.xxs}px ${space.sm}px`,
              borderRadius: radius.pill,
              background: color.success,
              color: color.white,
              fontSize: fontSize.small,
              fontWeight: fontWeight.bold,
            }}
          >
            <AppIcon path={mdiGift} size={12} />
            FREE
          </span>
        </span>
      )}
    </button>
  );
}

/** One menu item: its picture, name, description and price, and the way into the cart. */
export function FoodItemCard(props: {
  item: FoodItemModel;
  shopId: string;
  isOrderingOpen: boolean;
  menuItems: readonly FoodItemModel[];
  addonCount: number | undefined;
}) {
  const { item } = props;
  const cart = useCartProviderActions();
  const navigator = useNavigator();
  const { addons } = useServices();
  const busy = useRef(false);
  const combo = isComboItem(item);
  const canAdd = !item.noStock && props.isOrderingOpen;

  const add = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await addToCart(item, props.shopId, {
        cart,
        navigator,
        readAddons: (id) => addons.getFoodItemAddons(id),
        menuItems: props.menuItems,
        addonCount: props.addonCount,
        isShown: () => true,
      });
    } finally {
      busy.current = false;
    }
  };

  return (
    <article
      data-testid="food-item-card"
      aria-label={item.name}
      style={{
        display: 'flex',
        height: CARD_HEIGHT,
        background: color.white,
        borderRadius: radius.md,
        overflow: 'hidden',
        boxShadow: elevation.card,
        // Cards below the fold are laid out and painted only when scrolled to: a long menu shows at once.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${CARD_HEIGHT}px`,
      }}
    >
      <div style={{ position: 'relative', width: 100, height: CARD_HEIGHT, flex: 'none' }}>
        <FoodThumbnail src={item.image} width={100} height={CARD_HEIGHT} />
        {combo ? (
          <span
            style={{
              position: 'absolute',
              top: space.xs,
              left: space.xs,
              padding: `1px ${space.xs}px`,
              borderRadius: radius.sm,
              background: color.warning,
              color: color.white,
              fontSize: fontSize.tiny,
              fontWeight: fontWeight.bold,
            }}
          >
            COMBO
          </span>
        ) : null}
        {item.noStock ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: alpha(color.black, 0.5),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                padding: `${space.xxs}px ${space.sm}px`,
                borderRadius: radius.sm,
                background: color.danger,
                color: color.white,
                fontSize: fontSize.micro,
                fontWeight: fontWeight.bold,
              }}
            >
              NO STOCK
            </span>
          </div>
        ) : null}
      </div>
      {/* A tap anywhere on the card adds, for fingers; keyboards and screen readers have the Add button, which a
          second button around it would hide from them. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the Add button, not a control of its own */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the Add button inside takes the keyboard */}
      <div
        onClick={canAdd ? () => void add() : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `${space.sm}px ${space.md}px`,
          cursor: canAdd ? 'pointer' : 'default',
        }}
      >
        <div
          style={{
            fontWeight: fontWeight.semibold,
            color: color.textStrong,
            ...clampedLines(2),
          }}
        >
          {item.name}
        </div>
        {/* The name may take two lines on a narrow card; the description gives way to one. */}
        {item.description ? (
          <div
            style={{
              fontSize: fontSize.small,
              color: color.textMuted,
              ...clampedLines(1),
            }}
          >
            {item.description}
          </div>
        ) : null}
        <div
          style={{
            marginTop: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <span style={{ fontWeight: fontWeight.bold, color: color.primary }}>
            {truncateMoney(item.price)} VT
          </span>
          {item.noStock ? (
            <StatusPill text="No Stock" background={color.dangerSoft} foreground={color.danger} />
          ) : props.isOrderingOpen ? (
            <button
              type="button"
              aria-label={`Add ${item.name}`}
              onClick={(event) => {
                event.stopPropagation();
                void add();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.xxs,
                padding: `${space.xs}px ${space.md}px`,
                border: 'none',
                borderRadius: radius.pill,
                background: `linear-gradient(135deg, ${color.primary}, ${color.secondary})`,
                color: color.white,
                fontWeight: fontWeight.semibold,
                boxShadow: `0 2px 6px ${alpha(color.primary, 0.35)}`,
                cursor: 'pointer',
              }}
            >
              <AppIcon path={mdiPlus} size={16} />
              Add
            </button>
          ) : (
            <StatusPill text="Shop Closed" background={color.greyLight} foreground={color.textMuted} />
          )}
        </div>
      </div>
    </article>
  );
}

function StatusPill(props: { text: string; background: string; foreground: string }) {
  return (
    <span
      style={{
        padding: `${space.xxs}px ${space.sm}px`,
        borderRadius: radius.pill,
        background: props.background,
        color: props.foreground,
        fontSize: fontSize.small,
        fontWeight: fontWeight.semibold,
      }}
    >
      {props.text}
    </span>
  );
}
