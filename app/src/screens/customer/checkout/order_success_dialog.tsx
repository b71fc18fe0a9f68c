/*
 * Shows a placed order's number and amounts in an animated dialog card. The whole card grows over
 * one fixed entrance time, while its parts rise one after another, each in a slice given as
 * fractions of that time. The amounts come from the order passed in: the items figure is worked
 * back from the total, and the delivery and surcharge rows appear only under their own conditions.
 * The component keeps no state and does not close itself; the button just calls the callback it
 * was given.
 */
import { mdiCheck, mdiCheckCircle, mdiInformation } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { isCollectionOption } from '../../../../../backend/functions/_shared/order_messages/delivery_method.ts';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { decimalSum } from '../../../utils/decimal_math.ts';
import { vatu } from './checkout_rules.ts';

/**
 * The one clock of the entrance, in milliseconds: the card's growth takes all of it and the slices
 * of the parts are multiplied by it, so changing it rescales the whole sequence.
 */
export const SUCCESS_ENTRANCE_MS = 800;

/** The order's items amount: its total less the delivery cost and the surcharge. */
export function itemsSubtotalOf(
  order: Pick<OrderModel, 'totalAmount' | 'deliveryCost' | 'surchargeAmount'>,
): number {
  // With a total of 1650, delivery of 500 and a surcharge of 150 this gives 1000. The surcharge is
  // taken off even when it has no label and so gets no row; the visible rows then add up to less
  // than the total.
  return decimalSum([order.totalAmount, -order.deliveryCost, -order.surchargeAmount]);
}

/** One part of the card, fading in and rising into place within its slice of the entrance. */
function Staggered(props: { from: number; to: number; children: ReactNode }) {
  // A slice from 0.35 to 0.6 runs for 200 ms after a delay of 280 ms. The fill mode "both" keeps
  // the part invisible during its delay and holds its final state afterwards; without it the part
  // would show at once, then vanish and fade in. The keyframes named here are defined in the
  // dialog's own style element, so the animation depends on that element being in the page.
  const style: CSSProperties = {
    animation: `order-success-rise ${(props.to - props.from) * SUCCESS_ENTRANCE_MS}ms cubic-bezier(0.33, 1, 0.68, 1) ${
      props.from * SUCCESS_ENTRANCE_MS
    }ms both`,
  };
  return <div style={style}>{props.children}</div>;
}

/**
 * The label is printed as given, so a caller that wants a colon must include it. The large form,
 * used for the total, changes only the size and weight of the text.
 */
function AmountRow(props: { label: string; amount: number; large?: boolean; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: space.md,
        fontSize: props.large ? fontSize.bodyLarge : fontSize.body,
        fontWeight: props.large ? fontWeight.bold : fontWeight.regular,
        color: color.textBody,
        marginTop: space.xs,
      }}
    >
      <span>{props.label}</span>
      <span>{vatu(props.amount)}</span>
    </div>
  );
}

/**
 * The confirmation of a stored order: its collection number and amounts. Done hands over to the
 * checkout's follow-up (the order's status); the cart was emptied when the order was stored.
 */
export function OrderSuccessDialog(props: { orderId: string; order: OrderModel; onDone: () => void }) {
  const { order } = props;
  // Decides only whether the hint to show the number at pickup appears. The rule is imported from
  // the backend's shared order message code, so a change there changes this dialog too.
  const isCollectionOrder = isCollectionOption(order.deliveryOption);
  // The number shown is the short order number, or the order id when that is null or empty. A
  // delivery row needs a cost above 0 and is labelled with the option's name, or "Delivery:" when
  // there is none; a surcharge row needs both an amount above 0 and a label. The last slice ends
  // at 0.85, or 680 ms, so every part has settled before the card stops growing at 800 ms. The
  // card scrolls inside itself once it reaches 90% of the window height.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Order Placed!"
      style={{
        width: '100%',
        maxWidth: 380,
        maxHeight: '90vh',
        overflowY: 'auto',
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.overlay,
        padding: space.xl,
        textAlign: 'center',
        animation: `order-success-grow ${SUCCESS_ENTRANCE_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
      }}
    >
      <style>{`
        @keyframes order-success-grow { from { opacity: 0; transform: scale(0); } to { opacity: 1; transform: scale(1); } }
        @keyframes order-success-rise { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
      `}</style>
      <Staggered from={0} to={0.35}>
        <div
          style={{
            width: 80,
            height: 80,
            margin: '0 auto',
            borderRadius: '50%',
            background: color.successSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon path={mdiCheckCircle} size={56} color={color.success} />
        </div>
      </Staggered>
      <Staggered from={0.15} to={0.45}>
        <h2 style={{ margin: `${space.md}px 0 0`, color: color.success, fontWeight: fontWeight.bold }}>
          Order Placed!
        </h2>
      </Staggered>
      <Staggered from={0.25} to={0.5}>
        <p style={{ margin: `${space.sm}px 0 0`, color: color.textMuted, fontSize: fontSize.body }}>
          Your order has been placed! You should receive a confirmation shortly.
        </p>
      </Staggered>
      <Staggered from={0.35} to={0.6}>
        <div
          style={{
            marginTop: space.lg,
            background: color.warningSoft,
            borderRadius: radius.md,
            padding: space.md,
          }}
        >
          <div style={{ fontSize: fontSize.small, color: color.textMuted }}>Collection Number</div>
          <div
            data-testid="collection-number"
            style={{
              fontSize: fontSize.hero,
              fontWeight: fontWeight.bold,
              color: color.warningAmber,
              letterSpacing: 4,
            }}
          >
            {order.shortOrderNumber ? order.shortOrderNumber : props.orderId}
          </div>
        </div>
      </Staggered>
      {isCollectionOrder ? (
        <Staggered from={0.45} to={0.65}>
          <div
            style={{
              marginTop: space.sm,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.xs,
              color: color.textSecondary,
              fontSize: fontSize.caption,
            }}
          >
            <AppIcon path={mdiInformation} size={16} color={color.info} />
            Show this number when picking up your order.
          </div>
        </Staggered>
      ) : null}
      <Staggered from={0.5} to={0.7}>
        <div
          style={{
            marginTop: space.lg,
            background: color.subtleBackground,
            borderRadius: radius.md,
            padding: space.md,
            textAlign: 'left',
          }}
        >
          <AmountRow testId="success-items" label="Items:" amount={itemsSubtotalOf(order)} />
          {order.deliveryCost > 0 ? (
            <AmountRow
              testId="success-delivery"
              label={order.deliveryOption?.name || 'Delivery:'}
              amount={order.deliveryCost}
            />
          ) : null}
          {order.surchargeAmount > 0 && order.surchargeLabel ? (
            <AmountRow
              testId="success-surcharge"
              label={`${order.surchargeLabel}:`}
              amount={order.surchargeAmount}
            />
          ) : null}
          <hr
            style={{ border: 'none', borderTop: `1px solid ${color.divider}`, margin: `${space.sm}px 0` }}
          />
          <AmountRow testId="success-total" label="Total:" amount={order.totalAmount} large />
        </div>
      </Staggered>
      <Staggered from={0.6} to={0.85}>
        <div style={{ marginTop: space.lg }}>
          {AppButton.primary('Done', props.onDone, { icon: mdiCheck, fullWidth: true })}
        </div>
      </Staggered>
    </div>
  );
}
