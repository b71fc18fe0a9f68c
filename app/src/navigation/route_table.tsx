import type { ComponentType } from 'react';
import { AppPageRoute, rootRoute } from '../design_system/app_page_route.tsx';
import { adminWebResponsive } from '../widgets/admin_web_wrapper.tsx';
import { webResponsive } from '../widgets/web_responsive_wrapper.tsx';
import type { AppNavigator } from './app_navigator.ts';
import type { RouteSettings } from './app_route.ts';
import { lazyScreen, type ScreenEntry, ScreenView, screenModule } from './lazy_screen.tsx';

/** A screen behind the shop-settings guard; the guard's code comes with the screen's. */
function behindShopSettingsGuard<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): () => Promise<ComponentType<Props>> {
  return async () => {
    const [Screen, guard] = await Promise.all([load(), import('../widgets/shop_settings_route.tsx')]);
    return (props: Props) => <guard.ShopSettingsRoute child={<Screen {...props} />} />;
  };
}

/**
 * A screen whose first read goes through a service fetched on first use: the service's code is fetched
 * side by side with the screen's, so the read does not wait for a second round trip after the screen opens.
 * Only a head start: when it fails, the service fetches its code on first use as usual.
 */
function withServiceCode<Props>(
  load: () => Promise<ComponentType<Props>>,
  service: () => Promise<unknown>,
): () => Promise<ComponentType<Props>> {
  return async () => (await Promise.all([load(), service().catch(() => undefined)]))[0];
}

/**
 * Every screen of the app, registered once with the loader of its code (one line each, kept in groups).
 * Screens open each other by these names and never import one another; each screen's code is fetched on
 * its first opening.
 */
export const routes = {
  // ---- Start and accounts ----
  home: lazyScreen(
    screenModule(
      () => import('../screens/home_screen.tsx'),
      (m) => m.HomeScreen,
    ),
  ),
  login: lazyScreen(
    screenModule(
      () => import('../screens/auth/login/login_screen.tsx'),
      (m) => m.LoginScreen,
    ),
  ),
  signUp: lazyScreen(
    screenModule(
      () => import('../screens/auth/signup/signup_screen.tsx'),
      (m) => m.SignUpScreen,
    ),
  ),
  forgotPassword: lazyScreen(
    screenModule(
      () => import('../screens/auth/password_reset/forgot_password_screen.tsx'),
      (m) => m.ForgotPasswordScreen,
    ),
  ),
  otpVerification: lazyScreen(
    screenModule(
      () => import('../screens/auth/phone_verification/otp_verification_screen.tsx'),
      (m) => m.OTPVerificationScreen,
    ),
  ),
  resetPassword: lazyScreen(
    screenModule(
      () => import('../screens/auth/password_reset/reset_password_screen.tsx'),
      (m) => m.ResetPasswordScreen,
    ),
  ),
  termsAgreement: lazyScreen(
    screenModule(
      () => import('../screens/auth/terms_agreement/terms_agreement_screen.tsx'),
      (m) => m.TermsAgreementScreen,
    ),
    { frame: webResponsive },
  ),

  // ---- Role homes ----
  customerMain: lazyScreen(
    screenModule(
      () => import('../screens/customer/shell/customer_main_screen.tsx'),
      (m) => m.CustomerMainScreen,
    ),
    { frame: webResponsive },
  ),
  shopOwnerHome: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/desk/shop_owner_home_screen.tsx'),
      (m) => m.ShopOwnerHomeScreen,
    ),
  ),
  adminHome: lazyScreen(
    screenModule(
      () => import('../screens/admin/dashboard/admin_home_screen.tsx'),
      (m) => m.AdminHomeScreen,
    ),
    { frame: adminWebResponsive },
  ),

  // ---- Profile hub and what it opens for everyone ----
  profile: lazyScreen(
    screenModule(
      () => import('../screens/profile/menu/profile_screen.tsx'),
      (m) => m.ProfileScreen,
    ),
  ),
  editProfile: lazyScreen(
    screenModule(
      () => import('../screens/profile/edit_profile/edit_profile_screen.tsx'),
      (m) => m.EditProfileScreen,
    ),
    { frame: webResponsive },
  ),
  changePassword: lazyScreen(
    screenModule(
      () => import('../screens/profile/password/change_password_screen.tsx'),
      (m) => m.ChangePasswordScreen,
    ),
    { frame: webResponsive },
  ),
  legalViewer: lazyScreen(
    screenModule(
      () => import('../screens/legal/viewers/content_viewer_screen.tsx'),
      (m) => m.ContentViewerScreen,
    ),
    { frame: webResponsive },
  ),
  bilingualLegalViewer: lazyScreen(
    screenModule(
      () => import('../screens/legal/viewers/bilingual_content_viewer_screen.tsx'),
      (m) => m.BilingualContentViewerScreen,
    ),
    { frame: webResponsive },
  ),

  // ---- Customer ----
  customerOrderHistory: lazyScreen(
    screenModule(
      () => import('../screens/customer/orders/customer_order_history_screen.tsx'),
      (m) => m.CustomerOrderHistoryScreen,
    ),
  ),
  deliveryAddresses: lazyScreen(
    screenModule(
      () => import('../screens/profile/delivery_addresses/delivery_addresses_screen.tsx'),
      (m) => m.DeliveryAddressesScreen,
    ),
    { frame: webResponsive },
  ),
  notificationSettings: lazyScreen(
    screenModule(
      () => import('../screens/profile/notifications/notification_settings_screen.tsx'),
      (m) => m.NotificationSettingsScreen,
    ),
  ),
  shopList: lazyScreen(
    screenModule(
      () => import('../screens/customer/shop_list/customer_home_screen.tsx'),
      (m) => m.CustomerHomeScreen,
    ),
  ),
  shopMenu: lazyScreen(
    screenModule(
      () => import('../screens/customer/menu/shop_detail_screen.tsx'),
      (m) => m.ShopDetailScreen,
    ),
  ),
  addonSelection: lazyScreen(
    screenModule(
      () => import('../screens/customer/menu/addon_selection_screen.tsx'),
      (m) => m.AddonSelectionScreen,
    ),
    { frame: webResponsive },
  ),
  cart: lazyScreen(
    screenModule(
      () => import('../screens/customer/cart/cart_screen.tsx'),
      (m) => m.CartScreen,
    ),
  ),
  checkout: lazyScreen(
    screenModule(
      () => import('../screens/customer/checkout/checkout_screen.tsx'),
      (m) => m.CheckoutScreen,
    ),
    { frame: webResponsive },
  ),
  customerOrders: lazyScreen(
    screenModule(
      () => import('../screens/customer/orders/order_status_screen.tsx'),
      (m) => m.OrderStatusScreen,
    ),
    { frame: webResponsive },
  ),
  mapPicker: lazyScreen(
    screenModule(
      () => import('../screens/customer/map_picker/map_picker_screen.tsx'),
      (m) => m.MapPickerScreen,
    ),
  ),

  // ---- Shop items (staff and owners) ----
  products: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/products/products_management_screen.tsx'),
      (m) => m.ProductsManagementScreen,
    ),
  ),
  categories: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/categories/categories_management_screen.tsx'),
      (m) => m.CategoriesManagementScreen,
    ),
  ),
  addCategory: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/categories/category_editor_screen.tsx'),
      (m) => m.AddCategoryScreen,
    ),
  ),
  editCategory: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/categories/category_editor_screen.tsx'),
      (m) => m.EditCategoryScreen,
    ),
  ),
  addons: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/addons/addons_management_screen.tsx'),
      (m) => m.AddonsManagementScreen,
    ),
  ),
  shopAddons: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/addons/addon_management_screen.tsx'),
      (m) => m.AddonManagementScreen,
    ),
  ),
  addAddon: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/addons/addon_editor_screen.tsx'),
      (m) => m.AddAddonScreen,
    ),
  ),
  editAddon: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/addons/addon_editor_screen.tsx'),
      (m) => m.EditAddonScreen,
    ),
    { frame: (page) => webResponsive(page, { maxWidth: 700 }) },
  ),
  addFoodItem: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/food_items/food_item_editor_screen.tsx'),
      (m) => m.AddFoodItemScreen,
    ),
  ),
  editFoodItem: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/food_items/food_item_editor_screen.tsx'),
      (m) => m.EditFoodItemScreen,
    ),
  ),
  comboSelection: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/food_items/combo_selection_screen.tsx'),
      (m) => m.ComboSelectionScreen,
    ),
  ),
  dataImport: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/data_import/data_import_screen.tsx'),
        (m) => m.DataImportScreen,
      ),
    ),
  ),
  syncResult: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/data_import/sync_result_screen.tsx'),
        (m) => m.SyncResultScreen,
      ),
    ),
  ),
  thumbnailPicker: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/thumbnails/thumbnail_picker_screen.tsx'),
      (m) => m.ThumbnailPickerScreen,
    ),
  ),

  // ---- Shop management (owners) ----
  editShop: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/profile/edit_shop/edit_shop_screen.tsx'),
        (m) => m.EditShopScreen,
      ),
    ),
  ),
  deliveryOptions: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/delivery_options/delivery_options_management_screen.tsx'),
        (m) => m.DeliveryOptionsManagementScreen,
      ),
    ),
  ),
  addDeliveryOption: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/delivery_options/delivery_option_editor_screen.tsx'),
        (m) => m.AddDeliveryOptionScreen,
      ),
    ),
  ),
  editDeliveryOption: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/delivery_options/delivery_option_editor_screen.tsx'),
        (m) => m.EditDeliveryOptionScreen,
      ),
    ),
  ),
  shopTerms: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/terms/terms_and_conditions_screen.tsx'),
        (m) => m.TermsAndConditionsScreen,
      ),
    ),
  ),
  shopNotifications: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/notifications/shop_notification_settings_screen.tsx'),
      (m) => m.ShopNotificationSettingsScreen,
    ),
  ),
  orderStatus: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/desk_settings/order_status_settings_screen.tsx'),
      (m) => m.OrderStatusSettingsScreen,
    ),
  ),
  shopTheme: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/theme/shop_theme_settings_screen.tsx'),
        (m) => m.ShopThemeSettingsScreen,
      ),
    ),
  ),
  openingHours: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/opening_hours/opening_hours_screen.tsx'),
        (m) => m.OpeningHoursScreen,
      ),
    ),
  ),
  printSettings: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/printing/print_settings_screen.tsx'),
      (m) => m.PrintSettingsScreen,
    ),
  ),
  stockManagement: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/stock/stock_management_screen.tsx'),
      (m) => m.StockManagementScreen,
    ),
  ),
  soundNotifications: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/desk_settings/sound_notification_screen.tsx'),
      (m) => m.SoundNotificationScreen,
    ),
  ),
  promotionalItem: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/storefront/promotional_item_screen.tsx'),
        (m) => m.PromotionalItemScreen,
      ),
    ),
  ),
  inShopBanner: lazyScreen(
    behindShopSettingsGuard(
      screenModule(
        () => import('../screens/shop_owner/storefront/in_shop_banner_screen.tsx'),
        (m) => m.InShopBannerScreen,
      ),
    ),
  ),
  shopOrderHistory: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/history/order_history_screen.tsx'),
      (m) => m.OrderHistoryScreen,
    ),
  ),
  security: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/desk_settings/security_settings_screen.tsx'),
      (m) => m.SecuritySettingsScreen,
    ),
  ),
  analytics: lazyScreen(
    withServiceCode(
      screenModule(
        () => import('../screens/shop_owner/analytics/shop_analytics_screen.tsx'),
        (m) => m.ShopAnalyticsScreen,
      ),
      () => import('../services/analytics_service.ts'),
    ),
    { frame: adminWebResponsive },
  ),
  manageStaff: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/staff/manage_staff_screen.tsx'),
      (m) => m.ManageStaffScreen,
    ),
  ),
  printerSettings: lazyScreen(
    screenModule(
      () => import('../screens/settings/printers/printer_settings_screen.tsx'),
      (m) => m.PrinterSettingsScreen,
    ),
  ),
  networkPrinterConfig: lazyScreen(
    screenModule(
      () => import('../screens/settings/printers/network_printer_config_screen.tsx'),
      (m) => m.NetworkPrinterConfigScreen,
    ),
  ),
  bluetoothPrinterTest: lazyScreen(
    screenModule(
      () => import('../screens/shop_owner/printing/bluetooth_printer_test_screen.tsx'),
      (m) => m.BluetoothPrinterTestScreen,
    ),
  ),

  // ---- Administrators (every screen in the administrator's wrapper) ----
  userManagement: lazyScreen(
    screenModule(
      () => import('../screens/admin/users/user_management_screen.tsx'),
      (m) => m.UserManagementScreen,
    ),
    { frame: adminWebResponsive },
  ),
  appDetails: lazyScreen(
    screenModule(
      () => import('../screens/settings/app_details/app_details_screen.tsx'),
      (m) => m.AppSettingsScreen,
    ),
    { frame: adminWebResponsive },
  ),
  restaurantCategories: lazyScreen(
    screenModule(
      () => import('../screens/admin/restaurant_categories/restaurant_categories_screen.tsx'),
      (m) => m.RestaurantCategoriesScreen,
    ),
    { frame: adminWebResponsive },
  ),
  inRestaurantBanner: lazyScreen(
    screenModule(
      () => import('../screens/admin/in_restaurant_banner/in_restaurant_banner_screen.tsx'),
      (m) => m.InRestaurantBannerScreen,
    ),
    { frame: adminWebResponsive },
  ),
  thumbnailManagement: lazyScreen(
    screenModule(
      () => import('../screens/admin/thumbnails/thumbnail_management_screen.tsx'),
      (m) => m.ThumbnailManagementScreen,
    ),
    { frame: adminWebResponsive },
  ),
  addShop: lazyScreen(
    screenModule(
      () => import('../screens/admin/add_shop/add_shop_screen.tsx'),
      (m) => m.AddShopScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminShopSettings: lazyScreen(
    screenModule(
      () => import('../screens/admin/shop/admin_shop_settings_screen.tsx'),
      (m) => m.AdminShopSettingsScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminShopItems: lazyScreen(
    screenModule(
      () => import('../screens/admin/shop/admin_shop_items_screen.tsx'),
      (m) => m.AdminShopItemsScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminShopProfile: lazyScreen(
    screenModule(
      () => import('../screens/admin/shop/admin_shop_profile_screen.tsx'),
      (m) => m.AdminShopProfileScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminProducts: lazyScreen(
    screenModule(
      () => import('../screens/admin/catalogue/admin_catalogue_screens.tsx'),
      (m) => m.AdminProductsScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminCategories: lazyScreen(
    screenModule(
      () => import('../screens/admin/catalogue/admin_catalogue_screens.tsx'),
      (m) => m.AdminCategoriesScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminAddons: lazyScreen(
    screenModule(
      () => import('../screens/admin/catalogue/admin_catalogue_screens.tsx'),
      (m) => m.AdminAddonsScreen,
    ),
    { frame: adminWebResponsive },
  ),
  changeOwnerEmail: lazyScreen(
    screenModule(
      () => import('../screens/admin/owners/change_owner_email_screen.tsx'),
      (m) => m.ChangeOwnerEmailScreen,
    ),
    { frame: adminWebResponsive },
  ),
  adminAnalytics: lazyScreen(
    withServiceCode(
      screenModule(
        () => import('../screens/admin/analytics/admin_analytics_screen.tsx'),
        (m) => m.AdminAnalyticsScreen,
      ),
      () => import('../services/analytics_service.ts'),
    ),
    { frame: adminWebResponsive },
  ),
  systemAnalytics: lazyScreen(
    withServiceCode(
      screenModule(
        () => import('../screens/admin/system_analytics/system_analytics_screen.tsx'),
        (m) => m.SystemAnalyticsScreen,
      ),
      () => import('../services/system_analytics_service.ts'),
    ),
    { frame: adminWebResponsive },
  ),

  // ---- Development ----
  uiKit: lazyScreen(
    screenModule(
      () => import('../screens/dev/ui_kit/ui_kit_screen.tsx'),
      (m) => m.UiKitScreen,
    ),
  ),
};

export type ScreenName = keyof typeof routes;
export type ScreenProps<Name extends ScreenName> =
  (typeof routes)[Name] extends ScreenEntry<infer Props> ? Props : never;

/** The props argument: optional for a screen whose props are all optional. */
type PropsArgument<Name extends ScreenName> =
  object extends ScreenProps<Name> ? [props?: ScreenProps<Name>] : [props: ScreenProps<Name>];

/** A registered screen drawn in place (a role home in the root route, a tab). */
export function RouteScreen<Name extends ScreenName>(props: { name: Name } & { props?: ScreenProps<Name> }) {
  const entry = routes[props.name] as unknown as ScreenEntry<object>;
  return <ScreenView entry={entry} props={(props.props ?? {}) as object} />;
}

/** The page route of a registered screen, for the navigator's push, replace and remove-until. */
export function screenRoute<Name extends ScreenName, Result = unknown>(
  name: Name,
  props: ScreenProps<Name>,
  settings: RouteSettings = {},
): AppPageRoute<Result> {
  return new AppPageRoute<Result>(() => <RouteScreen name={name} props={props} />, settings);
}

/** Opens a registered screen by name; resolves with the value it is popped with. */
export function openScreen<Name extends ScreenName, Result = unknown>(
  navigator: AppNavigator,
  name: Name,
  ...args: PropsArgument<Name>
): Promise<Result | undefined> {
  return navigator.push(screenRoute<Name, Result>(name, (args[0] ?? {}) as ScreenProps<Name>));
}

/** The root route ("/") drawing the role router: what "back to the start" pushes. */
export function homeRoute(): AppPageRoute {
  return rootRoute(() => <RouteScreen name="home" />);
}
