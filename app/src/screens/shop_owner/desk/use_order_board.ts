import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isActiveStatus, OrdersFilterService } from '../../../helpers/orders_filter_service.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { type AudioPlayback, isNotAllowedError } from '../../../platform/audio.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import type { RealtimeOrderManager } from '../../../services/realtime_order_manager.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { BOARD_TICK_MS, LiveBoardTicker } from './live_board_ticker.ts';
import type { BoardAutomation } from './orders_summary_widget.tsx';
import {
  DEFAULT_SOUND_SETTINGS,
  FALLBACK_SOUND_ASSET,
  loadPendingSoundSettings,
  type PendingSoundSettings,
  soundAssetOf,
} from './pending_sound_settings.ts';
import { countWaitingOrders } from './waiting_orders.ts';

export function replaceOrAppend(list: readonly OrderModel[], order: OrderModel): OrderModel[] {
  const index = list.findIndex((o) => o.id === order.id);
  if (index < 0) return [...list, order];
  const next = [...list];
  next[index] = order;
  return next;
}

/** A new order goes to the front; a changed one replaces its entry, closed or not, so today's counts stay whole. */
export function withNewOrder(list: readonly OrderModel[], order: OrderModel): OrderModel[] {
  return list.some((o) => o.id === order.id) ? replaceOrAppend(list, order) : [order, ...list];
}

const NO_AUTOMATION: Record<string, unknown> = {};

export interface ClosedOrders {
  list: OrderModel[];
  loading: boolean;
  expanded: boolean;
}

export interface OrderBoardOptions {
  shop: ShopModel;
  manager: RealtimeOrderManager;
  refreshKey: number;
  audio: AudioPlayback;
  onNewOrder?: (order: OrderModel) => void;
}

/**
 * The live board's behaviour apart from its view: the orders, kept current from the feed and the
 * reloads; today's closed orders; the minute tick with its alert and automatic cancellation; the
 * automation of arriving orders; the sound hint; the end-of-day state. Everything stops with the board.
 */
export function useOrderBoard(options: OrderBoardOptions) {
  const { shop, manager, audio } = options;
  const shopId = shop.id;
  const { orders: orderService, orderAutomation, shops, desk } = useServices();
  const connection = useNotifier(manager.connection);

  const [loading, setLoading] = useState(true);
  const [orders, setOrdersState] = useState<OrderModel[]>([]);
  const ordersRef = useRef<OrderModel[]>([]);
  const [closed, setClosed] = useState<ClosedOrders>({ list: [], loading: false, expanded: false });
  const closedRequest = useRef(0);
  const automationSettings = useLoad(
    async (): Promise<Record<string, unknown>> => ({
      ...(await orderAutomation.getAutomationSettings(shopId)),
    }),
    [],
  );
  const automation = automationSettings.data ?? NO_AUTOMATION;
  const soundSettings = useLoad(() => loadPendingSoundSettings(shopId), [], {
    errorToast: (_error, thrown) => {
      debugLog('❌ Error loading sound settings: ', thrown);
      return null;
    },
  });
  // The minute tick reads the settings of the moment.
  const sound = useRef<PendingSoundSettings>(DEFAULT_SOUND_SETTINGS);
  sound.current = soundSettings.data ?? DEFAULT_SOUND_SETTINGS;
  const [endOfDay, setEndOfDay] = useState(shop.endOfDayClosed === true);
  const [gesture, setGesture] = useState(() => audio.hasUserGesture());
  const screen = useScreenSignal();
  // The board's life, made by its start: the feed and the tick end with it, and an answer that arrives
  // after it is dropped. Read when the answer arrives, so that a read begun before a development re-mount
  // still lands on the board that follows.
  const boardSignal = useRef<AbortSignal>(screen);
  const boardClosed = useCallback(() => boardSignal.current.aborted, []);
  const firstRefreshKey = useRef(options.refreshKey);

  const setOrders = useCallback((update: (list: OrderModel[]) => OrderModel[]) => {
    ordersRef.current = update(ordersRef.current);
    setOrdersState(ordersRef.current);
  }, []);

  /** Today's closed orders; a reload asked for during another replaces it (the latest request wins). */
  const loadCompletedOrders = useCallback(
    async (force = false) => {
      if (closedRequest.current !== 0 && !force) return;
      const request = closedRequest.current + 1;
      closedRequest.current = request;
      setClosed((c) => ({ ...c, loading: true }));
      try {
        const list = await orderService.getCompletedOrders(shopId);
        if (!boardClosed() && closedRequest.current === request) setClosed((c) => ({ ...c, list }));
      } catch (error) {
        debugLog('❌ Error loading closed orders: ', error);
      } finally {
        if (closedRequest.current === request) {
          closedRequest.current = 0;
          if (!boardClosed()) setClosed((c) => ({ ...c, loading: false }));
        }
      }
    },
    [orderService, shopId, boardClosed],
  );

  const loadOrders = useCallback(async () => {
    try {
      const ticket = manager.beginReload();
      // A failed read throws and leaves the board as it was: taken as "no orders", it would empty the board.
      const loaded = await orderService.readTodayAndPendingOrders(shopId);
      if (!boardClosed()) setOrders((shown) => manager.mergeReload(shown, loaded, ticket));
    } catch (error) {
      debugLog('❌ Error loading orders: ', error);
    } finally {
      if (!boardClosed()) setLoading(false);
    }
  }, [manager, orderService, setOrders, shopId, boardClosed]);

  const playAlert = useCallback(async () => {
    try {
      await audio.play(soundAssetOf(sound.current.sound));
    } catch (error) {
      // A page not touched yet refuses any sound; only a file that cannot be played has a fallback.
      if (isNotAllowedError(error)) throw error;
      await audio.play(FALLBACK_SOUND_ASSET);
    }
  }, [audio]);

  // Start: settings, lists, the feed and the minute tick; all of it stops when the board goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per board; the feed binds once
  useEffect(() => {
    const board = new AbortController();
    const { signal } = board;
    boardSignal.current = signal;
    void loadCompletedOrders();
    void desk.preConnectBluetoothPrinter();
    void manager.setupRealtimeOrderListening(
      shopId,
      (order) => {
        if (signal.aborted) return;
        setOrders((list) => withNewOrder(list, order));
        options.onNewOrder?.(order);
        void orderService.processOrderAutomation(order.id);
      },
      (order) => {
        if (signal.aborted) return;
        // A closed order stays among today's (its counts and filters) and joins the closed section.
        setOrders((list) => replaceOrAppend(list, order));
        if (!isActiveStatus(order.status)) void loadCompletedOrders(true);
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
        if (!signal.aborted) {
          setOrders((list) =>
            list.map((o) =>
              o.id === order.id ? o.copyWith({ status: 'cancelled', rejectionReason: reason }) : o,
            ),
          );
        }
      },
      onCancellationLost: (order) => {
        void orderService.getOrderById(order.id).then((fresh) => {
          if (fresh && !signal.aborted) setOrders((list) => replaceOrAppend(list, fresh));
        });
      },
    });
    // The clean-up below stops the tick and the wait for a gesture, so neither needs a guard.
    const tick = setInterval(() => void ticker.tick(), BOARD_TICK_MS);
    const stopGestureWait = audio.onFirstGesture(() => setGesture(true));
    const onVisible = () => {
      if (document.visibilityState === 'visible') void desk.preConnectBluetoothPrinter();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      board.abort();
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
    if (options.refreshKey !== firstRefreshKey.current) automationSettings.retry();
  }, [options.refreshKey]);

  useEffect(() => setEndOfDay(shop.endOfDayClosed === true), [shop]);

  const todays = useMemo(() => OrdersFilterService.getTodaysOrders(orders), [orders]);
  const waitingCount = useMemo(() => countWaitingOrders(orders), [orders]);
  const boardAutomation: BoardAutomation = {
    autoApprove: automation.autoApprove === true,
    autoPrepare: automation.autoPrepare === true,
    autoCollect: automation.autoCollect === true,
  };

  const toggleCompleted = () => {
    const expanded = !closed.expanded;
    setClosed((c) => ({ ...c, expanded }));
    if (expanded) void loadCompletedOrders();
  };

  /** Ends the end-of-day state; `onDone` refreshes the home. */
  const newDay = useAction(
    async () => {
      await shops.updateEndOfDayClosed(shopId);
      return true;
    },
    // The end-of-day banner stays when this fails; the owner may tap again.
    { showFailure: ({ thrown }) => debugLog('❌ Error starting a new day: ', thrown) },
  );
  const resetEndOfDay = async (onDone: () => void) => {
    if (!(await newDay.run())) return;
    setEndOfDay(false);
    onDone();
  };

  /** Pull to refresh: the orders, then the closed section when it is open (a reload already running is kept). */
  const refresh = async () => {
    await loadOrders();
    if (closed.expanded) await loadCompletedOrders();
  };

  return {
    loading,
    refresh,
    todays,
    waitingCount,
    closed,
    toggleCompleted,
    reloadCompletedOrders: () => loadCompletedOrders(true),
    reloadOrders: loadOrders,
    automation: boardAutomation,
    connectionState: connection.state,
    soundHintVisible: !gesture && sound.current.enabled,
    endOfDay,
    resetEndOfDay,
  };
}
