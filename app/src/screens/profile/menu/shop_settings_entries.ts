import {
  mdiAutorenew,
  mdiBellRing,
  mdiBullhorn,
  mdiChartBar,
  mdiClockOutline,
  mdiCloudDownload,
  mdiFileDocument,
  mdiMoped,
  mdiPalette,
  mdiPlusCircleOutline,
  mdiPrinter,
  mdiReceiptTextOutline,
  mdiSecurity,
  mdiShape,
  mdiSilverwareForkKnife,
  mdiStore,
  mdiViewCarousel,
} from '@mdi/js';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { ProfileDestinations as open } from './profile_destinations.tsx';

export type ShopUpdated = (shop: ShopModel) => void;

/** What an entry's tap is given: where to navigate, the user's shop and who hears of an edited shop. */
export interface ShopEntryContext {
  navigator: AppNavigator;
  shop: ShopModel | null;
  onShopUpdated: ShopUpdated;
}

type ShopScreenOpener = (navigator: AppNavigator, shop: ShopModel, onShopUpdated: ShopUpdated) => void;

/** The tap of an entry that needs the shop; such an entry is only offered once the shop is known. */
function withShop(go: ShopScreenOpener): (context: ShopEntryContext) => void {
  return ({ navigator, shop, onShopUpdated }) => {
    if (shop !== null) go(navigator, shop, onShopUpdated);
  };
}

/**
 * One of the shop's settings screens, as both the hub's rows and the settings search show it.
 * `needsShop`: shown only once the user's shop is known. `ownerOnly`: shown only to users admitted to the
 * shop settings (the catalogue rows are the whole shop team's).
 */
export interface ShopSettingsEntry {
  icon: string;
  title: string;
  /** The hub's row title where it says more than the search result does. */
  hubTitle?: string;
  subtitle: string | ((shop: ShopModel) => string);
  keywords: readonly string[];
  accentColor?: string;
  needsShop: boolean;
  ownerOnly: boolean;
  open: (context: ShopEntryContext) => void;
}

/** The "Shop Information" subtitle: the shop's name, " • " and its address. */
export function shopInformationSubtitle(shop: ShopModel): string {
  return `${shop.name} • ${shop.address}`;
}

/** Opens the shop editor and hands an edited shop, if it comes back, to `onShopUpdated`. */
export async function openShopInformation(
  navigator: AppNavigator,
  shop: ShopModel,
  onShopUpdated: ShopUpdated,
): Promise<void> {
  const edited = await open.editShop(navigator, shop);
  if (edited) onShopUpdated(edited);
}

/** The shop's catalogue, in the order of the hub's rows and of the search results. */
export const SHOP_ITEM_ENTRIES: readonly ShopSettingsEntry[] = [
  {
    icon: mdiSilverwareForkKnife,
    title: 'Products',
    subtitle: 'Manage your food items and menu',
    keywords: ['products', 'food', 'menu', 'items', 'dish', 'price', 'stock'],
    needsShop: false,
    ownerOnly: false,
    open: ({ navigator }) => void open.products(navigator),
  },
  {
    icon: mdiShape,
    title: 'Categories',
    subtitle: 'Organize your menu items by categories',
    keywords: ['categories', 'category', 'group', 'organize', 'section'],
    needsShop: false,
    ownerOnly: false,
    open: ({ navigator }) => void open.categories(navigator),
  },
  {
    icon: mdiPlusCircleOutline,
    title: 'Addons',
    subtitle: 'Manage optional add-ons for your items',
    keywords: ['addon', 'add-on', 'extra', 'option', 'topping', 'modifier'],
    needsShop: false,
    ownerOnly: false,
    open: ({ navigator }) => void open.addons(navigator),
  },
  {
    icon: mdiCloudDownload,
    title: 'Data Import',
    subtitle: 'Import categories and products from POS systems',
    keywords: ['import', 'sync', 'pos', 'loyverse', 'lightspeed', 'data'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.dataImport(navigator, shop)),
  },
];

/** The shop's management screens, in the order of the hub's rows and of the search results. */
export const SHOP_MANAGEMENT_ENTRIES: readonly ShopSettingsEntry[] = [
  {
    icon: mdiStore,
    title: 'Shop Information',
    subtitle: shopInformationSubtitle,
    keywords: ['shop info', 'address', 'name', 'logo', 'phone', 'email'],
    needsShop: true,
    ownerOnly: true,
    open: withShop(
      (navigator, shop, onShopUpdated) => void openShopInformation(navigator, shop, onShopUpdated),
    ),
  },
  {
    icon: mdiMoped,
    title: 'Delivery Options',
    subtitle: 'Manage custom delivery options and pricing',
    keywords: ['delivery', 'shipping', 'zone', 'cost', 'price', 'company'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.deliveryOptions(navigator, shop)),
  },
  {
    icon: mdiFileDocument,
    title: 'Terms and Conditions',
    hubTitle: 'Terms and Conditions for customer',
    subtitle: 'Edit terms and conditions for your shop',
    keywords: ['terms', 'conditions', 'legal', 'policy', 'refund'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.shopTerms(navigator, shop)),
  },
  {
    icon: mdiBellRing,
    title: 'Notifications',
    subtitle: 'Configure order notification settings',
    keywords: ['notification', 'alert', 'push', 'email', 'order alert'],
    needsShop: false,
    ownerOnly: true,
    open: ({ navigator }) => void open.shopNotifications(navigator),
  },
  {
    icon: mdiAutorenew,
    title: 'Order Status',
    subtitle: 'Configure automatic order processing',
    keywords: ['order status', 'auto', 'automatic', 'confirm', 'processing'],
    needsShop: false,
    ownerOnly: true,
    open: ({ navigator }) => void open.orderStatus(navigator),
  },
  {
    icon: mdiPalette,
    title: 'Shop Theme',
    subtitle: "Customize your shop's appearance for customers",
    keywords: ['theme', 'color', 'appearance', 'design', 'style', 'branding'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.shopTheme(navigator, shop)),
  },
  {
    icon: mdiClockOutline,
    title: 'Opening Hours',
    subtitle: 'Set your shop hours and order cutoff times',
    keywords: ['opening', 'hours', 'schedule', 'time', 'close', 'open', 'cutoff'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.openingHours(navigator, shop)),
  },
  {
    icon: mdiPrinter,
    title: 'Print Settings',
    subtitle: 'Configure automatic receipt printing',
    keywords: ['print', 'receipt', 'printer', 'bluetooth', 'network', 'thermal'],
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.printSettings(navigator, shop)),
  },
  {
    icon: mdiBellRing,
    title: 'Sound Notifications',
    subtitle: 'Configure sound alerts for pending orders',
    keywords: ['sound', 'audio', 'ring', 'alert', 'beep', 'notification sound'],
    accentColor: color.warning,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.soundNotifications(navigator, shop)),
  },
  {
    icon: mdiBullhorn,
    title: 'Promotional Item',
    subtitle: 'Manage promotional offers on shop cards',
    keywords: ['promo', 'promotion', 'offer', 'discount', 'banner', 'ad'],
    accentColor: color.purple,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.promotionalItem(navigator, shop)),
  },
  {
    icon: mdiViewCarousel,
    title: 'In-Shop Banner',
    subtitle: 'Manage banner displayed inside your shop page',
    keywords: ['banner', 'image', 'carousel', 'slide', 'ad', 'in-shop'],
    accentColor: color.teal,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.inShopBanner(navigator, shop)),
  },
  {
    icon: mdiReceiptTextOutline,
    title: 'Order History',
    subtitle: 'View all orders for your shop',
    keywords: ['history', 'orders', 'past', 'archive', 'report'],
    accentColor: color.info,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.shopOrderHistory(navigator, shop)),
  },
  {
    icon: mdiSecurity,
    title: 'Security',
    subtitle: 'Configure PIN access for sensitive tabs',
    keywords: ['security', 'pin', 'password', 'lock', 'protect', 'access', 'code'],
    accentColor: color.danger,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.security(navigator, shop)),
  },
  {
    icon: mdiChartBar,
    title: 'Analytics',
    subtitle: 'View order statistics and shop performance',
    keywords: ['analytics', 'stats', 'statistics', 'report', 'revenue', 'sales'],
    accentColor: color.info,
    needsShop: true,
    ownerOnly: true,
    open: withShop((navigator, shop) => void open.analytics(navigator, shop)),
  },
];

/** The entry's subtitle for the given shop (only entries that need the shop read it). */
export function entrySubtitle(entry: ShopSettingsEntry, shop: ShopModel | null): string {
  if (typeof entry.subtitle === 'string') return entry.subtitle;
  if (shop === null) throw new Error(`"${entry.title}" needs the shop`);
  return entry.subtitle(shop);
}

/** Whether the entry is open to a user with this shop and these rights. */
export function entryAvailable(
  entry: ShopSettingsEntry,
  shop: ShopModel | null,
  canAccessShopSettings: boolean,
): boolean {
  return (!entry.needsShop || shop !== null) && (!entry.ownerOnly || canAccessShopSettings);
}
