/*
 * Draws one menu item as a fixed-height card and starts adding it to the cart. The text area and
 * the Add button lead to the same handler, which passes the cart, the navigator and an add-on
 * reader to `addToCart` and lets that function run the dialogs and the add-on screen. A ref blocks
 * further taps until that flow has ended. Stock and opening state decide whether the card can be
 * tapped and whether a button or a status pill is shown.
 */
import { mdiPlus } from '@mdi/js';
import { useRef } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { clampedLines } from '../../../design_system/text_styles.ts';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useCartProviderActions } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { truncateMoney } from '../../../utils/decimal_math.ts';
import { FoodThumbnail } from '../fallback_image.tsx';
import { addToCart } from './add_to_cart.ts';
import { isComboItem } from './shop_menu_rules.ts';

/**
 * Used for the card, its picture and the placeholder size of cards not yet laid out. The
 * placeholder must match the real height, or the scroll length would shift as cards come into
 * view.
 */
export const CARD_HEIGHT = 110;

/** One menu item: its picture, name, description and price, and the way into the cart. */
export function FoodItemCard(props: {
  item: FoodItemModel;
  shopId: string;
  isOrderingOpen: boolean;
  /**
   * Handed on so that a combo's member ids can be resolved to items; a member absent from this
   * list is not offered.
   */
  menuItems: readonly FoodItemModel[];
  /**
   * Undefined means not known, and `addToCart` then reads the add-ons, as it does for a count
   * above 0.
   */
  addonCount: number | undefined;
}) {
  const { item } = props;
  const cart = useCartProviderActions();
  const navigator = useNavigator();
  const { addons } = useServices();
  // A ref and not state, because it must take effect at once: a second tap may come before React
  // has rendered again, and nothing on the card changes its look with it.
  const busy = useRef(false);
  const combo = isComboItem(item);
  // `addToCart` checks the stock again but knows nothing of opening times, so a closed shop has to
  // be stopped here and by leaving out the Add button.
  const canAdd = !item.noStock && props.isOrderingOpen;

  // Runs the whole flow once per tap. It stays pending while a dialog or the add-on screen is
  // open, and taps during that time are dropped, not queued.
  const add = async () => {
    if (busy.current) return;
    // Set before the first await; set any later, two quick taps could both pass the check above
    // and open two flows.
    busy.current = true;
    try {
      await addToCart(item, props.shopId, {
        cart,
        navigator,
        // Wrapped in an arrow function so that the method is called on the service and keeps its
        // `this`.
        readAddons: (id) => addons.getFoodItemAddons(id),
        menuItems: props.menuItems,
        addonCount: props.addonCount,
        // Constantly true, so the added message and the maximum-quantity dialog are not held back,
        // whatever has happened to the card since the tap.
        isShown: () => true,
      });
    } finally {
      // In `finally`, so that a cancel, a reached maximum and a thrown error all release the card;
      // otherwise it would ignore taps until mounted again.
      busy.current = false;
    }
  };

  // Missing stock is tested before the opening state, so a sold-out item in a closed shop reads
  // "No Stock" and not "Shop Closed". The COMBO badge is independent of both and can appear
  // together with the NO STOCK overlay.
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
                // The button sits inside the tappable text area. Without this the click would
                // bubble up and call `add` a second time, leaving only the busy ref to drop it.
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

/**
 * Takes the place of the Add button when the item cannot be ordered. It is plain text without a
 * handler, and the caller picks the colours to suit the reason.
 */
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
