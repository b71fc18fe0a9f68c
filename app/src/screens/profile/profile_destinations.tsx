/*
 * Opens the profile, shop and administrator screens as pages whose code is fetched on demand. Each
 * destination gives `pushLazily` a loader that imports one screen module, builds its element from
 * the caller's arguments and, for some screens, puts a wrapper around it. `pushLazily` makes a
 * lazy component of that loader and pushes it in a page route. The navigator's promise goes back
 * to the caller, who can wait for the page to be popped. Nothing is kept between calls, so opening
 * a destination twice pushes two separate pages.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { PageLoadingIndicator } from '../../design_system/page_loading_indicator.tsx';
import type { ShopModel } from '../../models/shop_model.ts';
import type { AppNavigator } from '../../navigation/app_navigator.ts';
import { adminWebResponsive } from '../../widgets/admin_web_wrapper.tsx';
import { ShopSettingsRoute } from '../../widgets/shop_settings_route.tsx';
import { webResponsive } from '../../widgets/web_responsive_wrapper.tsx';

/**
 * Pushes a screen whose code loads on first use, with the shared page transition; resolves with the value
 * the screen is popped with.
 */
export function pushLazily<T = unknown>(
  navigator: AppNavigator,
  load: () => Promise<ReactNode>,
): Promise<T | undefined> {
  // React's `lazy` expects a module whose default export is a component, while `load` gives a
  // finished element, so the element is wrapped in a component that returns it. This must happen
  // outside the route's builder: created inside, `Screen` would be a new type at each build, and
  // the page would remount and lose its state.
  const Screen = lazy(() => load().then((node) => ({ default: () => <>{node}</> })));
  // The `Suspense` sits inside the route, so the page is pushed at once and shows the loading
  // indicator until the code arrives. A failed import is thrown while `Screen` renders and goes to
  // the nearest error boundary; it does not reject the promise returned here.
  return navigator.push<T>(
    new AppPageRoute<T>(() => (
      <Suspense fallback={<PageLoadingIndicator />}>
        <Screen />
      </Suspense>
    )),
  );
}

/** The screens the hub and the settings search open. Each loads its code only when opened. */
export const ProfileDestinations = {
  // ---- Customer ----
  customerOrderHistory: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      // Each import spells out its path as a literal, which lets a bundler split the screen into
      // its own chunk. The module system keeps a loaded module, so a later opening reuses it.
      const { CustomerOrderHistoryScreen } = await import('../customer/customer_order_history_screen.tsx');
      return <CustomerOrderHistoryScreen />;
    }),
  deliveryAddresses: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { DeliveryAddressesScreen } = await import('./delivery_addresses_screen.tsx');
      // The wrapper is applied inside the loader, so it appears together with the screen and not
      // around the loading indicator.
      return webResponsive(<DeliveryAddressesScreen />);
    }),
  notificationSettings: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { NotificationSettingsScreen } = await import('./notification_settings_screen.tsx');
      // Rendered without a `settings` prop, so the screen takes its service from `useServices`.
      return <NotificationSettingsScreen />;
    }),

  // ---- Shop items (staff and owners) ----
  products: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { ProductsManagementScreen } = await import('../shop_owner/products_management_screen.tsx');
      // The catalogue screens for products, categories and addons get no shop from the caller, so
      // they can be opened before one is known.
      return <ProductsManagementScreen />;
    }),
  categories: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { CategoriesManagementScreen } = await import('../shop_owner/categories_management_screen.tsx');
      return <CategoriesManagementScreen />;
    }),
  addons: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { AddonsManagementScreen } = await import('../shop_owner/addons_management_screen.tsx');
      return <AddonsManagementScreen />;
    }),
  dataImport: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { DataImportScreen } = await import('../shop_owner/data_import_screen.tsx');
      // The shop is the one the caller held when opening the page. A later change to the caller's
      // shop does not reach this element, which is built once.
      return <ShopSettingsRoute child={<DataImportScreen shop={shop} />} />;
    }),

  // ---- Shop management (owners) ----
  editShop: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily<ShopModel>(navigator, async () => {
      const { EditShopScreen } = await import('./edit_shop_screen.tsx');
      // The `ShopModel` type argument promises what this screen is popped with. The compiler can't
      // check it against the screen, so the two must be kept in step by hand. The caller gets
      // undefined when the page closes without a value.
      return <EditShopScreen shop={shop} />;
    }),
  deliveryOptions: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { DeliveryOptionsManagementScreen } = await import(
        '../shop_owner/delivery_options_management_screen.tsx'
      );
      // Wrapped in `ShopSettingsRoute`, as the data import and terms screens are.
      return <ShopSettingsRoute child={<DeliveryOptionsManagementScreen shop={shop} />} />;
    }),
  shopTerms: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { TermsAndConditionsScreen } = await import('../shop_owner/terms_and_conditions_screen.tsx');
      return <ShopSettingsRoute child={<TermsAndConditionsScreen shop={shop} />} />;
    }),
  shopNotifications: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { ShopNotificationSettingsScreen } = await import(
        '../shop_owner/shop_notification_settings_screen.tsx'
      );
      // Like the order status screen, this one takes no shop, so its caller needs only a
      // navigator.
      return <ShopNotificationSettingsScreen />;
    }),
  orderStatus: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { OrderStatusSettingsScreen } = await import('../shop_owner/order_status_settings_screen.tsx');
      return <OrderStatusSettingsScreen />;
    }),
  shopTheme: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { ShopThemeSettingsScreen } = await import('../shop_owner/shop_theme_settings_screen.tsx');
      return <ShopThemeSettingsScreen shop={shop} />;
    }),
  openingHours: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { OpeningHoursScreen } = await import('../shop_owner/opening_hours_screen.tsx');
      return <OpeningHoursScreen shop={shop} />;
    }),
  printSettings: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { PrintSettingsScreen } = await import('../shop_owner/print_settings_screen.tsx');
      // The screen is given a callback for saved settings, but nothing here has to react to it, so
      // it does nothing.
      return <PrintSettingsScreen shop={shop} onSettingsSaved={() => {}} />;
    }),
  soundNotifications: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { SoundNotificationScreen } = await import('../shop_owner/sound_notification_screen.tsx');
      return <SoundNotificationScreen shop={shop} />;
    }),
  promotionalItem: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { PromotionalItemScreen } = await import('../shop_owner/promotional_item_screen.tsx');
      return <PromotionalItemScreen shop={shop} />;
    }),
  inShopBanner: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { InShopBannerScreen } = await import('../shop_owner/in_shop_banner_screen.tsx');
      return <InShopBannerScreen shop={shop} />;
    }),
  shopOrderHistory: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { OrderHistoryScreen } = await import('../shop_owner/order_history_screen.tsx');
      // Passes only the shop's id, as analytics does; the other shop screens that take a shop get
      // the whole model.
      return <OrderHistoryScreen shopId={shop.id} />;
    }),
  security: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { SecuritySettingsScreen } = await import('../shop_owner/security_settings_screen.tsx');
      return <SecuritySettingsScreen shop={shop} />;
    }),
  analytics: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { EnhancedAnalyticsScreen } = await import(
        '../shop_owner/analytics/enhanced_analytics_screen.tsx'
      );
      return <EnhancedAnalyticsScreen shopId={shop.id} />;
    }),
  manageStaff: (navigator: AppNavigator, shop: ShopModel) =>
    pushLazily(navigator, async () => {
      const { ManageStaffScreen } = await import('../shop_owner/manage_staff_screen.tsx');
      // Resolves when the page is popped, so a caller that shows staff data can wait for it before
      // reading again.
      return <ManageStaffScreen shop={shop} />;
    }),

  // ---- Administrators (every screen in the administrator's wrapper) ----
  userManagement: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { UserManagementScreen } = await import('../admin/user_management_screen.tsx');
      // The wrapper is added per destination and not by `pushLazily`, so a new administrator
      // screen has to call `adminWebResponsive` itself.
      return adminWebResponsive(<UserManagementScreen />);
    }),
  appDetails: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      // The destination and the module speak of app details, while the component is called
      // `AppSettingsScreen`; search for that name to find its uses.
      const { AppSettingsScreen } = await import('../settings/app_details_screen.tsx');
      return adminWebResponsive(<AppSettingsScreen />);
    }),
  restaurantCategories: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { RestaurantCategoriesScreen } = await import('../admin/restaurant_categories_screen.tsx');
      return adminWebResponsive(<RestaurantCategoriesScreen />);
    }),
  inRestaurantBanner: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { InRestaurantBannerScreen } = await import('../admin/in_restaurant_banner_screen.tsx');
      return adminWebResponsive(<InRestaurantBannerScreen />);
    }),
  systemAnalytics: (navigator: AppNavigator) =>
    pushLazily(navigator, async () => {
      const { SystemAnalyticsScreen } = await import('../admin/system_analytics_screen.tsx');
      return adminWebResponsive(<SystemAnalyticsScreen />);
    }),

  // ---- Everyone ----
  legalViewer: (navigator: AppNavigator, titleFuture: Promise<string>, contentFuture: Promise<string>) =>
    pushLazily(navigator, async () => {
      const { ContentViewerScreen } = await import('../legal/content_viewer_screen.tsx');
      // The caller passes promises and not texts, so the title and content can already be loading
      // while the viewer's code is fetched. The viewer receives the promises themselves, and the
      // page opens without waiting for either.
      return webResponsive(<ContentViewerScreen titleFuture={titleFuture} contentFuture={contentFuture} />);
    }),
};
