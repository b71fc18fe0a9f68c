import { useCallback, useEffect, useRef, useState } from 'react';
import { AppScaffold } from '../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../design_system/app_skeleton.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { fontSize, fontWeight, space } from '../../design_system/tokens.ts';
import type { OrderModel } from '../../models/order_model.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { useAuthProvider } from '../../providers/app_providers.tsx';
import type { DashboardDetectionService } from '../../services/dashboard_detection_service.ts';
import type { RealtimeOrderManager } from '../../services/realtime_order_manager.ts';
import { useServices } from '../../services/use_services.tsx';
import { errorText } from '../../utils/error_text.ts';
import { SettingsButton, SignOutButton } from '../home_placeholder.tsx';
import { showPreparationTimeDialog } from './desk/order_dialogs.tsx';
import {
  NoStockDialog,
  outOfStockItems,
  PriceIssuesDialog,
  priceIssueItems,
} from './desk/startup_item_dialogs.tsx';
import { ShopOwnerOrdersTabNew } from './shop_owner_orders_tab_new.tsx';

/** The price-issues dialog opens this long after the stock dialog, on top of it. */
const PRICE_DIALOG_DELAY_MS = 500;

type HomeState =
  | { kind: 'loading' }
  | { kind: 'noShop' }
  | { kind: 'ready'; shop: ShopModel; manager: RealtimeOrderManager };

/**
 * The shop's home (order desk) of staff and shop owners: finds the user's shop, keeps its presence and
 * its live feed while shown, and hosts the live order board, through which orders are approved.
 */
export function ShopOwnerHomeScreen() {
  const auth = useAuthProvider();
  const user = auth.currentUser;
  const { shops, desk, orders } = useServices();
  const [state, setState] = useState<HomeState>({ kind: 'loading' });
  const [refreshKey, setRefreshKey] = useState(0);
  const mounted = useRef(true);
  const heartbeat = useRef<DashboardDetectionService | null>(null);

  const warned = useRef({ noStock: false, priceIssues: false });

  /** The advice dialogs of the start, each at most once in the life of this home. */
  const warnAboutItems = useCallback(
    async (shopId: string) => {
      try {
        const [categories, items] = await Promise.all([
          shops.getShopCategories(shopId),
          shops.getFoodItems(shopId, { activeOnly: false }),
        ]);
        const names = new Map(categories.map((category) => [category.id, category.name]));
        const outOfStock = outOfStockItems(items);
        if (outOfStock.length > 0 && mounted.current && !warned.current.noStock) {
          warned.current.noStock = true;
          setTimeout(() => void NoStockDialog.show(names, outOfStock), 0);
        }
        const issues = priceIssueItems(items);
        if (issues.length > 0 && mounted.current && !warned.current.priceIssues) {
          warned.current.priceIssues = true;
          setTimeout(
            () => mounted.current && void PriceIssuesDialog.show(names, issues),
            PRICE_DIALOG_DELAY_MS,
          );
        }
      } catch (error) {
        debugLog('❌ Error loading the shop items: ', error);
      }
    },
    [shops],
  );

  const onRefresh = useCallback(() => {
    if (mounted.current) setRefreshKey((key) => key + 1);
  }, []);

  const userId = user?.id ?? null;
  const role = user?.role ?? null;
  const userShopId = user?.shopId ?? null;

  // The desk follows the signed-in user's shop: a new user row with the same shop keeps it running.
  useEffect(() => {
    mounted.current = true;
    let manager: RealtimeOrderManager | null = null;
    if (userId === null) return;
    void (async () => {
      try {
        const shop =
          role === 'staff'
            ? userShopId === null
              ? null
              : await shops.getShopById(userShopId)
            : await shops.getShopByOwnerId(userId);
        if (!mounted.current) return;
        if (!shop) {
          setState({ kind: 'noShop' });
          return;
        }
        manager = await desk.openOrderFeed();
        heartbeat.current = await desk.createHeartbeat();
        if (!mounted.current) {
          manager.dispose();
          return;
        }
        heartbeat.current.startHeartbeat(shop.id);
        setState({ kind: 'ready', shop, manager });
        void warnAboutItems(shop.id);
      } catch (error) {
        debugLog('❌ Error loading the shop: ', error);
        if (mounted.current) setState({ kind: 'noShop' });
      }
    })();
    const onVisible = () => {
      if (document.visibilityState === 'visible') onRefresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
      heartbeat.current?.stopHeartbeat();
      heartbeat.current = null;
      manager?.dispose();
    };
  }, [userId, role, userShopId, shops, desk, onRefresh, warnAboutItems]);

  const approve = useCallback(
    (order: OrderModel) => {
      void showPreparationTimeDialog(order, async (close, minutes, comment) => {
        close();
        try {
          const result = await orders.updateOrderStatus(order.id, 'confirmed', {
            preparationTime: minutes,
            comment: comment === '' ? null : comment,
          });
          if (!mounted.current) return;
          if (result.changed) AppToast.show('Order approved and preparation time set!', 'success');
          else AppToast.show('This order was already updated on another device', 'info');
          onRefresh();
        } catch (error) {
          if (!mounted.current) return;
          AppToast.show(`Error approving order: ${errorText(error)}`, 'error');
          onRefresh();
        }
      });
    },
    [orders, onRefresh],
  );

  if (state.kind === 'loading') {
    return (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <PulsingDots />
      </div>
    );
  }
  // Until the home's own app bar is built, the profile hub and signing out are reached as on the other homes.
  const profileButton = (
    <>
      <SettingsButton />
      <SignOutButton />
    </>
  );
  if (state.kind === 'noShop') {
    return (
      <AppScaffold title="Shop Home" actions={profileButton}>
        <div style={{ padding: space.lg }}>No shop is assigned to this account.</div>
      </AppScaffold>
    );
  }
  const who = user?.name || user?.email || 'User';
  return (
    <AppScaffold
      title={
        <span>
          <span style={{ fontWeight: fontWeight.medium }}>{state.shop.name}</span>
          <span style={{ opacity: 0.7, fontSize: fontSize.body }}> ({who})</span>
        </span>
      }
      actions={profileButton}
      bodyStyle={{ padding: 0 }}
    >
      <ShopOwnerOrdersTabNew
        key={state.shop.id}
        onRefresh={onRefresh}
        onApprove={approve}
        shop={state.shop}
        manager={state.manager}
        refreshKey={refreshKey}
      />
    </AppScaffold>
  );
}
