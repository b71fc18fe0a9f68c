import { useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import type { ShopSectionCallbacks } from '../../profile/menu/profile_menu_sections.tsx';

export interface AdminShopProfileController {
  shop: ShopModel;
  refreshing: boolean;
  refresh: () => Promise<void>;
  toggleActive: () => void;
  menu: ShopSectionCallbacks;
  editProfile: () => void;
  changePassword: () => void;
  notificationSettings: () => void;
}

/**
 * The header's user, made from the shop rather than read: the administrator sees the shop as its owner
 * would, even when no owner has signed up yet.
 */
export function ownerRecordOfShop(shop: ShopModel): UserModel {
  return new UserModel({
    id: shop.ownerId ?? 'no-owner',
    email: shop.email,
    name: shop.name,
    phone: shop.phone,
    phoneVerified: false,
    phoneVerificationLocked: false,
    phoneOtpTotalSent: 0,
    role: 'shopOwner',
    isTester: false,
    shopId: shop.id,
    createdAt: shop.createdAt ?? new Date(),
    lastLoginAt: null,
  });
}

/** One shop seen by an administrator: re-read after each screen it opens closes, and its active flag. */
export function useAdminShopProfile(initial: ShopModel): AdminShopProfileController {
  const services = useServices();
  const navigator = useNavigator();
  const [shop, setShop] = useState(initial);

  const refreshAction = useAction(() => services.shops.getShopById(shop.id), {
    error: (error, thrown) => `Error refreshing shop data: ${errorText(error.cause ?? thrown)}`,
    onSuccess: setShop,
  });
  const refresh = async () => {
    await refreshAction.run();
  };
  /** Opens a shop screen and reads the shop again once it has closed, whatever it did. */
  const thenRefresh = (screen: Promise<unknown>) => void screen.then(refresh, refresh);

  const toggleActive = useAction(
    async () => {
      const activating = !shop.isActive;
      const confirmed = await AppDialog.confirm({
        title: activating ? 'Activate Shop' : 'Deactivate Shop',
        message: activating
          ? `Are you sure you want to activate "${shop.name}"? Customers will be able to place orders.`
          : `Are you sure you want to deactivate "${shop.name}"? Customers will not be able to place orders.`,
        isDestructive: !activating,
      });
      if (!confirmed) return null;
      await services.adminDashboard.setShopActive(shop.id, activating);
      setShop(shop.copyWith({ isActive: activating }));
      return activating;
    },
    {
      success: (activated) =>
        activated === null ? null : `Shop ${activated ? 'activated' : 'deactivated'} successfully`,
      error: (error, thrown) => `Error updating shop: ${errorText(error.cause ?? thrown)}`,
    },
  );

  const withShop = (name: Parameters<typeof openScreen>[1]) => () =>
    thenRefresh(openScreen(navigator, name as 'editShop', { shop }));

  const menu: ShopSectionCallbacks = {
    onEditShopDetails: () =>
      void openScreen(navigator, 'editShop', { shop }).then((saved) => {
        if (saved && typeof saved === 'object' && 'id' in saved) setShop(saved as ShopModel);
        else void refresh();
      }),
    onShopNotifications: withShop('shopNotifications'),
    onOrderStatusSettings: withShop('orderStatus'),
    onShopTheme: withShop('shopTheme'),
    onOpeningHours: withShop('openingHours'),
    onPrintSettings: withShop('printSettings'),
    onSoundNotifications: withShop('soundNotifications'),
    onPromotionalItems: withShop('promotionalItem'),
    onSecuritySettings: withShop('security'),
    onOrderHistory: () => thenRefresh(openScreen(navigator, 'shopOrderHistory', { shopId: shop.id })),
    onAnalytics: () => thenRefresh(openScreen(navigator, 'analytics', { shopId: shop.id })),
    onDataImport: withShop('dataImport'),
    onStockManagement: withShop('stockManagement'),
    onStaffManagement: withShop('manageStaff'),
    onDeliveryOptions: withShop('deliveryOptions'),
    onInShopBanner: withShop('inShopBanner'),
    onAddonManagement: withShop('adminAddons'),
  };

  return {
    shop,
    refreshing: refreshAction.busy,
    refresh,
    toggleActive: () => void toggleActive.run(),
    menu,
    editProfile: () => AppToast.show('Profile changes must be done by the shop owner', 'warning'),
    changePassword: () => AppToast.show('Password changes must be done by the shop owner', 'warning'),
    notificationSettings: () => {
      if (shop.ownerId === null) {
        AppToast.show('This shop has no owner assigned. Please assign an owner first.', 'warning');
        return;
      }
      void openScreen(navigator, 'notificationSettings');
    },
  };
}
