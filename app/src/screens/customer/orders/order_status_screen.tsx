/*
 * Draws the customer's order screen: an app bar, two tabs, and one body chosen from the state of
 * the order controller. The controller supplies the loaded orders, the failure, the remembered
 * open cards and the actions, while the screen itself keeps just the selected tab and history
 * period. Today's tab shows the controller's own list for the day, and the history tab filters the
 * whole loaded list at render time. Both hand their orders to the same card list, so a change in
 * the controller reaches either tab the same way.
 */
import { mdiHistory, mdiRefresh } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeleton } from '../../../design_system/app_skeleton.tsx';
import { type AppTab, AppTabBar } from '../../../design_system/app_tab_bar.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { alpha, color, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { OrderCard } from './order_card.tsx';
import { HISTORY_FILTERS, historyOrders } from './order_status_rules.ts';
import { ConnectionErrorWidget, EmptyOrdersWidget } from './order_views.tsx';
import { type OrderStatusController, useOrderStatus } from './use_order_status.ts';

/**
 * Goes with the `connection` failure; the message below goes with `other`.
 */
export const CONNECTION_LOST_MESSAGE = 'Connection lost. Trying to reconnect...';
export const LOAD_FAILED_MESSAGE = 'Unable to load orders. Please try again.';

type Tab = 'today' | 'history';

/**
 * The tab bar works with positions and the screen with keys. This array translates between them,
 * so its order is the order on screen and can change without touching the selection code.
 */
const TABS: readonly (AppTab & { tab: Tab })[] = [
  { tab: 'today', label: "Today's Orders" },
  { tab: 'history', label: 'Order History' },
];

const listStyle = { display: 'flex', flexDirection: 'column', gap: space.md } as const;

/**
 * The statuses for which a card may offer the tax invoice. A rejected or cancelled order is not
 * among them, nor is one still waiting or being prepared.
 */
function hasInvoice(order: OrderModel): boolean {
  return order.status === 'ready' || order.status === 'completed' || order.status === 'delivered';
}

/**
 * Cards are keyed by id and status, so a new status mounts a fresh card and drops whatever local
 * state the old one held. `forceCollapsed` passes every card as closed, whatever the controller
 * remembers; the invoice flag still follows the controller, and `onToggle` reports the customer's
 * choice back to it.
 */
function OrderCards(props: {
  controller: OrderStatusController;
  orders: readonly OrderModel[];
  forceCollapsed: boolean;
}) {
  const { controller } = props;
  return (
    <div style={listStyle}>
      {props.orders.map((order) => (
        <OrderCard
          key={`${order.id}_${order.status}`}
          order={order}
          shop={controller.shopOf(order)}
          open={props.forceCollapsed ? false : controller.isOpen(order)}
          invoiceVisible={hasInvoice(order) && controller.isOpen(order)}
          onToggle={(open) => controller.setOpen(order, open)}
          onOpenShop={controller.openShop}
          onEmailInvoice={() => void controller.emailInvoice(order)}
        />
      ))}
    </div>
  );
}

/**
 * Three placeholder cards, drawn while the controller is loading.
 */
function LoadingCards() {
  return (
    <div style={{ ...listStyle, padding: space.lg }}>
      {[0, 1, 2].map((n) => (
        <AppSkeleton key={n} width={560} height={120} borderRadius={radius.md} />
      ))}
    </div>
  );
}

/**
 * The empty message sits inside the pull-to-refresh area, so a customer with no orders yet today
 * can still pull to look again.
 */
function TodayTab(props: { controller: OrderStatusController }) {
  const { controller } = props;
  return (
    <PullToRefresh onRefresh={controller.reload} label="Refresh today's orders" testId="today-orders">
      {controller.today.length === 0 ? (
        <EmptyOrdersWidget />
      ) : (
        <div style={{ padding: space.lg }}>
          <OrderCards controller={controller} orders={controller.today} forceCollapsed={false} />
        </div>
      )}
    </PullToRefresh>
  );
}

/**
 * The period buttons stay above the list even when the period is empty, so the customer can widen
 * it from there. The chosen period belongs to the parent, which passes it in and receives the new
 * one.
 */
function HistoryTab(props: {
  controller: OrderStatusController;
  days: number;
  onSelectDays: (days: number) => void;
}) {
  const { days } = props;
  // The window is measured from the moment of each render, and choosing another period filters the
  // orders already held instead of reading again. With 7 days at 15:00, an order from 14:59 seven
  // days ago has just dropped out.
  const listed = historyOrders(props.controller.all, days, new Date());
  return (
    <PullToRefresh onRefresh={props.controller.reload} label="Refresh order history" testId="history-orders">
      <div style={{ padding: space.lg }}>
        <div
          role="toolbar"
          aria-label="History period"
          style={{ display: 'flex', gap: space.sm, overflowX: 'auto', marginBottom: space.md }}
        >
          {HISTORY_FILTERS.map((filter) => {
            // The periods all have different day counts, so one button at most is pressed.
            const selected = filter.days === days;
            return (
              <button
                key={filter.days}
                type="button"
                aria-pressed={selected}
                onClick={() => props.onSelectDays(filter.days)}
                style={{
                  flex: 'none',
                  padding: `${space.xs}px ${space.md}px`,
                  borderRadius: radius.pill,
                  border: `${selected ? 2 : 1}px solid ${selected ? color.brand : color.divider}`,
                  background: selected ? alpha(color.brand, 0.1) : color.white,
                  color: selected ? color.brand : color.textMuted,
                  fontWeight: selected ? fontWeight.bold : fontWeight.regular,
                  cursor: 'pointer',
                }}
              >
                {filter.label}
              </button>
            );
          })}
        </div>
        {listed.length === 0 ? (
          <div style={{ textAlign: 'center', color: color.textMuted, padding: space.xl }}>
            <AppIcon path={mdiHistory} size={56} color={color.textFaint} style={{ margin: '0 auto' }} />
            <p>No orders in this period</p>
          </div>
        ) : (
          <OrderCards controller={props.controller} orders={listed} forceCollapsed />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The customer's orders: today's, followed live, and the history of the last 7, 30 or 120 days. A load
 * failure never looks like an empty list: the screen says the orders could not be loaded.
 */
export function OrderStatusScreen() {
  // One controller serves both tabs, so switching between them keeps the loaded orders and the
  // remembered cards.
  const controller = useOrderStatus();
  const [tab, setTab] = useState<Tab>('today');
  // Held here and not in `HistoryTab`, which is unmounted when the other tab is shown and would
  // forget the choice. The first filter, 7 days, is the start value.
  const [historyDays, setHistoryDays] = useState<number>(HISTORY_FILTERS[0].days);

  // The order of these checks matters. Loading comes first and the failures come before the tabs,
  // so the empty-list messages can appear only when the controller reports no failure. Moving the
  // tabs ahead would tell a customer with a failed read that there are no orders.
  let body: React.ReactNode;
  if (controller.loading) body = <LoadingCards />;
  else if (controller.failure === 'connection')
    body = (
      <ConnectionErrorWidget
        title="Seeking Database"
        message={CONNECTION_LOST_MESSAGE}
        onRetry={() => void controller.reload()}
      />
    );
  else if (controller.failure === 'other')
    body = (
      <ConnectionErrorWidget
        title="Orders not loaded"
        message={LOAD_FAILED_MESSAGE}
        onRetry={() => void controller.reload()}
      />
    );
  else if (tab === 'today') body = <TodayTab controller={controller} />;
  else body = <HistoryTab controller={controller} days={historyDays} onSelectDays={setHistoryDays} />;

  // The app bar's button calls `refreshAll`, while pulling a list or pressing "Try Again" calls
  // `reload`. The tab bar reports a position; one outside `TABS` falls back to today's tab. The
  // title stays the same on both tabs.
  return (
    <AppScaffold
      title="Today's Orders"
      alwaysShowBack
      appBarBackground={color.primary}
      appBarForeground={color.white}
      actions={
        <AppBarIconButton label="Refresh" icon={mdiRefresh} onClick={() => void controller.refreshAll()} />
      }
      onBack={controller.goBack}
      belowAppBar={
        <AppTabBar
          tabs={TABS}
          selected={TABS.findIndex((entry) => entry.tab === tab)}
          onSelect={(index) => setTab(TABS[index]?.tab ?? 'today')}
          label="Orders"
          background={color.primary}
          layout="inline"
          dimUnselected={false}
        />
      }
    >
      <div data-testid="order-status-screen">{body}</div>
    </AppScaffold>
  );
}
