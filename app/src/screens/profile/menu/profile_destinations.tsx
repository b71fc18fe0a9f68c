/*
 * Ties each menu destination to a route name and builds that route's arguments from what the
 * caller has at hand: the navigator alone, or the navigator and a shop. Every entry hands back the
 * promise of openScreen, so the caller can wait for it. Most entries are cast to one of two shared
 * signatures, which also gives their arrow parameters their types. The entry for editing a shop is
 * written out instead, because its result must stay typed as a shop, and the legal viewer because
 * it takes two promised texts.
 */
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { openScreen } from '../../../navigation/route_table.tsx';

/**
 * For routes that need nothing from the caller but the navigator. The result is unknown, so a
 * caller must narrow it before using any value from it.
 */
type Open = (navigator: AppNavigator) => Promise<unknown>;
/**
 * The shop can't be null here, so a caller without one has to settle that first. What reaches the
 * route differs: most get the whole model, while the order history and analytics routes get only
 * its id, as shopId.
 */
type OpenForShop = (navigator: AppNavigator, shop: ShopModel) => Promise<unknown>;

/** The screens the hub and the settings search open, with the arguments each takes from the hub. */
export const ProfileDestinations = {
  // ---- Customer ----
  customerOrderHistory: ((navigator) => openScreen(navigator, 'customerOrderHistory')) as Open,
  deliveryAddresses: ((navigator) => openScreen(navigator, 'deliveryAddresses')) as Open,
  notificationSettings: ((navigator) => openScreen(navigator, 'notificationSettings')) as Open,

  // ---- Shop items (staff and owners) ----
  products: ((navigator) => openScreen(navigator, 'products')) as Open,
  categories: ((navigator) => openScreen(navigator, 'categories')) as Open,
  addons: ((navigator) => openScreen(navigator, 'addons')) as Open,
  dataImport: ((navigator, shop) => openScreen(navigator, 'dataImport', { shop })) as OpenForShop,

  // ---- Shop management (owners) ----
  editShop: (navigator: AppNavigator, shop: ShopModel) =>
    openScreen<'editShop', ShopModel>(navigator, 'editShop', { shop }),
  deliveryOptions: ((navigator, shop) => openScreen(navigator, 'deliveryOptions', { shop })) as OpenForShop,
  shopTerms: ((navigator, shop) => openScreen(navigator, 'shopTerms', { shop })) as OpenForShop,
  shopNotifications: ((navigator) => openScreen(navigator, 'shopNotifications')) as Open,
  orderStatus: ((navigator) => openScreen(navigator, 'orderStatus')) as Open,
  shopTheme: ((navigator, shop) => openScreen(navigator, 'shopTheme', { shop })) as OpenForShop,
  openingHours: ((navigator, shop) => openScreen(navigator, 'openingHours', { shop })) as OpenForShop,
  printSettings: ((navigator, shop) =>
    openScreen(navigator, 'printSettings', { shop, onSaved: () => {} })) as OpenForShop,
  soundNotifications: ((navigator, shop) =>
    openScreen(navigator, 'soundNotifications', { shop })) as OpenForShop,
  promotionalItem: ((navigator, shop) => openScreen(navigator, 'promotionalItem', { shop })) as OpenForShop,
  inShopBanner: ((navigator, shop) => openScreen(navigator, 'inShopBanner', { shop })) as OpenForShop,
  shopOrderHistory: ((navigator, shop) =>
    openScreen(navigator, 'shopOrderHistory', { shopId: shop.id })) as OpenForShop,
  security: ((navigator, shop) => openScreen(navigator, 'security', { shop })) as OpenForShop,
  analytics: ((navigator, shop) => openScreen(navigator, 'analytics', { shopId: shop.id })) as OpenForShop,
  manageStaff: ((navigator, shop) => openScreen(navigator, 'manageStaff', { shop })) as OpenForShop,

  // ---- Administrators ----
  userManagement: ((navigator) => openScreen(navigator, 'userManagement')) as Open,
  appDetails: ((navigator) => openScreen(navigator, 'appDetails')) as Open,
  restaurantCategories: ((navigator) => openScreen(navigator, 'restaurantCategories')) as Open,
  inRestaurantBanner: ((navigator) => openScreen(navigator, 'inRestaurantBanner')) as Open,
  systemAnalytics: ((navigator) => openScreen(navigator, 'systemAnalytics')) as Open,

  // ---- Everyone ----
  legalViewer: (navigator: AppNavigator, titleFuture: Promise<string>, contentFuture: Promise<string>) =>
    openScreen(navigator, 'legalViewer', { titleFuture, contentFuture }),
};
