/*
 * Supplies the pieces an order card and the order screen are built from: the status icon, item
 * lines, comments, delivery details, totals, the invoice button and the full-page messages. Each
 * piece is drawn from its props alone and keeps no state, so whoever renders it decides when it
 * appears and handles its taps. Amounts arrive already worked out, apart from an item's price
 * times its quantity. Most boxed pieces share one frame and one label-and-value row, so a change
 * to either shows in several cards at once.
 */
import {
  mdiCalendarToday,
  mdiCheckAll,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiCloseCircle,
  mdiCloseCircleOutline,
  mdiEmailOutline,
  mdiMessageText,
  mdiMinusCircle,
  mdiRefresh,
  mdiSilverwareForkKnife,
  mdiSync,
  mdiTimerSand,
  mdiTruckDelivery,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { roundBadge } from '../../../design_system/app_stack.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { CartItemModel } from '../../../models/cart_item_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import { decimalProduct, truncateMoney } from '../../../utils/decimal_math.ts';
import { OrderStatusHelpers } from './order_status_helpers.ts';

/**
 * Typed as a record over every status, so adding a status to the type without giving it an icon
 * fails the type check.
 */
const STATUS_ICONS: Record<OrderStatus, string> = {
  pending: mdiTimerSand,
  confirmed: mdiCheckCircle,
  preparing: mdiSilverwareForkKnife,
  ready: mdiCheckAll,
  completed: mdiCheckCircle,
  delivered: mdiCheckCircleOutline,
  cancelled: mdiCloseCircleOutline,
  rejected: mdiMinusCircle,
};

/** Whole vatu, the fraction dropped, and " VT". */
export function vt(amount: number): string {
  // The cut is not a rounding: an amount of 199.9 shows 199.
  return `${truncateMoney(amount)} VT`;
}

/**
 * One tint colours the icon in full and its round background at a tenth of the strength, so the
 * two always match the status colour used elsewhere.
 */
export function StatusIconWidget(props: { status: OrderStatus; rejectionReason: string | null }) {
  const tint = OrderStatusHelpers.getStatusColor(props.status, props.rejectionReason);
  return (
    <span
      style={{
        ...roundBadge(40),
        background: alpha(tint, 0.1),
      }}
    >
      <AppIcon path={STATUS_ICONS[props.status]} size={24} color={tint} />
    </span>
  );
}

/**
 * Puts the label at the left edge and the value at the right. `strong` makes the row larger and
 * bold, as for the final total; left out, the row has the normal body size.
 */
function Row(props: { label: ReactNode; value: ReactNode; strong?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: space.sm,
        fontSize: props.strong ? fontSize.subtitle : fontSize.body,
        fontWeight: props.strong ? fontWeight.bold : fontWeight.regular,
      }}
    >
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}

/**
 * The shared padded frame; callers choose the background to suit the meaning. Without a `testId`
 * the attribute is left off.
 */
function Box(props: { background: string; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        padding: space.md,
        borderRadius: radius.sm,
        background: props.background,
        display: 'flex',
        flexDirection: 'column',
        gap: space.xs,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The line's figure is price times quantity, multiplied with the decimal helper: 500 with a
 * quantity of 2 gives 1000. Add-ons are listed underneath at their own price and are not added
 * into that figure here; a free one shows FREE in place of its price. The combo line is skipped
 * for an empty name as well as a missing one.
 */
export function OrderItemCard(props: { item: CartItemModel }) {
  const { item } = props;
  return (
    <Box background={color.subtleBackground}>
      <Row
        label={`${item.name} x${item.quantity}`}
        value={
          <span style={{ color: color.warning, fontWeight: fontWeight.bold }}>
            {vt(decimalProduct(item.price, item.quantity))}
          </span>
        }
      />
      {item.comboItemName ? (
        <div style={{ fontSize: fontSize.small, color: color.success }}>
          Free with combo: {item.comboItemName} <strong>FREE</strong>
        </div>
      ) : null}
      {item.addons.length > 0 ? (
        <div style={{ fontSize: fontSize.small, color: color.textMuted }}>
          Add-ons:
          {item.addons.map((addon) => (
            <Row
              key={addon.id}
              label={`• ${addon.name}`}
              value={
                addon.isFree ? <strong style={{ color: color.success }}>FREE</strong> : `+${vt(addon.price)}`
              }
            />
          ))}
        </div>
      ) : null}
    </Box>
  );
}

/**
 * The order's comments: the customer's note, the shop's comment and, for a cancellation after approval,
 * the shop's reason (kept in its own column, so the customer's note is never lost).
 */
export function CommentsSection(props: { order: OrderModel }) {
  const { order } = props;
  // The cancellation reason is used only when there is no rejection reason, since a cancelled
  // order that has one is worded as "Rejected". An order cancelled with the rejection reason "Out
  // of stock" therefore gets no "Cancelled by restaurant" line here.
  const cancelledReason =
    order.status === 'cancelled' && !order.rejectionReason ? (order.cancellationReason ?? null) : null;
  // Empty strings count as no comment, and with nothing to show the frame and its legend are left
  // out altogether.
  if (!order.comment && !order.shopComment && !cancelledReason) return null;
  return (
    <fieldset
      style={{ margin: 0, padding: space.md, border: `1px solid ${color.divider}`, borderRadius: radius.sm }}
    >
      <legend style={{ fontSize: fontSize.small, color: color.textMuted }}>Comments</legend>
      {cancelledReason ? (
        <div>
          <span style={{ color: color.warning }}>Cancelled by restaurant: </span>
          <strong>{cancelledReason}</strong>
        </div>
      ) : null}
      {order.comment ? (
        <div>
          <span style={{ color: color.info }}>From you: </span>
          <strong>{order.comment}</strong>
        </div>
      ) : null}
      {order.shopComment ? (
        <div>
          <span style={{ color: color.success }}>From shop: </span>
          <strong>{order.shopComment}</strong>
        </div>
      ) : null}
    </fieldset>
  );
}

/**
 * Shows the delivery fee, the service and any comment from the driver.
 */
export function ThirdPartyDeliveryCard(props: { order: OrderModel }) {
  const { order } = props;
  const option = order.deliveryOption;
  // Without an option there is no service to name. This is the card's only check: it does not test
  // whether a company delivers, so the caller has to decide that before rendering it.
  if (option === null) return null;
  return (
    <Box background={color.infoSoft}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, fontWeight: fontWeight.semibold }}>
        <AppIcon path={mdiTruckDelivery} size={18} color={color.info} />
        Delivery Information
      </div>
      <Row label="Delivery fees at your charge:" value={vt(order.deliveryCost)} />
      <div>Service: {OrderStatusHelpers.getDeliveryDisplayText(option)}</div>
      {order.driverComment ? (
        <div>
          <AppIcon path={mdiMessageText} size={14} /> Delivery comment:
          <div style={{ padding: space.sm, background: color.white, fontStyle: 'italic' }}>
            {order.driverComment}
          </div>
        </div>
      ) : null}
    </Box>
  );
}

/**
 * The total is printed as given, not added up from the rows above it, so the caller must pass
 * figures that agree. The subtotal and delivery rows appear together, and only for a cost above
 * zero that the caller wants included. With `includeDelivery` false, a cost of 300 adds no row
 * here. The surcharge row needs both an amount above zero and a label.
 */
export function TotalAmountCard(props: {
  order: OrderModel;
  total: number;
  itemsSubtotal: number;
  includeDelivery: boolean;
}) {
  const { order } = props;
  // Completed and delivered orders read "Total Paid:"; any other status reads "Total Due:".
  const paid = order.status === 'completed' || order.status === 'delivered';
  return (
    <Box background={color.warningSoft}>
      {order.deliveryCost > 0 && props.includeDelivery ? (
        <>
          <Row label="Items Subtotal:" value={vt(props.itemsSubtotal)} />
          <Row label="Delivery:" value={vt(order.deliveryCost)} />
          <hr style={{ border: 'none', borderTop: `1px solid ${color.divider}`, width: '100%', margin: 0 }} />
        </>
      ) : null}
      {order.surchargeAmount > 0 && order.surchargeLabel ? (
        <>
          <Row label={`${order.surchargeLabel}:`} value={vt(order.surchargeAmount)} />
          <hr style={{ border: 'none', borderTop: `1px solid ${color.divider}`, width: '100%', margin: 0 }} />
        </>
      ) : null}
      <Row label={paid ? 'Total Paid:' : 'Total Due:'} value={vt(props.total)} strong />
    </Box>
  );
}

/**
 * Prints the reason without checking it, so an empty one would leave a heading with nothing under
 * it. Callers should render the card only when there is a reason.
 */
export function RejectionReasonCard(props: { reason: string }) {
  return (
    <Box background={color.dangerSoft} testId="rejection-reason">
      <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, color: color.danger }}>
        <AppIcon path={mdiCloseCircle} size={18} />
        <strong>Order Rejected:</strong>
      </div>
      <div>{props.reason}</div>
    </Box>
  );
}

/**
 * Shows the delivery fee in a card of its own, apart from the total. It rounds to the nearest
 * whole number instead of using `vt`, so 250.6 shows as 251 here.
 */
export function SeparateDeliveryCostCard(props: { deliveryCost: number }) {
  return (
    <Box background={color.warningSoft}>
      <Row
        label="Delivery fees at your charge:"
        value={<strong>{Math.round(props.deliveryCost)} VT</strong>}
      />
    </Box>
  );
}

/**
 * The button holds nothing but an icon, so its `aria-label` is the name that screen readers
 * announce. Sending the invoice is left to `onTap`.
 */
export function EmailInvoiceButton(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Email tax invoice"
      onClick={props.onTap}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: '50%',
        background: color.info,
        color: color.white,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 2px 6px ${alpha(color.black, 0.2)}`,
      }}
    >
      <AppIcon path={mdiEmailOutline} size={20} />
    </button>
  );
}

/** The whole body while the orders cannot be read: the message and a way to try again. */
export function ConnectionErrorWidget(props: { title: string; message: string; onRetry: () => void }) {
  // The alert role makes screen readers announce the message when it appears, without the customer
  // moving to it. Title and text come from the caller, so the same view serves a lost connection
  // and any other failed load.
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.md,
        padding: space.xxl,
        textAlign: 'center',
      }}
    >
      <AppIcon path={mdiSync} size={64} color={alpha(color.warning, 0.7)} />
      <h2 style={{ margin: 0, fontSize: fontSize.title }}>{props.title}</h2>
      <p style={{ margin: 0, color: color.textMuted }}>{props.message}</p>
      {AppButton.primary('Try Again', props.onRetry, { icon: mdiRefresh })}
    </div>
  );
}

/**
 * Wording for an empty day. It speaks of today alone, so an empty history period needs its own
 * message.
 */
export function EmptyOrdersWidget() {
  return (
    <div style={{ padding: space.xxl, textAlign: 'center', color: color.textMuted }}>
      <AppIcon path={mdiCalendarToday} size={64} color={color.textFaint} style={{ margin: '0 auto' }} />
      <p style={{ fontWeight: fontWeight.semibold, color: color.textStrong }}>No orders today</p>
      <p>Your orders for today will appear here</p>
    </div>
  );
}
