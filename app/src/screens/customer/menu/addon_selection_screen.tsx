/*
 * Lets the customer tick add-ons for one item and closes with a finished cart line. The add-ons
 * are loaded for the item's id, the ticked ids are kept as a set, and the chosen models, their
 * total and the button label are derived from both on each render. Confirming pops a new line
 * built from the item, an optional combo line and the selection; the close button pops nothing,
 * which `addToCart` takes as a cancel. The cart itself is not touched here.
 */
import { mdiArrowRight, mdiCartPlus, mdiCheck, mdiClose, mdiPlusCircleOutline } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { roundBadge } from '../../../design_system/app_stack.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { decimalSum, truncateMoney } from '../../../utils/decimal_math.ts';
import { FoodThumbnail } from '../fallback_image.tsx';

/** The selected add-ons' price per unit, a free one counting 0. */
export function totalAddonPrice(selected: readonly AddonModel[]): number {
  // Free add-ons are dropped by their flag and not by their price, so one that still carries a
  // price adds nothing: 100, 50 marked free and 30 give 130.
  return decimalSum(selected.filter((addon) => !addon.isFree).map((addon) => addon.price));
}

/**
 * The extra price appears only above 0, so no selection and a selection of nothing but free
 * add-ons read the same.
 */
export function nextButtonLabel(total: number): string {
  return total > 0 ? `Next (+${truncateMoney(total)} VT)` : 'Next ';
}

/**
 * The line the screen closes with: the item (or the combo line with its free item) at its own price,
 * quantity 1, the item's stock as the most orderable, and the selected add-ons in list order.
 */
export function lineWithAddons(
  item: FoodItemModel,
  comboLine: CartItemModel | null,
  selected: readonly AddonModel[],
): CartItemModel {
  // The add-ons travel in their own field and are not added to `price`; folding them in here would
  // mix two amounts the line keeps apart. `??` falls back only on null or undefined, so a combo
  // line priced 0 keeps its 0. Without a combo line the three combo fields are null. The stock
  // limit comes from the item even for a combo, whose incoming line from `comboLine` carries none.
  return new CartItemModel({
    foodItemId: item.id,
    name: comboLine?.name ?? item.name,
    price: comboLine?.price ?? item.price,
    image: item.image,
    quantity: 1,
    maxQuantity: item.stockQuantity,
    addons: selected,
    comboItemId: comboLine?.comboItemId ?? null,
    comboItemName: comboLine?.comboItemName ?? null,
    comboItemImage: comboLine?.comboItemImage ?? null,
  });
}

/** The add-ons of one item, chosen before the line goes into the cart; closing it otherwise adds nothing. */
export function AddonSelectionScreen(props: { foodItem: FoodItemModel; comboLine?: CartItemModel | null }) {
  const { addons: addonService } = useServices();
  const navigator = useNavigator();
  // Ids are kept instead of models, so the selection is matched against whatever list is loaded
  // and does not depend on object identity.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  // The item id is among the dependencies because the list belongs to that one item.
  const addonsLoad = useLoad(
    () => addonService.getFoodItemAddons(props.foodItem.id),
    [addonService, props.foodItem.id],
    {
      errorToast: (error) => `Error loading addons: ${error.message}`,
    },
  );
  // An empty list stands in until there is data, so the filter and the total below work from the
  // first render.
  const addons: readonly AddonModel[] = addonsLoad.data ?? [];
  const loading = addonsLoad.loading;

  // Filtering the loaded list gives its order and not the order of tapping: with A, B, C loaded,
  // tapping C and then A yields A, C.
  const selected = addons.filter((addon) => selectedIds.has(addon.id));
  // Works from the latest set through the updater form, so taps that follow each other quickly do
  // not overwrite one another.
  const toggle = (id: string) =>
    setSelectedIds((ids) => {
      // A copy is needed because React compares state by identity; changing the old set in place
      // would not redraw the cards.
      const next = new Set(ids);
      // `delete` returns true when the id was there, which is the untick case; only when it
      // returns false is the id added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Pops a CartItemModel instance because `addToCart` checks the result with `instanceof`; a plain
  // object of the same shape would count as a cancel.
  const finish = () => navigator.pop(lineWithAddons(props.foodItem, props.comboLine ?? null, selected));

  // The button at the bottom is drawn beside the skeleton, the empty notice and the list alike, so
  // an item without add-ons can still be taken further.
  return (
    <div
      data-testid="addon-selection-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: color.pageBackground,
      }}
    >
      <header
        style={{
          position: 'relative',
          padding: `${space.xl}px ${space.lg}px ${space.md}px`,
          textAlign: 'center',
        }}
      >
        <h1
          style={{
            margin: 0,
            fontSize: fontSize.title,
            fontWeight: fontWeight.bold,
            color: color.textStrong,
          }}
        >
          Addons with your meal?
        </h1>
        <p style={{ margin: `${space.xs}px 0 0`, color: color.textMuted }}>Select the addons you wish</p>
        <AppIconButton
          label="Close"
          icon={mdiClose}
          onClick={() => navigator.pop()}
          size={36}
          iconSize={20}
          background={color.white}
          style={{ position: 'absolute', top: space.lg, right: space.lg }}
        />
      </header>
      <div style={{ flex: 1, padding: `0 ${space.lg}px` }}>
        {loading ? (
          AppSkeletonLayouts.cardList()
        ) : addons.length === 0 ? (
          <div style={{ textAlign: 'center', padding: space.xxl, color: color.textMuted }}>
            <AppIcon path={mdiCartPlus} size={56} color={color.textFaint} style={{ margin: '0 auto' }} />
            <p>No addons available for this item</p>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
            {addons.map((addon) => (
              <AddonCard
                key={addon.id}
                addon={addon}
                selected={selectedIds.has(addon.id)}
                onTap={() => toggle(addon.id)}
              />
            ))}
          </div>
        )}
      </div>
      <div style={{ position: 'sticky', bottom: 0, padding: space.lg, background: color.pageBackground }}>
        {AppButton.primary(nextButtonLabel(totalAddonPrice(selected)), finish, {
          fullWidth: true,
          icon: mdiArrowRight,
        })}
      </div>
    </div>
  );
}

/**
 * Holds no state: the screen owns the selection, and the card shows it through its colours, the
 * tick and `aria-pressed`. The whole row is one button, so the round tick mark is not a control of
 * its own. A free add-on is priced "0 VT" by its flag, matching how `totalAddonPrice` counts it.
 */
function AddonCard(props: { addon: AddonModel; selected: boolean; onTap: () => void }) {
  const { addon, selected } = props;
  return (
    <button
      type="button"
      className="customer-tile customer-addon-card"
      data-selected={selected}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: space.md,
        borderRadius: radius.md,
        border: selected ? `1.5px solid ${color.warningAmber}` : `1px solid ${color.divider}`,
        background: selected ? color.warningSoft : color.white,
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <div
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: radius.sm,
          overflow: 'hidden',
          background: color.subtleBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FoodThumbnail src={addon.image} width={56} height={56} icon={mdiPlusCircleOutline} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: fontWeight.semibold, color: color.textStrong }}>{addon.name}</div>
        {addon.description ? (
          <div style={{ fontSize: fontSize.small, color: color.textMuted }}>{addon.description}</div>
        ) : null}
        <div style={{ fontWeight: fontWeight.bold, color: color.textStrong }}>
          {addon.isFree ? '0 VT' : `${truncateMoney(addon.price)} VT`}
        </div>
      </div>
      <span
        style={{
          ...roundBadge(24),
          border: selected ? 'none' : `1.5px solid ${color.skeleton}`,
          background: selected ? color.warningAmber : color.transparent,
          color: color.white,
        }}
      >
        {selected ? <AppIcon path={mdiCheck} size={16} /> : null}
      </span>
    </button>
  );
}
