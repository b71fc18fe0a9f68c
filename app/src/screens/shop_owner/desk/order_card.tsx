import {
  mdiAccountPlus,
  mdiAlarm,
  mdiCheckCircle,
  mdiChevronDown,
  mdiChevronUp,
  mdiClockOutline,
  mdiMoped,
  mdiPhone,
  mdiPrinter,
  mdiShieldAlert,
  mdiStar,
  mdiTimerSand,
} from '@mdi/js';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { CustomerReputationModel } from '../../../models/customer_reputation_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { DeliveryStatusLoader } from '../../../widgets/delivery_status_tag.tsx';
import { OrderCardActions } from './order_card_actions.tsx';
import { OrderCardDetails } from './order_card_details.tsx';
import {
  badgeColorOf,
  formatOrderDay,
  formatOrderTime,
  isExpandedByDefault,
  isThirdPartyDelivery,
  readyByTime,
  STATUS_FRAME_COLORS,
  statusChipOf,
} from './order_card_rules.ts';
import { showPrintOutcome } from './print_outcome_toast.ts';

/** Times shown relative to now stay current. */
export const CARD_REFRESH_MS = 60_000;

export interface OrderCardProps {
  order: OrderModel;
  onStatusChanged: () => void;
  onApprove: (order: OrderModel) => void;
  shop: ShopModel;
  autoPrepare: boolean;
}

/**
 * One order on the board: a frame in its status colour, the header, and while open its details and
 * buttons. Opens by itself for orders the kitchen works on; a fold by hand holds until the status changes.
 */
export function OrderCard(props: OrderCardProps) {
  const { order } = props;
  const [expanded, setExpanded] = useState(() => isExpandedByDefault(order.status));
  const [, repaint] = useState(0);
  const shown = useRef({ id: order.id, status: order.status });

  if (shown.current.id !== order.id || shown.current.status !== order.status) {
    shown.current = { id: order.id, status: order.status };
    const wanted = isExpandedByDefault(order.status);
    if (wanted !== expanded) setExpanded(wanted);
  }

  useEffect(() => {
    const timer = setInterval(() => repaint((n) => n + 1), CARD_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <article
      data-testid="order-card"
      data-order-id={order.id}
      data-status={order.status}
      aria-label={`Order ${order.shortOrderNumber ?? order.id}`}
      style={{
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.card,
        border: `2px solid ${STATUS_FRAME_COLORS[order.status]}`,
        marginBottom: space.lg,
        overflow: 'hidden',
      }}
    >
      <OrderCardHeader
        order={order}
        isExpanded={expanded}
        onToggle={() => setExpanded((e) => !e)}
        shop={props.shop}
      />
      {expanded ? (
        <>
          <OrderCardDetails order={order} shop={props.shop} />
          <OrderCardActions
            order={order}
            onStatusChanged={props.onStatusChanged}
            onApprove={props.onApprove}
            autoPrepare={props.autoPrepare}
          />
        </>
      ) : null}
    </article>
  );
}

/** Whether the customer's phone number was verified: a green tick, else an orange warning. */
export function PhoneVerificationMark(props: { verified: boolean }) {
  return props.verified ? (
    <span title="Phone verified">
      <AppIcon path={mdiCheckCircle} size={14} color={color.verified} label="Phone verified" />
    </span>
  ) : (
    <span title="Phone not verified">
      <AppIcon path={mdiShieldAlert} size={14} color={color.warningBright} label="Phone not verified" />
    </span>
  );
}

/** A line of the card's summary under its heading: the customer, the times, the delivery. */
const detailLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: space.xs,
  marginTop: space.xs,
};

/** The customer's stars in the colour the backend chose; "New" only when the reputation could not be read. */
export function CustomerReputationBadge(props: { reputation: CustomerReputationModel | null }) {
  const { reputation } = props;
  if (reputation === null) {
    return (
      <span
        data-testid="reputation-badge"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: space.xxs,
          background: color.infoSoft,
          border: `1px solid ${color.border}`,
          borderRadius: radius.pill,
          padding: `0 ${space.xs}px`,
          color: color.info,
          fontSize: fontSize.small,
        }}
      >
        <AppIcon path={mdiAccountPlus} size={12} />
        New
      </span>
    );
  }
  const tint = badgeColorOf(reputation.badgeColor);
  return (
    <span
      data-testid="reputation-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.xxs,
        background: alpha(tint, 0.1),
        border: `1px solid ${tint}`,
        borderRadius: radius.pill,
        padding: `0 ${space.xs}px`,
        color: tint,
        fontSize: fontSize.small,
      }}
    >
      <AppIcon path={mdiStar} size={12} />
      {reputation.starRating}
    </span>
  );
}

function useCustomerReputation(customerId: string): {
  loading: boolean;
  reputation: CustomerReputationModel | null;
} {
  const { customerReputation } = useServices();
  // A reputation that cannot be read shows as none.
  const read = useLoad(
    () => customerReputation.getCustomerReputation(customerId).catch(() => null),
    [customerReputation, customerId],
  );
  return { loading: read.loading, reputation: read.data ?? null };
}

function OrderCardHeader(props: {
  order: OrderModel;
  isExpanded: boolean;
  onToggle: () => void;
  shop: ShopModel;
}) {
  const { order } = props;
  const { desk, shops } = useServices();
  const { loading, reputation } = useCustomerReputation(order.userId);
  const chip = statusChipOf(order);
  const readyBy = readyByTime(order);

  const printAction = useAction(
    async () => {
      const shop = await shops.getShopById(order.shopId);
      if (!shop) throw new Error('Shop not found');
      // The dispatcher tries the saved network printer, then the Bluetooth one, and opens the print
      // dialog only when neither takes the receipt.
      return desk.printOrderReceipt(false, order, shop);
    },
    {
      onSuccess: (outcome) => showPrintOutcome(outcome, 'Print job sent successfully!'),
      error: (_error, thrown) => `Print error: ${errorText(thrown)}`,
    },
  );
  const print = () => {
    AppToast.show('Preparing print...', 'info', 2000);
    return printAction.run();
  };

  return (
    <div style={{ display: 'flex', padding: space.md, gap: space.sm }}>
      <button
        type="button"
        onClick={props.onToggle}
        aria-expanded={props.isExpanded}
        data-testid="order-card-header"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          color: color.textStrong,
          font: 'inherit',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' }}>
          <strong style={{ fontSize: fontSize.subtitle, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Order#{order.shortOrderNumber ?? ''}
          </strong>
          {loading ? null : <CustomerReputationBadge reputation={reputation} />}
          <span
            data-testid="status-chip"
            style={{
              background: chip.color,
              color: color.white,
              borderRadius: radius.pill,
              padding: `${space.xxs}px ${space.sm}px`,
              fontSize: fontSize.micro,
              fontWeight: fontWeight.bold,
            }}
          >
            {chip.label}
          </span>
        </div>
        <div style={{ ...detailLine, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: fontWeight.semibold }}>{order.customerName ?? 'Customer'}</span>
          {order.customerPhone !== null ? (
            <>
              <AppIcon path={mdiPhone} size={14} color={color.textMuted} />
              <span>{order.customerPhone}</span>
              <PhoneVerificationMark verified={order.customerPhoneVerified} />
            </>
          ) : null}
        </div>
        <div style={{ ...detailLine, fontSize: fontSize.caption, flexWrap: 'wrap' }}>
          <AppIcon path={mdiClockOutline} size={14} color={color.textMuted} />
          <span>
            {formatOrderDay(order.createdAt)} {formatOrderTime(order.createdAt)}
          </span>
          {order.preparationTime !== null ? (
            <>
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: space.xxs,
                  background: color.info,
                  color: color.white,
                  borderRadius: radius.pill,
                  padding: `0 ${space.xs}px`,
                }}
              >
                <AppIcon path={mdiTimerSand} size={12} />
                {order.preparationTime} min
              </span>
              <span style={{ display: 'inline-flex', alignItems: 'center', color: color.success }}>
                <AppIcon path={mdiAlarm} size={12} />
                {readyBy}
              </span>
            </>
          ) : null}
        </div>
        <div style={{ ...detailLine, fontSize: fontSize.caption }}>
          <AppIcon path={mdiMoped} size={14} color={color.textMuted} />
          <span>{(order.deliveryOption?.name ?? 'Unknown').toUpperCase()}</span>
          {isThirdPartyDelivery(order) ? <DeliveryStatusLoader orderId={order.id} /> : null}
        </div>
      </button>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.xs }}>
        <button
          type="button"
          aria-label="Print receipt"
          onClick={() => void print()}
          style={{
            background: color.fieldDisabled,
            border: 'none',
            borderRadius: radius.sm,
            padding: space.xs,
            cursor: 'pointer',
          }}
        >
          <AppIcon path={mdiPrinter} size={18} color={color.textMuted} />
        </button>
        <button
          type="button"
          aria-label={props.isExpanded ? 'Fold order' : 'Unfold order'}
          aria-expanded={props.isExpanded}
          data-testid="order-card-arrow"
          onClick={props.onToggle}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <AppIcon
            path={props.isExpanded ? mdiChevronUp : mdiChevronDown}
            size={20}
            color={color.textMuted}
          />
        </button>
      </div>
    </div>
  );
}
