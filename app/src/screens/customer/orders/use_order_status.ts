import { useEffect, useRef, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { homeRoute, screenRoute } from '../../../navigation/route_table.tsx';
import { debugLog } from '../../../platform/debug_log.ts';
import { useAuthProvider, useCartProviderActions } from '../../../providers/app_providers.tsx';
import { readKeepingCopy } from '../../../services/kept_reads.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useBackOnline } from '../../../state/use_back_online.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { isConnectionFailure } from '../../../utils/connection_failure.ts';
import { OrderStatusHelpers } from './order_status_helpers.ts';
import {
  isCardOpen,
  isLiveStatusChange,
  mergeIntoAllOrders,
  rememberExpansion,
  todaysOrders,
} from './order_status_rules.ts';
import { keptOrdersWithShops, readOrdersWithShops } from './orders_with_shops.ts';
import { requestTaxInvoice } from './tax_invoice_request.ts';

export const CONNECTION_RETRY_MS = 3000;

export type LoadFailure = 'connection' | 'other' | null;

/** What the order status screen's views read and call. */
export interface OrderStatusController {
  loading: boolean;
  failure: LoadFailure;
  /** Today's orders, newest first. */
  today: readonly OrderModel[];
  /** The customer's whole list as last loaded and kept current by the live feed: the history's source. */
  all: readonly OrderModel[];
  shopOf: (order: OrderModel) => ShopModel | null;
  isOpen: (order: OrderModel) => boolean;
  setOpen: (order: OrderModel, open: boolean) => void;
  /** Loads again, keeping the shop cache (pull-to-refresh, the error view's retry); ends with the load. */
  reload: () => Promise<void>;
  /** Forgets the shops and loads again (the app bar's refresh). */
  refreshAll: () => void;
  emailInvoice: (order: OrderModel) => Promise<void>;
  openShop: (shop: ShopModel) => void;
  goBack: () => void;
}

interface OrdersWithShops {
  orders: readonly OrderModel[];
  shops: ReadonlyMap<string, ShopModel>;
  /**
   * When the backend's read of this list started: orders the feed brings that are older were no news to it.
   * Null while the list is only the device's kept copy, or the feed's before any read: nothing is news then.
   */
  readAt: Date | null;
}

function liveStatusToast(order: OrderModel): string {
  const status = OrderStatusHelpers.getStatusText(order.status, order.deliveryOption, order.rejectionReason);
  return `Order #${order.shortOrderNumber ?? ''}: ${status}`;
}

/**
 * The order status screen's state and behaviour: the read with its retry every 3 seconds while the
 * network is down, the live feed (which keeps today's orders and the history current), the expansion
 * memory, the shop cache and the invoice request.
 */
export function useOrderStatus(): OrderStatusController {
  const { orders: orderService, shops: shopService, customerOrderFeeds, email } = useServices();
  const auth = useAuthProvider();
  const cart = useCartProviderActions();
  const navigator = useNavigator();
  const userId = auth.currentUser?.id ?? null;
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The shops already read: a load reads only the others; the app bar's refresh forgets them.
  const knownShops = useRef<ReadonlyMap<string, ShopModel>>(new Map());
  // The list as the feed's handler must compare against: the latest read or change, also between two
  // renders.
  const shown = useRef<OrdersWithShops | undefined>(undefined);

  const load = useLoad<OrdersWithShops>(
    async (signal) => {
      const readAt = new Date();
      const answer = await readKeepingCopy(keptOrdersWithShops(userId ?? ''), () =>
        readOrdersWithShops({ orders: orderService, shops: shopService }, userId ?? '', knownShops.current),
      );
      const read = { ...answer.value, readAt: answer.kept ? null : readAt };
      if (!signal.aborted) {
        knownShops.current = read.shops;
        // The feed may hear an order before this answer is drawn: it must merge into this list, with its
        // shops, not into the one drawn before.
        shown.current = read;
        setExpanded((memory) => rememberExpansion(memory, todaysOrders(read.orders, new Date())));
      }
      return read;
    },
    [orderService, shopService, userId],
    { enabled: userId !== null },
  );
  const data = load.data;
  const screen = useScreenSignal();
  if (!load.loading) shown.current = data;

  const failure: LoadFailure =
    load.loading || load.error === null
      ? null
      : isConnectionFailure(load.error.cause ?? load.error)
        ? 'connection'
        : 'other';

  // The device's kept copy answered because the backend could not be reached: as after a connection failure,
  // the backend is asked again.
  const showingKept = !load.loading && load.error === null && data !== undefined && data.readAt === null;
  const unreachable = failure === 'connection' || showingKept;

  // Every attempt passes through loading, so each failed one schedules the next, 3 seconds on.
  useEffect(() => {
    if (!unreachable) return;
    const timer = setTimeout(load.retry, CONNECTION_RETRY_MS);
    return () => clearTimeout(timer);
  }, [unreachable, load.retry]);

  // The device's kept list stands in while offline: the backend's is read as soon as the network is back.
  useBackOnline(load.retry);

  // The pull-to-refresh indicator turns until the read it started has ended.
  const reloadsWaiting = useRef<Array<() => void>>([]);
  useEffect(() => {
    if (load.loading) return;
    for (const done of reloadsWaiting.current.splice(0)) done();
  }, [load.loading]);

  const { setData } = load;
  useEffect(() => {
    if (userId === null) return;
    let stop: (() => void) | null = null;
    let active = true;
    customerOrderFeeds
      .follow(userId, (order) => {
        if (!active) return;
        const current = shown.current;
        const today = todaysOrders(current?.orders ?? [], new Date());
        const news = isLiveStatusChange(today, order, current?.readAt ?? null);
        const next = {
          orders: mergeIntoAllOrders(current?.orders ?? [], order),
          shops: current?.shops ?? new Map(),
          readAt: current?.readAt ?? null,
        };
        shown.current = next;
        setData(next);
        setExpanded((memory) => rememberExpansion(memory, [order]));
        if (news) AppToast.show(liveStatusToast(order), 'info');
      })
      .then((close) => {
        if (active) stop = close;
        else close();
      })
      .catch((error: unknown) => debugLog('❌ Live orders not followed: ', error));
    return () => {
      active = false;
      stop?.();
    };
  }, [customerOrderFeeds, userId, setData]);

  const all = data?.orders ?? [];
  return {
    loading: userId === null || load.loading,
    failure,
    today: todaysOrders(all, new Date()),
    all,
    shopOf: (order) => data?.shops.get(order.shopId) ?? null,
    isOpen: (order) => isCardOpen(expanded, order),
    setOpen: (order, open) => setExpanded((memory) => new Map(memory).set(order.id, open)),
    reload: () =>
      new Promise<void>((resolve) => {
        reloadsWaiting.current.push(resolve);
        load.retry();
      }),
    refreshAll: () => {
      knownShops.current = new Map();
      load.retry();
    },
    emailInvoice: (order) =>
      requestTaxInvoice(order, {
        email,
        shops: shopService,
        currentUser: () => auth.currentUser,
        isShown: () => !screen.aborted,
        onShopRead: (shop) => {
          knownShops.current = new Map(knownShops.current).set(shop.id, shop);
          setData((current) => ({
            orders: current?.orders ?? [],
            shops: new Map(current?.shops ?? []).set(shop.id, shop),
            readAt: current?.readAt ?? null,
          }));
        },
        failedMessage: 'Failed to send invoice email. Please try again.',
      }),
    openShop: (shop) => {
      cart.setCurrentShop(shop.id);
      void navigator.pushAndRemoveUntil(
        screenRoute('customerMain', { shopId: shop.id, initialIndex: 1 }),
        () => false,
      );
    },
    goBack: () => void navigator.pushAndRemoveUntil(homeRoute(), () => false),
  };
}
