/*
 * Draws the order screen from the state that useOrderBoard supplies and keeps only view state
 * itself: the filters, the sort order and two search texts. The window's shape picks one of three
 * layouts, and OrdersFilterService derives the orders each layout shows from the same `todays`
 * list. The card builder, the closed section and the frame are shared, so the layouts differ
 * mainly in arrangement. A card reports a status change through the parent's onRefresh, while
 * pulling a list down calls the controller's own refresh.
 */
import { mdiCheckDecagram, mdiChefHat, mdiClipboardTextClock } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { color, fontSize, fontWeight, space } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { OrdersFilterService, type SpecialFilter } from '../../../helpers/orders_filter_service.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { type AudioPlayback, browserAudio } from '../../../platform/audio.ts';
import type { RealtimeOrderManager } from '../../../services/realtime_order_manager.ts';
import {
  CompletedOrdersSection,
  EndOfDayBanner,
  FeedConnectionBanner,
  OrdersEmptyState,
  OrdersSearchBar,
  SoundHint,
} from './board_sections.tsx';
import { OrderCard } from './order_card.tsx';
import { OrdersSummaryWidget, VerticalOrderSummary } from './orders_summary_widget.tsx';
import { useOrderBoard } from './use_order_board.ts';
import { WaitingOrdersBadge } from './waiting_orders_badge.tsx';

/** Landscape screens wider than this get the three status columns. */
export const THREE_COLUMN_MIN_WIDTH = 1024;

export interface OrderDeskBoardProps {
  /**
   * Called after a card changes its order and handed to the end-of-day reset; pull to refresh does
   * not go through it.
   */
  onRefresh: () => void;
  /**
   * Passed unchanged to the cards, those of the closed section included; the board itself approves
   * nothing.
   */
  onApprove: (order: OrderModel) => void;
  /** Told of each order as it arrives (the home announces it). */
  onNewOrder?: (order: OrderModel) => void;
  shop: ShopModel;
  manager: RealtimeOrderManager;
  /**
   * Only forwarded to useOrderBoard; nothing drawn here depends on it directly.
   */
  refreshKey: number;
  /** The sound seam: the browser's own by default. */
  audio?: AudioPlayback;
}

/**
 * The shop's live order board: today's orders and older unfinished ones (kept current by its controller),
 * filtered, sorted and searched, laid out by the screen's shape.
 */
export function OrderDeskBoard(props: OrderDeskBoardProps) {
  const { shop } = props;
  // The fallback is one imported object, so leaving `audio` out gives the hook the same reference
  // on each render.
  const board = useOrderBoard({
    shop,
    manager: props.manager,
    refreshKey: props.refreshKey,
    audio: props.audio ?? browserAudio,
    onNewOrder: props.onNewOrder,
  });
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  // At most one of these two filters is set: each handler below clears the other kind before it
  // sets its own.
  const [statusFilter, setStatusFilter] = useState<OrderStatus | null>(null);
  const [specialFilter, setSpecialFilter] = useState<SpecialFilter | null>(null);
  const [newestFirst, setNewestFirst] = useState(true);
  // Each searchable column has its own text, so a search among the preparing orders leaves the
  // other column as it was.
  const [preparingQuery, setPreparingQuery] = useState('');
  const [otherQuery, setOtherQuery] = useState('');
  const { todays, closed, endOfDay } = board;
  const boardAutomation = board.automation;

  // Tapping the selected status again clears it: with 'ready' selected, another 'ready' gives
  // null, while 'pending' replaces it. A null status clears both filters.
  const updateFilter = (status: OrderStatus | null) => {
    setSpecialFilter(null);
    setStatusFilter((current) => (status === null || status === current ? null : status));
  };
  // The same toggle for the rejected and cancelled views. The updater form compares with the
  // latest value, so two quick taps cancel out even before a render.
  const toggleSpecial = (filter: SpecialFilter) => {
    setStatusFilter(null);
    setSpecialFilter((current) => (current === filter ? null : filter));
  };
  const resetEndOfDay = () => board.resetEndOfDay(props.onRefresh);
  const openStock = () => void openScreen(navigator, 'stockManagement', { shop });

  // Call it with the order alone for a live card. Passing it straight to `map` would put the index
  // into `inClosedSection`, which is why the lists wrap it in an arrow function.
  const card = (order: OrderModel, inClosedSection = false) => (
    <OrderCard
      key={order.id}
      order={order}
      onStatusChanged={
        inClosedSection
          ? () => {
              // The closed orders are a list of their own in the controller, so a change made
              // there asks for that list again besides telling the parent.
              props.onRefresh();
              void board.reloadCompletedOrders();
            }
          : props.onRefresh
      }
      onApprove={props.onApprove}
      shop={shop}
      autoPrepare={boardAutomation.autoPrepare}
    />
  );
  // Built once and placed by the layout: under the third column's cards, or at the end of the
  // single list.
  const closedSection = (
    <CompletedOrdersSection
      isExpanded={closed.expanded}
      completedCount={closed.list.length}
      onToggle={board.toggleCompleted}
      isLoading={closed.loading}
      orders={closed.list}
      orderBuilder={(order) => card(order, true)}
    />
  );
  // Every layout goes through here, so the waiting badge and the notices are present in all three.
  const frame = (layout: BoardLayout, children: ReactNode) => (
    <BoardFrame
      layout={layout}
      waitingCount={board.waitingCount}
      notices={
        <>
          <FeedConnectionBanner state={board.connectionState} />
          <SoundHint visible={board.soundHintVisible} />
        </>
      }
    >
      {children}
    </BoardFrame>
  );

  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render. While loading, neither the frame nor its notices are drawn.
  if (board.loading) return <div style={{ padding: space.lg }}>{AppSkeletonLayouts.cardList()}</div>;

  // Shared by both summary widgets. They get the whole of `todays`, not the filtered list, so a
  // selected filter does not take orders away from them.
  const summaryProps = {
    orders: todays,
    selectedStatus: statusFilter,
    specialFilter,
    onStatusSelected: updateFilter,
    onRejectedTap: () => toggleSpecial('rejected'),
    onCancelledTap: () => toggleSpecial('cancelled'),
    automationSettings: boardAutomation,
    onChangeStock: openStock,
  };
  // A square window is not landscape: 800 by 800 gets the portrait layout.
  const landscape = width > height;

  // Both tests are strict. 1280 by 800 gives three columns, 1024 by 768 gives two, and 1200 by
  // 1600 is portrait however wide it is.
  if (landscape && width > THREE_COLUMN_MIN_WIDTH) {
    // The approval column takes no search text, so a query can't hide an order that waits for
    // approval.
    const pending = OrdersFilterService.getTodaysPendingOrders(todays);
    const preparing = OrdersFilterService.getFilteredPreparingOrders(todays, preparingQuery);
    const other = OrdersFilterService.getFilteredOtherOrders(todays, otherQuery);
    // `minHeight: 0` lets this row shrink below its content's height; without it the columns would
    // grow with their cards instead of scrolling inside the frame.
    return frame(
      'three-columns',
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div
          style={{ width: 180, flex: 'none', overflowY: 'auto', borderRight: `1px solid ${color.divider}` }}
        >
          <VerticalOrderSummary
            {...summaryProps}
            newestFirst={newestFirst}
            onToggleSort={() => setNewestFirst((n) => !n)}
          />
          {endOfDay ? <EndOfDayBanner onStartNewDay={() => void resetEndOfDay()} /> : null}
        </div>
        <BoardColumn
          title="To Approve"
          icon={mdiClipboardTextClock}
          background={color.warningSoft}
          accent={color.warning}
          orders={pending}
          card={card}
          onRefresh={board.refresh}
        />
        <BoardColumn
          title="Preparing"
          icon={mdiChefHat}
          background={color.infoSoft}
          accent={color.info}
          orders={preparing}
          card={card}
          search={{ query: preparingQuery, onChange: setPreparingQuery, label: 'Search preparing orders' }}
          onRefresh={board.refresh}
        />
        <BoardColumn
          title="Other Status"
          icon={mdiCheckDecagram}
          background={color.successSoft}
          accent={color.success}
          orders={other}
          card={card}
          search={{ query: otherQuery, onChange: setOtherQuery, label: 'Search other orders' }}
          afterCards={closedSection}
          onRefresh={board.refresh}
        />
      </div>,
    );
  }

  // The single list of the two narrower layouts, where the status or special filter and the sort
  // order are applied together.
  const filtered = OrdersFilterService.getFilteredAndSortedOrders(
    todays,
    statusFilter,
    specialFilter,
    newestFirst,
  );
  // The closed section stays in the list even when the filter leaves no live order, so the empty
  // state can appear below it.
  const list = (
    <div style={{ flex: 1, overflowY: 'auto', padding: space.sm }}>
      <PullToRefresh onRefresh={board.refresh} label="Refresh orders" testId="board-list">
        {filtered.map((order) => card(order))}
        {closedSection}
        {filtered.length === 0 ? <OrdersEmptyState selectedStatus={statusFilter} /> : null}
      </PullToRefresh>
    </div>
  );
  // Landscape up to and including the three-column limit: the summary scrolls in a fixed 300 px
  // side panel beside the list.
  if (landscape) {
    return frame(
      'two-columns',
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div
          style={{ width: 300, flex: 'none', overflowY: 'auto', borderRight: `1px solid ${color.divider}` }}
        >
          <OrdersSummaryWidget {...summaryProps} />
          {endOfDay ? <EndOfDayBanner onStartNewDay={() => void resetEndOfDay()} /> : null}
        </div>
        {list}
      </div>,
    );
  }
  // Here the banner and the summary stack above the list, which takes the remaining height and
  // scrolls by itself.
  return frame(
    'portrait',
    <>
      {endOfDay ? <EndOfDayBanner onStartNewDay={() => void resetEndOfDay()} /> : null}
      <OrdersSummaryWidget {...summaryProps} />
      {list}
    </>,
  );
}

/**
 * Only names the layout in the frame's `data-layout` attribute; the arrangement itself comes from
 * the children.
 */
type BoardLayout = 'three-columns' | 'two-columns' | 'portrait';

/**
 * One layout of the board. The notices that come and go (the feed's connection, the sound hint) lie over
 * its foot instead of above it: in the flow they pushed the whole board down and back as they came and
 * went, so a tap begun on one button could end on another. They let every tap through to what is under them.
 */
function BoardFrame(props: {
  layout: BoardLayout;
  waitingCount: number;
  /**
   * Drawn in the overlay at the foot, where `pointerEvents: 'none'` applies, so a button needing
   * taps does not belong here.
   */
  notices: ReactNode;
  children: ReactNode;
}) {
  // `position: 'relative'` makes this box the reference for the overlay's absolute position;
  // without it the notices would attach to some outer element.
  return (
    <div
      data-layout={props.layout}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <WaitingOrdersBadge count={props.waitingCount} />
      {props.children}
      <div
        data-testid="board-notices"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1, pointerEvents: 'none' }}
      >
        {props.notices}
      </div>
    </div>
  );
}

function EmptyColumn() {
  return <div style={{ color: color.textMuted, textAlign: 'center', padding: space.lg }}>No orders</div>;
}

/**
 * A column of the three-column board: its heading with the count, an optional search over its orders,
 * their cards, then `afterCards`; "No orders" when it has none.
 */
function BoardColumn(props: {
  title: string;
  icon: string;
  background: string;
  accent: string;
  /**
   * Already filtered by the caller, so the heading counts matches: if a search leaves 3 of 12
   * orders, it reads "(3)".
   */
  orders: readonly OrderModel[];
  card: (order: OrderModel) => ReactNode;
  /**
   * Controlled by the board: the column keeps no text itself, and without this prop it draws no
   * search bar.
   */
  search?: { query: string; onChange: (query: string) => void; label: string };
  afterCards?: ReactNode;
  onRefresh: () => Promise<void>;
}) {
  const { search } = props;
  // `minWidth: 0` keeps the columns equally wide when a card has long content. The heading lies
  // outside the scrolling part and stays visible, and the search bar remains when nothing matches,
  // so the text can still be cleared.
  return (
    <section
      aria-label={props.title}
      data-testid={`column-${props.title}`}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRight: `1px solid ${color.divider}`,
      }}
    >
      {/* The columns are the first level under the screen's title. */}
      <h2
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xs,
          margin: 0,
          padding: space.sm,
          background: props.background,
          color: props.accent,
          fontSize: fontSize.subtitle,
          fontWeight: fontWeight.semibold,
        }}
      >
        <AppIcon path={props.icon} size={18} />
        {props.title} ({props.orders.length})
      </h2>
      <div style={{ flex: 1, overflowY: 'auto', padding: space.sm }}>
        <PullToRefresh onRefresh={props.onRefresh} label={`Refresh ${props.title}`}>
          {search ? (
            <OrdersSearchBar
              value={search.query}
              onSearchChanged={search.onChange}
              hintText="Search orders..."
              label={search.label}
            />
          ) : null}
          {props.orders.map((order) => props.card(order))}
          {props.afterCards}
          {props.orders.length === 0 ? <EmptyColumn /> : null}
        </PullToRefresh>
      </div>
    </section>
  );
}
