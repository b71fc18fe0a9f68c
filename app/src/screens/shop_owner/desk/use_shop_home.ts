import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import type { DashboardDetectionService } from '../../../services/dashboard_detection_service.ts';
import type { RealtimeOrderManager } from '../../../services/realtime_order_manager.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { showNewOrderNotification } from './board_sections.tsx';
import { PinManagementService } from './pin_management_service.tsx';
import { showPreparationTimeDialog } from './preparation_time_dialog.tsx';
import {
  NoStockDialog,
  outOfStockItems,
  PriceIssuesDialog,
  priceIssueItems,
} from './startup_item_dialogs.tsx';

/** The coming-soon warning waits this long after the start-up reads. */
const COMING_SOON_DELAY_MS = 500;
const COMING_SOON_TOAST_MS = 5000;
/** The price-issues dialog opens this long after the stock dialog, on top of it. */
const PRICE_DIALOG_DELAY_MS = 500;

export type HomeState =
  | { kind: 'loading' }
  | { kind: 'noShop' }
  | { kind: 'ready'; shop: ShopModel; manager: RealtimeOrderManager };

export function comingSoonWarning(message: string): string {
  return (
    `Your shop is not accessible to customers as "${message}" is set. ` +
    'Go to Settings → Shop Information and remove the message.'
  );
}

/** What the home starts for a shop and must stop when it goes. */
interface DeskSession {
  stopped: boolean;
  manager: RealtimeOrderManager | null;
  heartbeat: DashboardDetectionService | null;
  deliverySync: Promise<void> | null;
}

/**
 * The behaviour of the shop's home apart from its view: finds the user's shop, keeps its presence, its
 * live feed and its delivery-company sync running while shown, guards the profile hub and manager mode
 * with the shop's PINs, and approves orders through the preparation-time dialog.
 */
export function useShopHome() {
  const auth = useAuthProvider();
  const user = auth.currentUser;
  const { shops, categories: categoryReads, foodItems: itemReads, desk, orders, security } = useServices();
  const pins = useMemo(() => new PinManagementService(security), [security]);
  const [state, setState] = useState<HomeState>({ kind: 'loading' });
  const [refreshKey, setRefreshKey] = useState(0);
  const [locks, setLocks] = useState({ pinRequired: false, profilePinRequired: false });
  const [managerMode, setManagerMode] = useState(false);
  const screen = useScreenSignal();
  const session = useRef<DeskSession | null>(null);

  // Called by the desk's feeds, which stop with their session; a call after the close changes nothing.
  const onRefresh = useCallback(() => setRefreshKey((key) => key + 1), []);

  const announceNewOrder = useCallback(
    (order: OrderModel) => {
      onRefresh();
      showNewOrderNotification(order);
    },
    [onRefresh],
  );

  const userId = user?.id ?? null;
  const role = user?.role ?? null;
  const userShopId = user?.shopId ?? null;

  const checkPinRequirement = useCallback(
    async (shopId: string) => setLocks(await pins.checkPinRequirements(shopId)),
    [pins],
  );

  const warned = useRef({ noStock: false, priceIssues: false });

  /** The advice dialogs of the start, each at most once in the life of this home. */
  const warnAboutItems = useCallback(
    async (shopId: string, current: DeskSession) => {
      try {
        const [categories, items] = await Promise.all([
          categoryReads.getShopCategories(shopId),
          itemReads.getFoodItems(shopId, { activeOnly: false }),
        ]);
        const names = new Map(categories.map((category) => [category.id, category.name]));
        const outOfStock = outOfStockItems(items);
        if (outOfStock.length > 0 && !current.stopped && !warned.current.noStock) {
          warned.current.noStock = true;
          setTimeout(() => void NoStockDialog.show(names, outOfStock), 0);
        }
        const issues = priceIssueItems(items);
        if (issues.length > 0 && !current.stopped && !warned.current.priceIssues) {
          warned.current.priceIssues = true;
          setTimeout(
            () => !current.stopped && void PriceIssuesDialog.show(names, issues),
            PRICE_DIALOG_DELAY_MS,
          );
        }
        return true;
      } catch (error) {
        debugLog('❌ Error loading the shop items: ', error);
        return false;
      }
    },
    [categoryReads, itemReads],
  );

  const warnWhenComingSoon = useCallback((shop: ShopModel, current: DeskSession) => {
    const message = shop.comingSoonMessage;
    if (!message) return;
    setTimeout(() => {
      if (!current.stopped) AppToast.show(comingSoonWarning(message), 'warning', COMING_SOON_TOAST_MS);
    }, COMING_SOON_DELAY_MS);
  }, []);

  /** Finds the shop; on success starts the desk's presence and its checks. Any failure: the no-shop screen. */
  const loadShopData = useCallback(
    async (first: boolean) => {
      const current = session.current;
      if (userId === null || current === null || current.stopped) return;
      try {
        const shop =
          role === 'staff'
            ? userShopId === null
              ? null
              : await shops.getShopById(userShopId)
            : await shops.getShopByOwnerId(userId);
        if (current.stopped) return;
        if (!shop) {
          setState({ kind: 'noShop' });
          return;
        }
        current.manager ??= await desk.openOrderFeed();
        current.heartbeat ??= await desk.createHeartbeat();
        if (first) {
          // Until the board binds the feed itself, a new order refreshes the home and is announced. Bound
          // before the board is built, so the board's binding is the one that stays.
          await current.manager.setupRealtimeOrderListening(
            shop.id,
            (order) => !current.stopped && announceNewOrder(order),
            () => onRefresh(),
          );
        }
        if (current.stopped) return;
        current.heartbeat.startHeartbeat(shop.id);
        setState({ kind: 'ready', shop, manager: current.manager });
        void checkPinRequirement(shop.id);
        // A failure of the start-up reads skips the dialogs and the coming-soon warning alike.
        void warnAboutItems(shop.id, current).then((read) => read && warnWhenComingSoon(shop, current));
        // Also when the retry of the no-shop screen is the first to find the shop.
        current.deliverySync ??= desk
          .startDeliverySync(shop.id, () => onRefresh())
          .catch((error) => debugLog('❌ Error starting the delivery sync: ', error));
      } catch (error) {
        debugLog('❌ Error loading the shop: ', error);
        if (!current.stopped) setState({ kind: 'noShop' });
      }
    },
    [
      userId,
      role,
      userShopId,
      shops,
      desk,
      checkPinRequirement,
      warnAboutItems,
      warnWhenComingSoon,
      onRefresh,
      announceNewOrder,
    ],
  );

  // The desk follows the signed-in user's shop: a new user row with the same shop keeps it running.
  useEffect(() => {
    const current: DeskSession = { stopped: false, manager: null, heartbeat: null, deliverySync: null };
    session.current = current;
    setState({ kind: 'loading' });
    void loadShopData(true);
    void desk.wakeReceiptPrinter();
    const onVisible = () => {
      if (document.visibilityState === 'visible') onRefresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      current.stopped = true;
      document.removeEventListener('visibilitychange', onVisible);
      // Each step is started, none awaited; the offline mark is written once.
      current.heartbeat?.stopHeartbeat();
      current.manager?.dispose();
      const sync = current.deliverySync;
      if (sync) void sync.then(() => desk.stopDeliverySync()).catch(() => {});
    };
  }, [loadShopData, desk, onRefresh]);

  const approve = useCallback(
    (order: OrderModel) => {
      void showPreparationTimeDialog(order, async (close, minutes, comment) => {
        close();
        try {
          const result = await orders.updateOrderStatus(order.id, 'confirmed', {
            preparationTime: minutes,
            comment: comment === '' ? null : comment,
          });
          if (screen.aborted) return;
          if (result.changed) AppToast.show('Order approved and preparation time set!', 'success');
          else AppToast.show('This order was already updated on another device', 'info');
          onRefresh();
        } catch (error) {
          if (screen.aborted) return;
          AppToast.show(`Error approving order: ${errorText(error)}`, 'error');
          onRefresh();
        }
      });
    },
    [orders, onRefresh, screen],
  );

  const opening = useRef(false);
  // The lock is read at the tap, not from the last check: it may have been switched on a moment ago in
  // the hub, and a stale "off" would open the hub without the PIN.
  const openProfile = async (navigator: AppNavigator, shop: ShopModel) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const current = await pins.checkPinRequirements(shop.id);
      if (screen.aborted) return;
      setLocks(current);
      await pins.handleProfileAccess(navigator, shop, current.profilePinRequired, () => {
        // Back from the hub: the locks and the automation switches may have changed there.
        void checkPinRequirement(shop.id);
        onRefresh();
      });
    } finally {
      opening.current = false;
    }
  };
  const unlock = async (shop: ShopModel) => {
    const accepted = await pins.showUnlockDialog(shop);
    if (accepted && !screen.aborted) setManagerMode(true);
  };
  const lockTabs = () => {
    setManagerMode(false);
    AppToast.show('Tabs locked - Staff mode activated', 'info');
  };

  return {
    state,
    user,
    refreshKey,
    locks,
    managerMode,
    onRefresh,
    approve,
    retry: () => void loadShopData(false),
    openProfile,
    unlock,
    lockTabs,
  };
}
