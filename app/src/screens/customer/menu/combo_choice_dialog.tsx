/*
 * Asks which member of a combo comes free and answers through a promise. The dialog draws one tile
 * per member, and a tap on a tile or on Cancel goes through the modal's own close function, which
 * carries the answer. `addToCart` waits for that answer and stops when it is undefined, so nothing
 * enters the cart without a choice.
 */
import { mdiBlockHelper, mdiGift } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { singleLine } from '../../../design_system/text_styles.ts';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { truncateMoney } from '../../../utils/decimal_math.ts';
import { FoodThumbnail } from '../fallback_image.tsx';

/** The free item the customer chose among the combo's members, or undefined on cancel. */
export function chooseComboMember(
  combo: FoodItemModel,
  members: readonly FoodItemModel[],
): Promise<FoodItemModel | undefined> {
  // `close` is passed on as `onChoose`, so choosing a member and closing the dialog are one step.
  // Cancel calls the same function with undefined.
  return AppDialog.showModal<FoodItemModel>(
    (close) => <ComboSelectionDialog combo={combo} members={members} onChoose={close} />,
    { dismissible: true },
  );
}

/**
 * Members are drawn in the order given, and those without stock stay in the list, greyed and
 * without a handler, so the customer sees the full offer. If none has stock, no tile can be tapped
 * and the dialog can only be left without a choice.
 */
function ComboSelectionDialog(props: {
  combo: FoodItemModel;
  members: readonly FoodItemModel[];
  /**
   * The argument is optional because undefined stands for cancel; a member passed here becomes the
   * combo's free item.
   */
  onChoose: (member?: FoodItemModel) => void;
}) {
  // Serves as both the visible heading and the dialog's accessible name, so the two cannot drift
  // apart.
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
  /**
   * Decides the look alone: grey picture, faint name and badge follow this flag and not `onTap`.
   */
  isOutOfStock: boolean;
  /**
   * Null means the tile cannot be chosen.
   */
  onTap: (() => void) | null;
}) {
  // Needs both stock and a handler. The dialog derives the two from `noStock`, so there they
  // agree; a caller passing null for an item in stock gets a disabled tile that still looks
  // available.
  const enabled = !props.isOutOfStock && props.onTap !== null;
  // The struck-through price is for show only: `comboLine` charges the combo's price and takes
  // just the id, name and image from the member.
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
