/*
 * Draws one order as a card that folds: a title block that stays visible, and a detail block that
 * exists only while the card is open. The card keeps the open flag itself and reports each change
 * to its parent, while opening a shop and mailing an invoice are left to callbacks. Status,
 * sub-status and rejection reason pick the pill's text and colour; the shop's invoice setting
 * decides whether delivery is shown within the total or as a separate card. The shop may be null,
 * and the parts that depend on it are then left out.
 */
import { mdiChevronDown, mdiChevronRight, mdiMapMarker, mdiStorefront, mdiTruck } from '@mdi/js';
import { useState } from 'react';
import { deliveryIncludedInInvoice } from '../../../../../backend/functions/_shared/order_messages/invoice_rule.ts';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { formatLocal } from '../../../utils/local_time.ts';
import { DeliveryTrackingWidget } from '../../../widgets/delivery_tracking_widget.tsx';
import { FoodThumbnail } from '../fallback_image.tsx';
import { OrderStatusHelpers } from './order_status_helpers.ts';
import {
  CommentsSection,
  EmailInvoiceButton,
  OrderItemCard,
  RejectionReasonCard,
  SeparateDeliveryCostCard,
  StatusIconWidget,
  ThirdPartyDeliveryCard,
  TotalAmountCard,
} from './order_views.tsx';

/**
 * The visible part of the header, drawn beneath the card's transparent toggle button. The shop's
 * name is raised with a z-index so that a tap on it opens the shop; without that, the overlay
 * would take the tap and fold the card instead.
 */
function OrderTitle(props: {
  order: OrderModel;
  shop: ShopModel | null;
  onOpenShop: (shop: ShopModel) => void;
}) {
  const { order, shop } = props;
  const created = order.createdAt;
  // A delivery sub-status, when present, takes over both text and colour of the pill; otherwise
  // the main status is used, with the rejection reason passed along because it can affect either.
  const pill = order.deliverySubStatus
    ? {
        text: OrderStatusHelpers.getDeliverySubStatusText(order.deliverySubStatus),
        tint: OrderStatusHelpers.getDeliverySubStatusColor(order.deliverySubStatus),
      }
    : {
        text: OrderStatusHelpers.getStatusText(order.status, order.deliveryOption, order.rejectionReason),
        tint: OrderStatusHelpers.getStatusColor(order.status, order.rejectionReason),
      };
  // Preparation time is in minutes and counts from the confirmation, not from the order's
  // creation: confirmed at 12:10 with 25 minutes gives 12:35. The estimate is dropped once the
  // status leaves 'preparing', or when either value is null.
  const readyBy =
    order.status === 'preparing' && order.preparationTime !== null && order.confirmedAt !== null
      ? new Date(order.confirmedAt.getTime() + order.preparationTime * 60_000)
      : null;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: space.sm }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: fontWeight.bold }}>Order #{order.shortOrderNumber}</div>
          {shop ? (
            <button
              type="button"
              onClick={() => props.onOpenShop(shop)}
              style={{
                position: 'relative',
                zIndex: 1,
                border: 'none',
                background: 'none',
                padding: 0,
                color: color.textMuted,
                cursor: 'pointer',
                fontSize: fontSize.small,
              }}
            >
              {shop.name}
            </button>
          ) : null}
        </div>
        <div style={{ textAlign: 'right', fontSize: fontSize.small }}>
          <div>{formatLocal(created, 'DD/MM')}</div>
          <strong>{formatLocal(created, 'HH:mm')}</strong>
        </div>
      </div>
      <div
        data-testid="status-pill"
        style={{
          marginTop: space.xs,
          padding: `${space.xxs}px ${space.sm}px`,
          borderRadius: radius.pill,
          background: pill.tint,
          color: color.white,
          fontWeight: fontWeight.bold,
          textAlign: 'center',
          fontSize: fontSize.small,
        }}
      >
        {pill.text}
      </div>
      {readyBy ? (
        <div style={{ marginTop: space.xs, fontSize: fontSize.small }}>
          Estimated preparation time:
          <div>{`${order.preparationTime} minutes (ready by ${formatLocal(readyBy, 'HH:mm')})`}</div>
        </div>
      ) : null}
      {order.estimatedDeliveryTimeText ? (
        <div style={{ marginTop: space.xs, fontSize: fontSize.small }}>
          Estimated delivery time:
          <div style={{ fontWeight: fontWeight.bold, color: color.info }}>
            {order.estimatedDeliveryTimeText}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** One order of the status screen: its title always, its details while open, and the invoice button. */
export function OrderCard(props: {
  order: OrderModel;
  /**
   * Null when the shop is not available; the name, the shop button and the separate delivery card
   * then do not appear.
   */
  shop: ShopModel | null;
  /**
   * Sets the starting state only; see the useState call below.
   */
  open: boolean;
  /**
   * Decided by the parent; the card does not check the order's status itself before showing the
   * button.
   */
  invoiceVisible: boolean;
  /**
   * Receives the state the card is changing to, not the one it had.
   */
  onToggle: (open: boolean) => void;
  /**
   * Called from two places, the name in the title and the shop button in the details.
   */
  onOpenShop: (shop: ShopModel) => void;
  onEmailInvoice: () => void;
}) {
  const { order, shop } = props;
  // React reads the initial value on the first render alone. A later change of props.open does not
  // fold or unfold a mounted card; the parent would have to give it a new key.
  const [open, setOpen] = useState(props.open);
  // A free delivery gets no line, and an order without its shop gets none either, because the
  // shop's setting decides where the line belongs.
  const hasDeliveryLine = order.deliveryCost > 0 && shop !== null;
  const invoiced = shop !== null && deliveryIncludedInInvoice(shop.includeDeliveryCostInInvoice);
  // This flag and the next are never both true, so the delivery cost is not shown twice. With a
  // cost of 300 and a known shop, an invoice that includes delivery sets this one and any other
  // setting sets the next; with a cost of 0 both are false.
  const includeDelivery = hasDeliveryLine && invoiced;
  const separateDelivery = hasDeliveryLine && !invoiced;
  const option = order.deliveryOption;
  // A third-party delivery gets its own card near the top of the details, and the plain 'Service'
  // row further down is skipped for it.
  const thirdParty = option !== null && OrderStatusHelpers.isThirdPartyDelivery(order);
  // The article is positioned so that the invoice button can be pinned to its lower right corner,
  // open or folded; the larger bottom padding of the details leaves room for it. The subtotal
  // handed to the total card is the order's total less delivery and surcharge: 2000 with 300 and
  // 100 gives 1600.
  return (
    <article
      data-testid="order-card"
      aria-label={`Order #${order.shortOrderNumber}`}
      style={{
        position: 'relative',
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.card,
      }}
    >
      {/* The whole header opens the card, through a button laid over it; the shop's name sits above that
          button rather than inside it, so neither button holds the other. */}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          gap: space.md,
          alignItems: 'flex-start',
          padding: space.md,
        }}
      >
        <button
          type="button"
          aria-expanded={open}
          aria-label={`Order #${order.shortOrderNumber ?? ''}${shop ? ` ${shop.name}` : ''}`}
          onClick={() => {
            // Both calls use the flag of the current render, which setOpen does not alter at once,
            // so the parent is told the same value that the card is about to show.
            setOpen(!open);
            props.onToggle(!open);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            border: 'none',
            borderRadius: radius.md,
            background: 'none',
            cursor: 'pointer',
          }}
        />
        <StatusIconWidget status={order.status} rejectionReason={order.rejectionReason} />
        <OrderTitle order={order} shop={shop} onOpenShop={props.onOpenShop} />
        <AppIcon path={open ? mdiChevronDown : mdiChevronRight} size={20} color={color.textMuted} />
      </div>
      {open ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: space.sm,
            padding: `0 ${space.md}px ${space.xl}px`,
          }}
        >
          <DeliveryTrackingWidget order={order} />
          <CommentsSection order={order} />
          {thirdParty ? <ThirdPartyDeliveryCard order={order} /> : null}
          {shop ? (
            <button
              type="button"
              onClick={() => props.onOpenShop(shop)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.md,
                padding: space.sm,
                border: `1px solid ${color.divider}`,
                borderRadius: radius.sm,
                background: color.white,
                textAlign: 'left',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span style={{ borderRadius: radius.sm, overflow: 'hidden', flex: 'none' }}>
                <FoodThumbnail src={shop.logo} width={60} height={60} />
              </span>
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontSize: fontSize.small, color: color.textMuted }}>
                  View Restaurant
                </span>
                <strong>{shop.name}</strong>
                {shop.phone ? (
                  <span style={{ display: 'block', fontSize: fontSize.small }}>{shop.phone}</span>
                ) : null}
              </span>
              <AppIcon path={mdiChevronRight} size={20} />
            </button>
          ) : null}
          <strong>Items Ordered:</strong>
          {order.items.map((item) => (
            <OrderItemCard key={item.uniqueId} item={item} />
          ))}
          {separateDelivery ? <SeparateDeliveryCostCard deliveryCost={order.deliveryCost} /> : null}
          <TotalAmountCard
            order={order}
            total={order.totalAmount}
            itemsSubtotal={order.totalAmount - order.deliveryCost - order.surchargeAmount}
            includeDelivery={includeDelivery}
          />
          {order.status === 'cancelled' && order.rejectionReason ? (
            <RejectionReasonCard reason={order.rejectionReason} />
          ) : null}
          {option !== null && !thirdParty ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
              <AppIcon
                path={OrderStatusHelpers.getDeliveryText(option) === 'Delivery' ? mdiTruck : mdiStorefront}
                size={16}
              />
              Service: {OrderStatusHelpers.getDeliveryDisplayText(option)}
            </div>
          ) : null}
          {order.deliveryAddress ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
              <AppIcon path={mdiMapMarker} size={16} />
              Delivery Address: {order.deliveryAddress}
            </div>
          ) : null}
        </div>
      ) : null}
      {props.invoiceVisible ? (
        <div style={{ position: 'absolute', right: space.sm, bottom: space.sm }}>
          <EmailInvoiceButton onTap={props.onEmailInvoice} />
        </div>
      ) : null}
    </article>
  );
}
