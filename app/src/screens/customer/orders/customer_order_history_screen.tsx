/*
 * Shows a signed-in customer's past orders for one chosen period and lets them ask for an order's
 * tax invoice. Choosing a period changes the load's dependencies, so the orders are read again,
 * filtered, sorted newest first, then grouped by day and drawn as cards. Shops travel beside the
 * orders in a map keyed by shop id; a render copies that map into a ref, which the next load
 * passes on as already known. An invoice request can put a freshly read shop into the same map, so
 * cards and later loads see it.
 */
import {
  mdiCalendar,
  mdiClockOutline,
  mdiEmailOutline,
  mdiMapMarker,
  mdiReceipt,
  mdiSilverwareForkKnife,
  mdiStorefront,
  mdiTruckDelivery,
} from '@mdi/js';
import { useRef, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { OrderHistoryService } from '../../../helpers/order_history_service.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { decimalProduct, truncateMoney } from '../../../utils/decimal_math.ts';
import { formatLocal } from '../../../utils/local_time.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import { OrderStatusHelpers } from './order_status_helpers.ts';
import { readOrdersWithShops } from './orders_with_shops.ts';
import { requestTaxInvoice } from './tax_invoice_request.ts';

/**
 * Each label is at once the option's text, its value and the key looked up in periodDays, so a
 * label added or reworded here needs the same string there; otherwise it silently counts as seven
 * days. The first entry is the period the screen opens with.
 */
export const PERIOD_LABELS = [
  'Last 7 days',
  'Last 15 days',
  'Last 30 days',
  'Last 60 days',
  'Last 90 days',
] as const;

export function periodDays(label: string): number {
  const days: Record<string, number> = {
    'Last 7 days': 7,
    'Last 15 days': 15,
    'Last 30 days': 30,
    'Last 60 days': 60,
    'Last 90 days': 90,
  };
  // The parameter is a plain string because the select hands back one, so an unlisted label has to
  // yield a number too.
  return days[label] ?? 7;
}

/** The period's orders: created strictly after now less the days × 24 h (no upper bound), newest first. */
export function filterOrdersByPeriod(orders: readonly OrderModel[], label: string, now: Date): OrderModel[] {
  // Days are fixed spans of 24 hours, not calendar days. With now at noon on 10 March and 'Last 7
  // days', the start is 168 hours earlier, noon on 3 March where the clocks do not change; an
  // order made at exactly that moment is left out, one made a millisecond later is kept.
  const start = now.getTime() - periodDays(label) * 24 * 3600_000;
  // sort works in place, but on the new array that filter returns, so the caller's read-only list
  // keeps its order.
  return orders
    .filter((order) => order.createdAt.getTime() > start)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The history's own words for a status (they differ from the live tracking's). */
export function historyStatusText(status: OrderStatus, deliveryOptionName: string | null): string {
  // There is no default branch: under strict type checking, a status added to OrderStatus and not
  // handled here fails to compile instead of showing an empty badge.
  switch (status) {
    case 'pending':
      return 'Pending';
    case 'confirmed':
      return 'Confirmed';
    case 'preparing':
      return 'Preparing';
    case 'ready':
      return 'Ready';
    case 'completed':
      return 'Completed';
    case 'delivered':
      // Without an option there is no telling a delivery from a collection, so the neutral word is
      // used.
      if (deliveryOptionName === null) return 'Completed';
      // The choice rests on the option's name, in any letter case: 'Own Delivery in Port Vila'
      // contains 'delivery' and reads Delivered, while 'Cash on Collection' does not and reads
      // Collected. Renaming an option can therefore change the wording of past orders that carry
      // the new name.
      return deliveryOptionName.toLowerCase().includes('delivery') ? 'Delivered' : 'Collected';
    case 'cancelled':
      return 'Cancelled';
    case 'rejected':
      return 'Rejected';
  }
}

/**
 * The Record type demands a colour for each status. The card uses it for the badge's text and
 * border, and at 0.1 alpha for the fill behind them.
 */
const HISTORY_STATUS_COLORS: Record<OrderStatus, string> = {
  pending: color.warningAmber,
  confirmed: color.infoBright,
  preparing: color.violet,
  ready: color.successBright,
  completed: color.tealBright,
  delivered: color.successMid,
  cancelled: color.red,
  rejected: color.redDark,
};

/**
 * The card passes the number of order lines, not the sum of quantities: one line of three portions
 * gives '1 item', three separate lines give '3 items'.
 */
export function itemCountText(count: number): string {
  return `${count} item${count > 1 ? 's' : ''}`;
}

/**
 * Prices, subtotals and totals on the card go through here, so they share one truncation and one
 * unit; add-ons marked free show a word instead.
 */
function vt(amount: number): string {
  return `${truncateMoney(amount)} VT`;
}

function displayOption(option: DeliveryOptionModel): string {
  return OrderStatusHelpers.getDeliveryDisplayText(option);
}

/**
 * One shared object serves as the load's initial data, as the fallback when there is no data, and
 * as the first value of the known shops. It must not be changed in place, or the change would show
 * up in all three roles.
 */
const EMPTY_HISTORY: { orders: readonly OrderModel[]; shops: ReadonlyMap<string, ShopModel> } = {
  orders: [],
  shops: new Map(),
};

/** The customer's orders of a chosen period, grouped by day, with the tax invoice by e-mail. */
export function CustomerOrderHistoryScreen() {
  const { orders: orderService, shops: shopService, email } = useServices();
  const auth = useAuthProvider();
  // A null id keeps the load below disabled, so the empty string passed as a fallback inside it
  // only satisfies the type.
  const userId = auth.currentUser?.id ?? null;
  const [period, setPeriod] = useState<string>(PERIOD_LABELS[0]);
  const screenSignal = useScreenSignal();
  // A ref, not state: updating it must not cause a render, and the loader has to see its latest
  // value without listing it as a dependency, which would start another read whenever a shop was
  // added.
  const knownShops = useRef<ReadonlyMap<string, ShopModel>>(EMPTY_HISTORY.shops);
  const history = useLoad(
    async () => {
      // The shops read before stay known, so a new period reads only the shops it adds.
      const { orders: loaded, shops } = await readOrdersWithShops(
        { orders: orderService, shops: shopService },
        userId ?? '',
        knownShops.current,
      );
      // The period is applied here, after the read, and the current time is taken once the orders
      // have arrived. A refresh therefore moves the window forward, and an order near its old edge
      // can drop out.
      return { orders: filterOrdersByPeriod(loaded, period, new Date()), shops };
    },
    [orderService, shopService, userId, period],
    {
      enabled: userId !== null,
      initial: EMPTY_HISTORY,
      errorToast: (error) => `Error loading orders: ${error.message}`,
    },
  );
  const { orders, shops: shopCache } = history.data ?? EMPTY_HISTORY;
  // Without a signed-in user there is nothing to read: the list stays in its loading state.
  const loading = userId === null || history.loading;
  // Carries the shops now on display over to the next load, including one that an invoice request
  // has put into the map since the last read.
  knownShops.current = shopCache;

  // The order comes from the card that was tapped; the rest lets the request work with this
  // screen's state without holding a copy of it.
  const emailInvoice = (order: OrderModel) =>
    requestTaxInvoice(order, {
      email,
      shops: shopService,
      // Passed as a function so that the user is looked up when the request asks, not fixed at the
      // moment of the tap.
      currentUser: () => auth.currentUser,
      // Turns false once the screen's signal has aborted, so a request still running can tell that
      // the screen is gone.
      isShown: () => !screenSignal.aborted,
      onShopRead: (shop) =>
        history.setData((current) => {
          const known = current ?? EMPTY_HISTORY;
          // The map is copied before the shop is set. That gives React a new object to notice and
          // leaves EMPTY_HISTORY.shops untouched when it is the current map. Building on the
          // current value, not on the rendered one, keeps two requests that finish close together
          // from dropping each other's shop.
          return { ...known, shops: new Map(known.shops).set(shop.id, shop) };
        }),
      failedMessage: 'Failed to send invoice email.',
    });

  // Drawn inside the loaded branch only, above both the empty message and the list, so a customer
  // whose period holds no orders can still pick another one. While loading, the picker is not on
  // screen.
  const header = (
    <>
      <BackgroundWithLogoWidget backgroundImage="assets/images/orderhistory.jpg" />
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          margin: space.lg,
          padding: `${space.sm}px ${space.md}px`,
          borderRadius: radius.md,
          background: color.white,
          boxShadow: elevation.card,
        }}
      >
        <AppIcon path={mdiCalendar} size={20} color={color.brand} />
        <select
          aria-label="Period"
          value={period}
          onChange={(event) => setPeriod(event.target.value)}
          style={{ flex: 1, border: 'none', background: 'none', fontSize: fontSize.input }}
        >
          {PERIOD_LABELS.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </label>
    </>
  );

  // Grouping starts from the list already sorted newest first. The day string it yields is the
  // section's heading, label and React key, so it has to be unique among the groups, which a map
  // key is.
  const groups = OrderHistoryService.groupOrdersByDate(orders);
  return (
    <AppScaffold
      title="Order History"
      appBarBackground={`linear-gradient(135deg, ${color.brand}, ${color.secondary})`}
      appBarForeground={color.white}
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: space.xxl }}>
          {AppSkeletonLayouts.inline()}
        </div>
      ) : (
        // The empty page has nothing to refresh: a pull there does nothing.
        <PullToRefresh
          onRefresh={history.retry}
          disabled={orders.length === 0}
          label="Refresh order history"
          testId="customer-order-history"
        >
          {header}
          {orders.length === 0 ? (
            <div style={{ textAlign: 'center', color: color.textMuted, padding: space.xl }}>
              <AppIcon path={mdiReceipt} size={56} color={color.textFaint} style={{ margin: '0 auto' }} />
              <p style={{ fontWeight: fontWeight.semibold, color: color.textStrong }}>No orders found</p>
              <p>{`No orders found for ${period}`}</p>
            </div>
          ) : (
            [...groups.entries()].map(([day, dayOrders]) => (
              <section key={day} aria-label={day} style={{ padding: `0 ${space.lg}px ${space.lg}px` }}>
                <h2 style={{ fontSize: fontSize.subtitle, margin: `${space.sm}px 0` }}>{day}</h2>
                <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
                  {dayOrders.map((order) => (
                    <HistoryCard
                      key={order.id}
                      order={order}
                      shop={shopCache.get(order.shopId) ?? null}
                      onEmailInvoice={() => void emailInvoice(order)}
                    />
                  ))}
                </div>
              </section>
            ))
          )}
        </PullToRefresh>
      )}
    </AppScaffold>
  );
}

/**
 * One order as a card that shows its details without unfolding. The shop may be null when the map
 * has no entry for it; the shop row then disappears, and the invoice button with it.
 */
function HistoryCard(props: { order: OrderModel; shop: ShopModel | null; onEmailInvoice: () => void }) {
  const { order, shop } = props;
  const option = order.deliveryOption;
  const tint = HISTORY_STATUS_COLORS[order.status];
  const created = order.createdAt;
  // The status is one of two conditions: the button sits in the shop row, so the shop must be
  // known as well.
  const invoiceable =
    order.status === 'ready' || order.status === 'completed' || order.status === 'delivered';
  // The cancellation reason gives way to a rejection reason when the order carries both, and it is
  // ignored for any status other than cancelled.
  const cancelledReason =
    order.status === 'cancelled' && !order.rejectionReason ? order.cancellationReason : null;
  // The cost breakdown appears only when delivery costs something, and its items total is worked
  // back from the order's total: 1500 with 300 delivery and a 50 surcharge leaves 1150. The
  // surcharge line also needs a label, yet the amount is subtracted either way. A line's own
  // amount is price times quantity, with add-ons priced on their own rows.
  return (
    <article
      data-testid="history-order-card"
      aria-label={`Order #${order.shortOrderNumber}`}
      style={{
        padding: space.md,
        borderRadius: radius.md,
        background: color.white,
        boxShadow: elevation.card,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <strong>Order #{order.shortOrderNumber}</strong>
        <span
          data-testid="history-status"
          style={{
            padding: `${space.xxs}px ${space.sm}px`,
            borderRadius: radius.pill,
            border: `1px solid ${tint}`,
            background: alpha(tint, 0.1),
            color: tint,
            fontSize: fontSize.small,
            fontWeight: fontWeight.semibold,
          }}
        >
          {historyStatusText(order.status, option?.name ?? null)}
        </span>
      </div>
      {shop ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, marginTop: space.xs }}>
          <AppIcon path={mdiStorefront} size={16} color={color.textMuted} />
          <span style={{ flex: 1 }}>{shop.name}</span>
          {invoiceable ? (
            <AppIconButton
              label="Email tax invoice"
              icon={mdiEmailOutline}
              onClick={props.onEmailInvoice}
              size={32}
              iconSize={16}
              color={color.white}
              background={color.info}
            />
          ) : null}
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          gap: space.md,
          marginTop: space.xs,
          fontSize: fontSize.small,
          color: color.textMuted,
        }}
      >
        <span>
          <AppIcon path={mdiCalendar} size={14} style={{ display: 'inline' }} />{' '}
          {formatLocal(created, 'DD/MM/YYYY')}
        </span>
        <span>
          <AppIcon path={mdiClockOutline} size={14} style={{ display: 'inline' }} />{' '}
          {formatLocal(created, 'HH:mm')}
        </span>
        <span>
          <AppIcon path={mdiSilverwareForkKnife} size={14} style={{ display: 'inline' }} />{' '}
          {itemCountText(order.items.length)}
        </span>
      </div>
      <div style={{ marginTop: space.sm }}>
        <strong>Items:</strong>
        {order.items.map((item) => (
          <div key={item.uniqueId} style={{ fontSize: fontSize.small }}>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{`• ${item.name} x${item.quantity}`}</span>
              <span>{vt(decimalProduct(item.price, item.quantity))}</span>
            </div>
            {item.comboItemName ? (
              <div style={{ display: 'flex', justifyContent: 'space-between', paddingLeft: space.lg }}>
                <span>{`+ ${item.comboItemName}`}</span>
                <span style={{ color: color.success }}>FREE</span>
              </div>
            ) : null}
            {item.addons.map((addon) => (
              <div
                key={addon.id}
                style={{ display: 'flex', justifyContent: 'space-between', paddingLeft: space.lg }}
              >
                <span>{`+ ${addon.name}`}</span>
                {addon.isFree ? (
                  <span style={{ color: color.success }}>FREE</span>
                ) : (
                  <span>{vt(addon.price)}</span>
                )}
              </div>
            ))}
          </div>
        ))}
      </div>
      {order.deliveryCost > 0 ? (
        <div style={{ marginTop: space.sm, fontSize: fontSize.small }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>Items Total:</span>
            <span>{vt(order.totalAmount - order.deliveryCost - order.surchargeAmount)}</span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>Delivery:</span>
            <span>{vt(order.deliveryCost)}</span>
          </div>
          {order.surchargeAmount > 0 && order.surchargeLabel ? (
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{`${order.surchargeLabel}:`}</span>
              <span>{vt(order.surchargeAmount)}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginTop: space.sm }}>
        <span style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.bold, color: color.warning }}>
          {vt(order.totalAmount)}
        </span>
        {option ? (
          <span
            style={{
              padding: `0 ${space.xs}px`,
              borderRadius: radius.sm,
              background: color.infoSoft,
              color: color.info,
              fontSize: fontSize.micro,
            }}
          >
            {option.name.toUpperCase()}
          </span>
        ) : null}
      </div>
      {option ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, fontSize: fontSize.small }}>
          <AppIcon path={mdiTruckDelivery} size={14} /> {displayOption(option)}
        </div>
      ) : null}
      {order.deliveryAddress ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.xs,
            fontSize: fontSize.small,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <AppIcon path={mdiMapMarker} size={14} /> {order.deliveryAddress}
        </div>
      ) : null}
      {cancelledReason ? (
        <div
          style={{
            marginTop: space.sm,
            padding: space.sm,
            background: color.subtleBackground,
            fontStyle: 'italic',
            fontSize: fontSize.small,
          }}
        >
          {`Cancelled by restaurant: ${cancelledReason}`}
        </div>
      ) : null}
      {order.comment ? (
        <div
          style={{
            marginTop: space.sm,
            padding: space.sm,
            background: color.subtleBackground,
            fontStyle: 'italic',
            fontSize: fontSize.small,
          }}
        >
          {`Your note: ${order.comment}`}
        </div>
      ) : null}
    </article>
  );
}
