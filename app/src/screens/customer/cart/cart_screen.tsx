/*
 * Displays the cart held by the cart provider and turns taps into calls on it. The screen reads
 * lines, count and total from the provider as it renders and keeps no copy of them, so a change is
 * made by calling the provider, with the line's uniqueId where one line is meant. Clearing the
 * cart and removing a line ask for confirmation first, while a change of quantity goes through at
 * once. The smaller components hold no state: they show their props and hand taps back up. Amounts
 * are cut to whole vatu only when they are turned into text.
 */
import {
  mdiCartOutline,
  mdiCheckCircle,
  mdiDelete,
  mdiDeleteSweep,
  mdiMinus,
  mdiPlus,
  mdiSilverwareForkKnife,
  mdiTagOutline,
} from '@mdi/js';
import { SALES_FIGURES } from '../../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton } from '../../../design_system/app_scaffold.tsx';
import { centredColumn } from '../../../design_system/app_stack.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import type { CartItemModel } from '../../../models/cart_item_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useCartProvider } from '../../../providers/app_providers.tsx';
import { DEFAULT_VAT_RATE } from '../../../services/settings_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { decimalProduct, truncateMoney } from '../../../utils/decimal_math.ts';
import { FoodThumbnail } from '../fallback_image.tsx';
import { showMaxQuantityDialog } from './max_quantity_dialog.tsx';

/** "My Cart", or "My Cart (n item)" / "(n items)" by the sum of the quantities. */
export function cartTitle(itemCount: number): string {
  // An empty cart gets the bare title, so "(0 items)" does not appear.
  if (itemCount === 0) return 'My Cart';
  // The count is of units, not lines: two of one dish read "2 items".
  return `My Cart (${itemCount} ${itemCount === 1 ? 'item' : 'items'})`;
}

/** The VAT a VAT-inclusive total holds at the rate, in percent. */
export function includedVat(total: number, rate: number): number {
  // The total already contains the VAT, so the share is rate over 100 plus rate, not the rate
  // itself. A total of 230 at 15 gives 230 * 15 / 115 = 30, where 15 % of 230 would be 34.5. The
  // rate is a percentage such as 15, not a fraction such as 0.15, and a rate of 0 gives 0.
  return (total * rate) / (rate + 100);
}

/** The cart's VAT line: what its VAT-inclusive total contains, the rate and the amount cut to whole vatu. */
export function vatLine(total: number, rate: number): string {
  // The wording comes from the backend's sales figures, so a change of the label there changes
  // this line and the texts its test expects.
  const label = SALES_FIGURES.cartContainedVat.label;
  // The amount is worked out with the full rate, and only then are both numbers cut for display.
  // At 12.5 the line shows 12%, yet 1000 gives 111. Cutting the rate first would give 107.
  return `(${label} ${Math.trunc(rate)}% : ${truncateMoney(includedVat(total, rate))} VT)`;
}

/**
 * Used for unit prices, line amounts, add-ons and the total, so they are all cut in the same way.
 * It returns text for display, and nothing should calculate with its result.
 */
function vt(amount: number): string {
  return `${truncateMoney(amount)} VT`;
}

/** The cart tab: its lines, their quantities, the total with the VAT it holds, and the way to checkout. */
export function CartScreen(props: { onBrowse: () => void }) {
  // The provider is the only source of the cart's content. After a call on it, the new lines,
  // count and total are read from it on the next render.
  const cart = useCartProvider();
  const navigator = useNavigator();
  const { settings } = useServices();
  const { height } = useScreenSize();
  // Compact screens get less padding and smaller pictures and drop the introductory sentence. This
  // limit is a number of its own, not tied to the constant of the terms screen.
  const compact = height < 700;
  // The rate shown until the settings answer (and if they never do).
  const vatRate = useLoad(() => settings.getVatRate(), [settings]).data ?? DEFAULT_VAT_RATE;

  // The cart is left untouched unless the dialog resolves to a true value.
  const confirmClear = async () => {
    const yes = await AppDialog.confirm({
      title: 'Clear Cart',
      message: 'Are you sure you want to remove all items from your cart?',
      confirmLabel: 'Clear All',
      isDestructive: true,
      icon: mdiDeleteSweep,
      iconColor: color.danger,
    });
    // Once no lines are left, the header loses its clear button and the empty view replaces the
    // list, the total and the checkout button.
    if (yes) cart.clear();
  };

  // The question shows the name for the customer, but the removal goes by uniqueId, so it does not
  // depend on names being different.
  const confirmRemove = async (line: CartItemModel) => {
    const yes = await AppDialog.confirm({
      title: 'Remove Item',
      message: `Remove "${line.name}" from your cart?`,
      confirmLabel: 'Remove',
      isDestructive: true,
      icon: mdiDelete,
      iconColor: color.danger,
    });
    if (yes) cart.removeItem(line.uniqueId);
  };

  // The limit is checked here, not in the button, which stays enabled at the maximum so that a tap
  // can explain why nothing changes. With a maximum of 5, a tap at 4 sets 5, and a tap at 5 opens
  // the dialog and leaves the quantity alone.
  const increase = (line: CartItemModel) => {
    // The provider is given the new quantity itself, not the difference.
    if (line.quantity < line.maxQuantity) cart.updateQuantity(line.uniqueId, line.quantity + 1);
    else void showMaxQuantityDialog(line.maxQuantity);
  };

  // Its length picks between the empty view and the filled one, and also decides whether the
  // header offers to clear the cart.
  const lines = cart.items;
  // The list takes the free height, which pushes the total to the bottom of a short cart, and
  // sticky positioning keeps it in view while a long one scrolls. The total and the checkout
  // button belong to the filled view, so checkout cannot be opened from here with an empty cart.
  // The amount and its VAT line use the same provider total.
  return (
    <div
      data-testid="cart-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: color.pageBackground,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 52,
          padding: `0 ${space.sm}px 0 ${space.lg}px`,
          background: color.brand,
          color: color.white,
        }}
      >
        <h2 style={{ flex: 1, margin: 0, fontSize: fontSize.subtitle, fontWeight: fontWeight.medium }}>
          {cartTitle(cart.itemCount)}
        </h2>
        {lines.length > 0 ? (
          <AppBarIconButton
            label="Clear Cart"
            tooltip="Clear Cart"
            icon={mdiDeleteSweep}
            onClick={() => void confirmClear()}
          />
        ) : null}
      </header>
      {lines.length === 0 ? (
        <EmptyCart onBrowse={props.onBrowse} />
      ) : (
        <>
          <div style={{ flex: 1, padding: compact ? space.sm : space.lg }}>
            {compact ? null : (
              <p style={{ margin: `0 0 ${space.md}px`, color: color.textMuted }}>
                Below are the items in your cart.
              </p>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
              {lines.map((line) => (
                <CartLine
                  key={line.uniqueId}
                  line={line}
                  compact={compact}
                  onDecrease={() => cart.updateQuantity(line.uniqueId, line.quantity - 1)}
                  onIncrease={() => increase(line)}
                  onRemove={() => void confirmRemove(line)}
                />
              ))}
            </div>
          </div>
          <div
            style={{
              position: 'sticky',
              bottom: 0,
              padding: `${space.lg}px ${space.lg}px calc(${space.lg}px + env(safe-area-inset-bottom, 0px))`,
              background: color.white,
              boxShadow: `0 -4px 12px ${alpha(color.black, 0.06)}`,
            }}
          >
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'flex-start',
                marginBottom: space.md,
              }}
            >
              <span style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.semibold }}>Total</span>
              <div style={{ textAlign: 'right' }}>
                <div
                  data-testid="cart-total"
                  style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.bold, color: color.primary }}
                >
                  {vt(cart.totalAmount)}
                </div>
                <div style={{ fontSize: fontSize.small, color: color.textMuted }}>
                  {vatLine(cart.totalAmount, vatRate)}
                </div>
              </div>
            </div>
            {AppButton.primary('Checkout', () => void openScreen(navigator, 'checkout'), {
              fullWidth: true,
              icon: mdiCheckCircle,
            })}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Fills the space left under the header and centres its content there. Browsing is left to the
 * owner of the cart tab, whose callback is passed straight through.
 */
function EmptyCart(props: { onBrowse: () => void }) {
  return (
    <div
      style={{
        flex: 1,
        ...centredColumn,
        gap: space.md,
        padding: space.xl,
      }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: color.greyLight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiCartOutline} size={48} color={color.textFaint} />
      </div>
      <p
        style={{
          margin: 0,
          fontSize: fontSize.subtitle,
          fontWeight: fontWeight.semibold,
          color: color.textStrong,
        }}
      >
        Your cart is empty
      </p>
      <p style={{ margin: 0, color: color.textMuted }}>Add some delicious items to get started!</p>
      {AppButton.primary('Browse Restaurants', props.onBrowse, { icon: mdiSilverwareForkKnife })}
    </div>
  );
}

/**
 * The wrapper clips the picture to rounded corners and refuses to shrink, so a long name beside it
 * cannot squeeze it. It serves the line's own picture at 60, or 48 on compact screens, and add-ons
 * at 20. A null source is passed on to the thumbnail as it is.
 */
function LineImage(props: { src: string | null; size: number }) {
  return (
    <div style={{ borderRadius: radius.sm, overflow: 'hidden', flex: 'none' }}>
      <FoodThumbnail src={props.src} width={props.size} height={props.size} />
    </div>
  );
}

/**
 * A null onPress is the disabled state. The one prop drives the disabled attribute, the colour,
 * the cursor and the handler, so these cannot disagree. The label is the only name the button has,
 * since it shows just an icon.
 */
function QtyButton(props: { label: string; icon: string; onPress: (() => void) | null }) {
  return (
    <button
      type="button"
      className="customer-qty-button"
      aria-label={props.label}
      disabled={props.onPress === null}
      onClick={props.onPress ?? undefined}
      style={{
        width: 32,
        height: 32,
        border: 'none',
        borderRadius: '50%',
        background: color.transparent,
        color: props.onPress === null ? color.textFaint : color.textStrong,
        cursor: props.onPress === null ? 'default' : 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={props.icon} size={18} />
    </button>
  );
}

/**
 * One line of the cart, with optional boxes for add-ons and for a free combo item. The amount on
 * the right is the line's price times its quantity, such as 450 times 2 for 900 VT, and the add-on
 * prices listed below are not added to it here. An add-on shows its price only if it is not marked
 * free and costs more than 0, so one marked free reads "Free" even when it carries a price. The
 * combo box is left out when the name is null or empty.
 */
function CartLine(props: {
  line: CartItemModel;
  compact: boolean;
  /**
   * Handed to the minus button only from a quantity of 2 upwards. It can take 2 down to 1 but not
   * 1 down to 0, so a line leaves the cart through the remove button and its question.
   */
  onDecrease: () => void;
  /**
   * Passed on at every quantity, because the caller decides between raising it and explaining the
   * limit.
   */
  onIncrease: () => void;
  /**
   * Opens the confirmation in the screen. The line itself stays in place until the customer
   * agrees.
   */
  onRemove: () => void;
}) {
  const { line } = props;
  return (
    <article
      data-testid="cart-line"
      aria-label={line.name}
      style={{
        padding: space.md,
        borderRadius: radius.md,
        border: `1px solid ${color.divider}`,
        background: color.white,
        boxShadow: elevation.none,
      }}
    >
      <div style={{ display: 'flex', gap: space.md, alignItems: 'flex-start' }}>
        <LineImage src={line.image} size={props.compact ? 48 : 60} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: fontWeight.semibold, color: color.textStrong }}>{line.name}</div>
          <div style={{ fontSize: fontSize.small, color: color.textMuted }}>{`${vt(line.price)} each`}</div>
        </div>
        <div data-testid="cart-line-amount" style={{ fontWeight: fontWeight.bold, color: color.textStrong }}>
          {vt(decimalProduct(line.price, line.quantity))}
        </div>
      </div>
      {line.addons.length > 0 ? (
        <div
          style={{
            margin: `${space.sm}px 0 0 ${space.xl}px`,
            padding: space.sm,
            borderRadius: radius.sm,
            background: color.subtleBackground,
          }}
        >
          <div style={{ fontSize: fontSize.small, fontWeight: fontWeight.semibold, marginBottom: space.xs }}>
            Add-ons:
          </div>
          {line.addons.map((addon) => (
            <div
              key={addon.id}
              style={{ display: 'flex', alignItems: 'center', gap: space.sm, fontSize: fontSize.small }}
            >
              <LineImage src={addon.image} size={20} />
              <span style={{ flex: 1 }}>{addon.name}</span>
              {!addon.isFree && addon.price > 0 ? (
                <span style={{ color: color.warning }}>{`+${vt(addon.price)}`}</span>
              ) : (
                <span style={{ color: color.success }}>Free</span>
              )}
            </div>
          ))}
        </div>
      ) : null}
      {line.comboItemName ? (
        <div
          style={{
            margin: `${space.sm}px 0 0 ${space.xl}px`,
            padding: space.sm,
            borderRadius: radius.sm,
            background: color.successSoft,
            color: color.success,
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            fontSize: fontSize.small,
          }}
        >
          <AppIcon path={mdiTagOutline} size={16} />
          <span style={{ flex: 1 }}>{`Free with combo: ${line.comboItemName}`}</span>
          <span
            style={{
              padding: `0 ${space.xs}px`,
              borderRadius: radius.sm,
              background: color.success,
              color: color.white,
              fontWeight: fontWeight.bold,
            }}
          >
            FREE
          </span>
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: space.sm }}>
        <span
          style={{ flex: 1, fontSize: fontSize.small, color: color.textMuted }}
        >{`Quantity: ${line.quantity}`}</span>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.xs,
            padding: `0 ${space.xs}px`,
            borderRadius: radius.pill,
            border: `1px solid ${color.divider}`,
          }}
        >
          <QtyButton
            label="Decrease quantity"
            icon={mdiMinus}
            onPress={line.quantity >= 2 ? props.onDecrease : null}
          />
          <span style={{ minWidth: 20, textAlign: 'center', fontWeight: fontWeight.semibold }}>
            {line.quantity}
          </span>
          <QtyButton label="Increase quantity" icon={mdiPlus} onPress={props.onIncrease} />
        </div>
        <button
          type="button"
          aria-label={`Remove ${line.name}`}
          onClick={props.onRemove}
          style={{
            marginLeft: space.sm,
            width: 32,
            height: 32,
            border: 'none',
            borderRadius: '50%',
            background: color.dangerSoft,
            color: color.danger,
            opacity: 0.85,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon path={mdiDelete} size={18} />
        </button>
      </div>
    </article>
  );
}
