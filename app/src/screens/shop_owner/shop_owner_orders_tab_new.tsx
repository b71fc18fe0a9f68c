import { mdiCheckDecagram, mdiChefHat, mdiClipboardTextClock } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../design_system/app_skeleton.tsx';
import { color, fontWeight, space } from '../../design_system/tokens.ts';
import { useScreenSize } from '../../design_system/use_screen_size.ts';
import type { OrderModel } from '../../models/order_model.ts';
import type { OrderStatus } from '../../models/order_status.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { openScreen } from '../../navigation/route_table.tsx';
import { type AudioPlayback, browserAudio, isNotAllowedError } from '../../platform/audio.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import {
  isActiveStatus,
  OrdersFilterService,
  type SpecialFilter,
} from '../../services/orders_filter_service.ts';
import type { RealtimeOrderManager } from '../../services/realtime_order_manager.ts';
import { useServices } from '../../services/use_services.tsx';
import {
  CompletedOrdersSection,
  EndOfDayBanner,
  FeedConnectionBanner,
  OrdersEmptyState,
  OrdersSearchBar,
  SoundHint,
} from './desk/board_sections.tsx';
import { BOARD_TICK_MS, LiveBoardTicker } from './desk/live_board_ticker.ts';
import { OrderCard } from './desk/order_card.tsx';
import {
  type BoardAutomation,
  OrdersSummaryWidget,
  VerticalOrderSummary,
} from './desk/orders_summary_widget.tsx';
import {
  DEFAULT_SOUND_SETTINGS,
  FALLBACK_SOUND_ASSET,
  loadPendingSoundSettings,
  type PendingSoundSettings,
  soundAssetOf,
} from './desk/pending_sound_settings.ts';

/** The pause before each step the board's automation takes for an arriving order. */
export const BOARD_AUTOMATION_DELAY_MS = 2000;
/** Landscape screens wider than this get the three status columns. */
export const THREE_COLUMN_MIN_WIDTH = 1024;

export interface ShopOwnerOrdersTabNewProps {
  onRefresh: () => void;
  onApprove: (order: OrderModel) => void;
  shop: ShopModel;
  manager: RealtimeOrderManager;
  refreshKey: number;
  /** The sound seam: the browser's own by default. */
  audio?: AudioPlayback;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function replaceOrAppend(list: readonly OrderModel[], order: OrderModel): OrderModel[] {
  const index = list.findIndex((o) => o.id === order.id);
  if (index < 0) return [...list, order];
  const next = [...list];
  next[index] = order;
  return next;
}

/**
 * The shop's live order board: today's orders and older unfinished ones, kept current from the feed,
 * filtered, sorted and searched; a minute tick for the waiting-order alert and the automatic cancellation.
 */
export function ShopOwnerOrdersTabNew(props: ShopOwnerOrdersTabNewProps) {
  const { shop, manager } = props;
  const shopId = shop.id;
  const audio = props.audio ?? browserAudio;
  const { orders: orderService, orderAutomation, shops, desk } = useServices();
  const navigator = useNavigator();
  const connection = useNotifier(manager.connection);
  const { width, height } = useScreenSize();

  const [loading, setLoading] = useState(true);
  const [orders, setOrdersState] = useState<OrderModel[]>([]);
  const ordersRef = useRef<OrderModel[]>([]);
  const [closed, setClosed] = useState<{ list: OrderModel[]; loading: boolean; expanded: boolean }>({
    list: [],
    loading: false,
    expanded: false,
  });
  const closedLoading = useRef(false);
  const [statusFilter, setStatusFilter] = useState<OrderStatus | null>(null);
  const [specialFilter, setSpecialFilter] = useState<SpecialFilter | null>(null);
  const [newestFirst, setNewestFirst] = useState(true);
  const [preparingQuery, setPreparingQuery] = useState('');
  const [otherQuery, setOtherQuery] = useState('');
  const [automation, setAutomation] = useState<Record<string, unknown>>({});
  const sound = useRef<PendingSoundSettings>(DEFAULT_SOUND_SETTINGS);
  const [endOfDay, setEndOfDay] = useState(shop.endOfDayClosed === true);
  const [gesture, setGesture] = useState(() => audio.hasUserGesture());
  const mounted = useRef(true);
  const firstRefreshKey = useRef(props.refreshKey);

  const setOrders = useCallback((update: (list: OrderModel[]) => OrderModel[]) => {
    ordersRef.current = update(ordersRef.current);
    setOrdersState(ordersRef.current);
  }, []);

  const loadCompletedOrders = useCallback(
    async (force = false) => {
      if (closedLoading.current && !force) return;
      closedLoading.current = true;
      setClosed((c) => ({ ...c, loading: true }));
      try {
        const list = await orderService.getCompletedOrders(shopId);
        if (mounted.current) setClosed((c) => ({ ...c, list }));
      } catch (error) {
        debugLog('❌ Error loading closed orders: ', error);
      } finally {
        closedLoading.current = false;
        if (mounted.current) setClosed((c) => ({ ...c, loading: false }));
      }
    },
    [orderService, shopId],
  );

  const loadOrders = useCallback(async () => {
    try {
      const ticket = manager.beginReload();
      // A failed read throws and leaves the board as it was: taken as "no orders", it would empty the board.
      const loaded = await orderService.readTodayAndPendingOrders(shopId);
      if (mounted.current) setOrders((shown) => manager.mergeReload(shown, loaded, ticket));
    } catch (error) {
      debugLog('❌ Error loading orders: ', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [manager, orderService, setOrders, shopId]);

  const playAlert = useCallback(async () => {
    try {
      await audio.play(soundAssetOf(sound.current.sound));
    } catch (error) {
      // A page not touched yet refuses any sound; only a file that cannot be played has a fallback.
      if (isNotAllowedError(error)) throw error;
      await audio.play(FALLBACK_SOUND_ASSET);
    }
  }, [audio]);

  const processOrderAutomation = useCallback(
    async (orderId: string) => {
      try {
        const order = await orderService.getOrderById(orderId);
        if (order === null || order.status !== 'pending') return;
        const settings = await orderAutomation.getAutomationSettings(shopId);
        if (!settings.autoApprove) return;
        await sleep(BOARD_AUTOMATION_DELAY_MS);
        await orderService.updateOrderStatus(orderId, 'confirmed', { sendNotifications: false });
        if (!settings.autoPrepare) return;
        await sleep(BOARD_AUTOMATION_DELAY_MS);
        await orderService.updateOrderStatus(orderId, 'preparing', { sendNotifications: false });
      } catch (error) {
        debugLog('❌ Error in board automation: ', error);
      }
    },
    [orderAutomation, orderService, shopId],
  );

  // Start: settings, lists, the feed and the minute tick; all of it stops when the board goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per board; the feed binds once
  useEffect(() => {
    mounted.current = true;
    void orderAutomation.getAutomationSettings(shopId).then((settings) => {
      if (mounted.current) setAutomation({ ...settings });
    });
    void loadPendingSoundSettings(shopId)
      .then((settings) => {
        sound.current = settings;
      })
      .catch((error) => debugLog('❌ Error loading sound settings: ', error));
    void loadCompletedOrders();
    void desk.preConnectBluetoothPrinter();
    void manager.setupRealtimeOrderListening(
      shopId,
      (order) => {
        if (!mounted.current) return;
        setOrders((list) =>
          list.some((o) => o.id === order.id) ? replaceOrAppend(list, order) : [order, ...list],
        );
        void processOrderAutomation(order.id);
      },
      (order) => {
        if (!mounted.current) return;
        if (!isActiveStatus(order.status)) {
          setOrders((list) => list.filter((o) => o.id !== order.id));
          void loadCompletedOrders(true);
        } else {
          setOrders((list) => replaceOrAppend(list, order));
        }
      },
    );
    const ticker = new LiveBoardTicker({
      now: () => new Date(),
      pendingOrders: () =>
        OrdersFilterService.getTodaysOrders(ordersRef.current).filter((o) => o.status === 'pending'),
      soundEnabled: () => sound.current.enabled,
      soundIntervalMinutes: () => sound.current.intervalMinutes,
      playAlert,
      readAutoCancelSettings: () => orderAutomation.getAutoCancelSettings(shopId),
      rejectOrder: async (orderId, reason, waitedMinutes) =>
        (await orderService.rejectOrderWithReason(orderId, reason, { waitedMinutes })).changed,
      onAutoCancelled: (order, reason) => {
        if (mounted.current) {
          setOrders((list) =>
            list.map((o) =>
              o.id === order.id ? o.copyWith({ status: 'cancelled', rejectionReason: reason }) : o,
            ),
          );
        }
      },
      onCancellationLost: (order) => {
        void orderService.getOrderById(order.id).then((fresh) => {
          if (fresh && mounted.current) setOrders((list) => replaceOrAppend(list, fresh));
        });
      },
    });
    const tick = setInterval(() => {
      if (mounted.current) void ticker.tick();
    }, BOARD_TICK_MS);
    const stopGestureWait = audio.onFirstGesture(() => mounted.current && setGesture(true));
    const onVisible = () => {
      if (document.visibilityState === 'visible') void desk.preConnectBluetoothPrinter();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
      clearInterval(tick);
      stopGestureWait();
      manager.dispose();
    };
  }, []);

  // Every new refresh key reloads the orders (the first load included); a later one also the automation
  // switches, which the owner may have changed in the settings meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger
  useEffect(() => {
    void loadOrders();
    if (props.refreshKey === firstRefreshKey.current) return;
    void orderAutomation.getAutomationSettings(shopId).then((settings) => {
      if (mounted.current) setAutomation({ ...settings });
    });
  }, [props.refreshKey]);

  useEffect(() => setEndOfDay(shop.endOfDayClosed === true), [shop]);

  const todays = useMemo(() => OrdersFilterService.getTodaysOrders(orders), [orders]);
  const boardAutomation: BoardAutomation = {
    autoApprove: automation.autoApprove === true,
    autoPrepare: automation.autoPrepare === true,
    autoCollect: automation.autoCollect === true,
  };

  const updateFilter = (status: OrderStatus | null) => {
    setSpecialFilter(null);
    setStatusFilter((current) => (status === null || status === current ? null : status));
  };
  const toggleSpecial = (filter: SpecialFilter) => {
    setStatusFilter(null);
    setSpecialFilter((current) => (current === filter ? null : filter));
  };
  const toggleCompleted = () => {
    const expanded = !closed.expanded;
    setClosed((c) => ({ ...c, expanded }));
    if (expanded) void loadCompletedOrders();
  };
  const resetEndOfDay = async () => {
    try {
      await shops.updateEndOfDayClosed(shopId);
      if (!mounted.current) return;
      setEndOfDay(false);
      props.onRefresh();
    } catch (error) {
      debugLog('❌ Error starting a new day: ', error);
    }
  };
  const openStock = () => void openScreen(navigator, 'stockManagement', { shop });

  const card = (order: OrderModel, inClosedSection = false) => (
    <OrderCard
      key={order.id}
      order={order}
      onStatusChanged={
        inClosedSection
          ? () => {
              props.onRefresh();
              void loadCompletedOrders(true);
            }
          : props.onRefresh
      }
      onApprove={props.onApprove}
      shop={shop}
      autoPrepare={boardAutomation.autoPrepare}
    />
  );
  const closedSection = (
    <CompletedOrdersSection
      isExpanded={closed.expanded}
      completedCount={closed.list.length}
      onToggle={toggleCompleted}
      isLoading={closed.loading}
      orders={closed.list}
      orderBuilder={(order) => card(order, true)}
    />
  );
  const banners = (
    <>
      <FeedConnectionBanner state={connection.state} />
      <SoundHint visible={!gesture && sound.current.enabled} />
    </>
  );

  if (loading) return <div style={{ padding: space.lg }}>{AppSkeletonLayouts.cardList()}</div>;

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
  const landscape = width > height;

  if (landscape && width > THREE_COLUMN_MIN_WIDTH) {
    const pending = OrdersFilterService.getTodaysPendingOrders(todays);
    const preparing = OrdersFilterService.getFilteredPreparingOrders(todays, preparingQuery);
    const other = OrdersFilterService.getFilteredOtherOrders(todays, otherQuery);
    return (
      <div data-layout="three-columns" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {banners}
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
            count={pending.length}
          >
            {pending.map((order) => card(order))}
            {pending.length === 0 ? <EmptyColumn /> : null}
          </BoardColumn>
          <BoardColumn
            title="Preparing"
            icon={mdiChefHat}
            background={color.infoSoft}
            accent={color.info}
            count={preparing.length}
          >
            <OrdersSearchBar
              value={preparingQuery}
              onSearchChanged={setPreparingQuery}
              hintText="Search orders..."
              label="Search preparing orders"
            />
            {preparing.map((order) => card(order))}
            {preparing.length === 0 ? <EmptyColumn /> : null}
          </BoardColumn>
          <BoardColumn
            title="Other Status"
            icon={mdiCheckDecagram}
            background={color.successSoft}
            accent={color.success}
            count={other.length}
          >
            <OrdersSearchBar
              value={otherQuery}
              onSearchChanged={setOtherQuery}
              hintText="Search orders..."
              label="Search other orders"
            />
            {other.map((order) => card(order))}
            {closedSection}
            {other.length === 0 ? <EmptyColumn /> : null}
          </BoardColumn>
        </div>
      </div>
    );
  }

  const filtered = OrdersFilterService.getFilteredAndSortedOrders(
    todays,
    statusFilter,
    specialFilter,
    newestFirst,
  );
  const list = (
    <div style={{ flex: 1, overflowY: 'auto', padding: space.sm }}>
      {filtered.map((order) => card(order))}
      {closedSection}
      {filtered.length === 0 ? <OrdersEmptyState selectedStatus={statusFilter} /> : null}
    </div>
  );
  if (landscape) {
    return (
      <div data-layout="two-columns" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {banners}
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <div
            style={{ width: 300, flex: 'none', overflowY: 'auto', borderRight: `1px solid ${color.divider}` }}
          >
            <OrdersSummaryWidget {...summaryProps} />
            {endOfDay ? <EndOfDayBanner onStartNewDay={() => void resetEndOfDay()} /> : null}
          </div>
          {list}
        </div>
      </div>
    );
  }
  return (
    <div data-layout="portrait" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {banners}
      {endOfDay ? <EndOfDayBanner onStartNewDay={() => void resetEndOfDay()} /> : null}
      <OrdersSummaryWidget {...summaryProps} />
      {list}
    </div>
  );
}

function EmptyColumn() {
  return <div style={{ color: color.textMuted, textAlign: 'center', padding: space.lg }}>No orders</div>;
}

function BoardColumn(props: {
  title: string;
  icon: string;
  background: string;
  accent: string;
  count: number;
  children: ReactNode;
}) {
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
      <h3
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xs,
          margin: 0,
          padding: space.sm,
          background: props.background,
          color: props.accent,
          fontWeight: fontWeight.semibold,
        }}
      >
        <AppIcon path={props.icon} size={18} />
        {props.title} ({props.count})
      </h3>
      <div style={{ flex: 1, overflowY: 'auto', padding: space.sm }}>{props.children}</div>
    </section>
  );
}
