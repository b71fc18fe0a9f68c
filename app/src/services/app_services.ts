import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthService } from './auth_service.ts';
import { deferredService, deferredSubscription } from './deferred_service.ts';
import type { DeliveryStatusService } from './delivery_status_service.ts';
import type { NotificationService } from './notification_service.ts';
import { loadNotificationService } from './notification_service_loader.ts';
import type { NotificationSettingsService } from './notification_settings_service.ts';
import type { LoyverseApiService } from './pos/loyverse_api_service.ts';
import { getSupabaseClient } from './supabase_client.ts';

type ClientSource = () => SupabaseClient;

/** A service whose every public member is an async method: it can be reached before its code is here. */
type AsyncMembers<T> = {
  [Name in keyof T]: T[Name] extends (...args: never[]) => Promise<unknown> ? T[Name] : never;
};

/** A service whose code ships in the first load (the session's own services, read synchronously). */
function eagerService<S>(make: (client: SupabaseClient) => S): (client: ClientSource) => S {
  return (client) => make(client());
}

/**
 * A service whose code is fetched when one of its methods is first called; the caller just awaits the
 * method as usual. Only for services whose public members are all async methods (the compiler checks).
 */
function lazyService<Module, S extends AsyncMembers<S>>(
  load: () => Promise<Module>,
  make: (module: Module, client: SupabaseClient) => S,
): (client: ClientSource) => S {
  return (client) => {
    let instance: Promise<S> | null = null;
    const ready = () => {
      instance ??= load().then(
        (module) => make(module, client()),
        (error: unknown) => {
          instance = null;
          throw error;
        },
      );
      return instance;
    };
    return new Proxy({} as S, {
      get(_target, name) {
        // Not a thenable, and nothing for symbols (inspection, React): only named methods.
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) =>
          ready().then((service) => (service as Record<string, (...a: unknown[]) => unknown>)[name](...args));
      },
    });
  };
}

/**
 * Every service the screens use, one line each: its name and how it is made over the backend client.
 * Each is made on its first use and kept for the life of the app. Add a new service as a `lazyService`,
 * so its code stays out of the first load.
 */
const serviceFactories = {
  addons: lazyService(
    () => import('./addon_service.ts'),
    (m, client) => new m.AddonService(client),
  ),
  adminDashboard: lazyService(
    () => Promise.all([import('./admin_dashboard_service.ts'), import('./shop_service.ts')]),
    ([m, shops], client) =>
      new m.AdminDashboardService(
        client,
        new shops.ShopService(client),
        // The order service is fetched only for the device's own computation of the figures.
        new m.AdminAnalyticsService(() =>
          import('./order_service.ts').then((orders) => new orders.OrderService({ client: () => client })),
        ),
      ),
  ),
  analytics: lazyService(
    () => import('./analytics_service.ts'),
    (m, client) => new m.AnalyticsService(client),
  ),
  auth: eagerService((client) => new AuthService(client)),
  bannerImages: lazyService(
    () => import('./banner_image_service.ts'),
    (m, client) => new m.BannerImageService(client),
  ),
  cartMenu: lazyService(
    () =>
      Promise.all([
        import('./cart_menu_check.ts'),
        import('./food_item_service.ts'),
        import('./addon_service.ts'),
      ]),
    ([m, items, addons], client) =>
      new m.CartMenuCheck(new items.FoodItemService(client), new addons.AddonService(client)),
  ),
  categories: lazyService(
    () => import('./category_service.ts'),
    (m, client) => new m.CategoryService(client),
  ),
  content: lazyService(
    () => import('./content_service.ts'),
    (m) => new m.ContentService(),
  ),
  customerOrderFeeds: lazyService(
    () => import('./customer_realtime_order_service.ts'),
    (m, client) => new m.CustomerOrderFeeds(client),
  ),
  customerReputation: lazyService(
    () => import('./customer_reputation_service.ts'),
    (m, client) => new m.CustomerReputationService(client),
  ),
  // Each import tab makes an engine of its own (and disposes it when it goes).
  dataImports: lazyService(
    () => import('./import/data_import_service.ts'),
    (m, client) => new m.DataImports(client),
  ),
  deliveryAddresses: lazyService(
    () => import('./delivery_address_service.ts'),
    (m, client) => new m.DeliveryAddressService(() => client),
  ),
  deliveryAvailability: lazyService(
    () => import('./delivery_availability_service.ts'),
    (m, client) => new m.DeliveryAvailabilityService(() => client),
  ),
  deliveryCompanies: lazyService(
    () => import('./delivery_company_service.ts'),
    (m, client) => new m.DeliveryCompanyService(() => client),
  ),
  deliveryOptions: lazyService(
    () => import('./delivery_option_service.ts'),
    (m, client) => new m.DeliveryOptionService(() => client),
  ),
  desk: lazyService(
    () => import('./desk_service.ts'),
    (m, client) => new m.DeskService(client),
  ),
  // Its subscription answers synchronously (the unsubscribe function), even before its code is here.
  deliveryStatus: (client: ClientSource): DeliveryStatusService => {
    const ready = import('./delivery_status_service.ts').then((m) => new m.DeliveryStatusService(client()));
    return deferredService(ready, {
      subscribeToDeliveryStatus: (orderId, onChange) =>
        deferredSubscription(ready, (service) => service.subscribeToDeliveryStatus(orderId, onChange)),
    });
  },
  // The customer's request for an order's tax invoice; the order service sends the others itself.
  email: lazyService(
    () => Promise.all([import('./email_service.ts'), import('./email_sender.ts')]),
    ([m, sender], client) => new m.EmailService(new sender.EmailSender(() => client)),
  ),
  foodItems: lazyService(
    () => import('./food_item_service.ts'),
    (m, client) => new m.FoodItemService(client),
  ),
  // Its settings readers are reached through the settings services themselves.
  notifications: lazyService(
    loadNotificationService,
    (service): Omit<NotificationService, 'notificationSettings' | 'shopSettingsService'> => service,
  ),
  // The cache check is the service's own business; the screens only await its reads and writes.
  notificationSettings: lazyService(
    () => import('./notification_settings_service.ts'),
    (m): Omit<NotificationSettingsService, 'isCacheValid'> => m.NotificationSettingsService.instance(),
  ),
  orderAutomation: lazyService(
    () => import('./order_automation_service.ts'),
    (m, client) => new m.OrderAutomationService(() => client),
  ),
  orderErrors: lazyService(
    () => Promise.all([import('./order_error_reporter.ts'), import('./email_sender.ts')]),
    ([m, email], client) => new m.OrderErrorReporter(new email.EmailSender(() => client)),
  ),
  orders: lazyService(
    () => Promise.all([import('./order_service.ts'), import('./order/order_notifiers.ts')]),
    ([m, notifiers], client) =>
      new m.OrderService({ client: () => client, notifiers: notifiers.createOrderNotifiers(() => client) }),
  ),
  passwordReset: lazyService(
    () => import('./password_reset_service.ts'),
    (m) => new m.PasswordResetService(),
  ),
  phoneVerification: lazyService(
    () => import('./phone_verification_service.ts'),
    (m) => m.PhoneVerificationService.instance(),
  ),
  lightspeedRelay: lazyService(
    () => import('./pos/lightspeed_relay_service.ts'),
    (m, client) => new m.LightspeedRelayService(client),
  ),
  posConfigs: lazyService(
    () => import('./pos_system_config_service.ts'),
    (m, client) => new m.PosSystemConfigService(client),
  ),
  // Shared for the life of the app: a tab that closes leaves its late answers to its own hooks to drop.
  loyverseApi: lazyService(
    () =>
      Promise.all([
        import('./pos/loyverse_api_service.ts'),
        import('./pos/api_service_wrapper.ts'),
        import('./pos/pos_proxy_transport.ts'),
      ]),
    ([m, wrapper, transport], client): Omit<LoyverseApiService, 'dispose'> =>
      new m.LoyverseApiService(new wrapper.ApiServiceWrapper(transport.posProxyTransport(client))),
  ),
  registaApi: lazyService(
    () => Promise.all([import('./pos/regista_api_service.ts'), import('./pos/pos_proxy_transport.ts')]),
    ([m, transport], client) => new m.RegistaApiService(transport.posProxyTransport(client)),
  ),
  printTestOrders: lazyService(
    () => import('./printing/print_test_order_source.ts'),
    (m, client) => new m.PrintTestOrderSource(client),
  ),
  restaurantCategories: lazyService(
    () => import('./restaurant_category_service.ts'),
    (m, client) => new m.RestaurantCategoryService(client),
  ),
  security: lazyService(
    () => import('./security_service.ts'),
    (m, client) => new m.SecurityService(() => client),
  ),
  settings: lazyService(
    () => import('./settings_service.ts'),
    (m) => m.SettingsService.instance(),
  ),
  shopNotificationSettings: lazyService(
    () => import('./shop_notification_settings_service.ts'),
    (m, client) => new m.ShopNotificationSettingsService(() => client),
  ),
  shopSettings: lazyService(
    () => import('./shop_settings_service.ts'),
    (m, client) => new m.ShopSettingsService(client),
  ),
  shops: lazyService(
    () => import('./shop_service.ts'),
    (m, client) => new m.ShopService(client),
  ),
  storefront: lazyService(
    () => import('./storefront_service.ts'),
    (m, client) => new m.StorefrontService(client),
  ),
  shopOwners: lazyService(
    () => import('./shop_owner_service.ts'),
    (m, client) => new m.ShopOwnerService(client),
  ),
  staff: lazyService(
    () => import('./staff_service.ts'),
    (m, client) => new m.StaffService(client),
  ),
  systemAnalytics: lazyService(
    () => import('./system_analytics_service.ts'),
    (m, client) => new m.SystemAnalyticsService(client),
  ),
  terms: lazyService(
    () => import('./terms_service.ts'),
    (m, client) => new m.TermsService(client),
  ),
  thumbnails: lazyService(
    () => import('./thumbnail_service.ts'),
    (m, client) => new m.ThumbnailService(client),
  ),
  userManagement: lazyService(
    () => import('./user_management_service.ts'),
    (m, client) => new m.UserManagementService(client),
  ),
  venueTracking: lazyService(
    () => import('./venue_tracking_service.ts'),
    (m, client) => new m.VenueTrackingService(client),
  ),
};

type ServiceFactories = typeof serviceFactories;

export type AppServices = { readonly [Name in keyof ServiceFactories]: ReturnType<ServiceFactories[Name]> };

/**
 * The app's services over one backend client, each made on first use. `overrides` puts ready-made ones
 * (test fakes) in place of the real ones.
 */
export function createAppServices(
  client: ClientSource = getSupabaseClient,
  overrides: Partial<AppServices> = {},
): AppServices {
  const made = new Map<string, unknown>(Object.entries(overrides));
  const services = {} as Record<string, unknown>;
  for (const [name, make] of Object.entries(serviceFactories)) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get() {
        if (!made.has(name)) made.set(name, (make as (client: ClientSource) => unknown)(client));
        return made.get(name);
      },
    });
  }
  return services as AppServices;
}
