import {
  mdiAutorenew,
  mdiBellRing,
  mdiBullhorn,
  mdiChartBar,
  mdiClockOutline,
  mdiClose,
  mdiCloudDownload,
  mdiFileDocument,
  mdiMagnify,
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
import { useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { ProfileDestinations as open } from '../profile_destinations.tsx';
import {
  openShopInformation,
  type ShopUpdated,
  shopInformationSubtitle,
} from '../sections/profile_sections.tsx';
import { DEFAULT_ACCENT, ProfileMenuItem } from './profile_widgets.tsx';

/** One screen the search can find. */
export class _SettingsEntry {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly subtitle: string,
    readonly keywords: readonly string[],
    readonly action: (navigator: AppNavigator) => void,
    readonly accentColor: string = DEFAULT_ACCENT,
  ) {}

  /** The query, lower-cased but not trimmed, inside the title, the subtitle or a keyword. */
  matches(query: string): boolean {
    const wanted = query.toLowerCase();
    return (
      this.title.toLowerCase().includes(wanted) ||
      this.subtitle.toLowerCase().includes(wanted) ||
      this.keywords.some((keyword) => keyword.toLowerCase().includes(wanted))
    );
  }
}

/**
 * The entries for a user's shop, in their fixed order. Entries about the shop need the shop; shop-setting
 * entries need a user admitted to the shop settings (a shop owner); the catalogue entries are everybody's.
 */
export function buildSettingsIndex(
  shop: ShopModel | null,
  canAccessShopSettings: boolean,
  onShopUpdated: ShopUpdated,
): _SettingsEntry[] {
  const entries: _SettingsEntry[] = [];
  const withShop = (make: (shop: ShopModel) => _SettingsEntry) => {
    if (shop && canAccessShopSettings) entries.push(make(shop));
  };
  const settingsOnly = (entry: _SettingsEntry) => {
    if (canAccessShopSettings) entries.push(entry);
  };

  withShop(
    (s) =>
      new _SettingsEntry(
        mdiStore,
        'Shop Information',
        shopInformationSubtitle(s),
        ['shop info', 'address', 'name', 'logo', 'phone', 'email'],
        (navigator) => void openShopInformation(navigator, s, onShopUpdated),
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiMoped,
        'Delivery Options',
        'Manage custom delivery options and pricing',
        ['delivery', 'shipping', 'zone', 'cost', 'price', 'company'],
        (navigator) => void open.deliveryOptions(navigator, s),
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiFileDocument,
        'Terms and Conditions',
        'Edit terms and conditions for your shop',
        ['terms', 'conditions', 'legal', 'policy', 'refund'],
        (navigator) => void open.shopTerms(navigator, s),
      ),
  );
  settingsOnly(
    new _SettingsEntry(
      mdiBellRing,
      'Notifications',
      'Configure order notification settings',
      ['notification', 'alert', 'push', 'email', 'order alert'],
      (navigator) => void open.shopNotifications(navigator),
    ),
  );
  settingsOnly(
    new _SettingsEntry(
      mdiAutorenew,
      'Order Status',
      'Configure automatic order processing',
      ['order status', 'auto', 'automatic', 'confirm', 'processing'],
      (navigator) => void open.orderStatus(navigator),
    ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiPalette,
        'Shop Theme',
        "Customize your shop's appearance for customers",
        ['theme', 'color', 'appearance', 'design', 'style', 'branding'],
        (navigator) => void open.shopTheme(navigator, s),
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiClockOutline,
        'Opening Hours',
        'Set your shop hours and order cutoff times',
        ['opening', 'hours', 'schedule', 'time', 'close', 'open', 'cutoff'],
        (navigator) => void open.openingHours(navigator, s),
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiPrinter,
        'Print Settings',
        'Configure automatic receipt printing',
        ['print', 'receipt', 'printer', 'bluetooth', 'network', 'thermal'],
        (navigator) => void open.printSettings(navigator, s),
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiBellRing,
        'Sound Notifications',
        'Configure sound alerts for pending orders',
        ['sound', 'audio', 'ring', 'alert', 'beep', 'notification sound'],
        (navigator) => void open.soundNotifications(navigator, s),
        color.warning,
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiBullhorn,
        'Promotional Item',
        'Manage promotional offers on shop cards',
        ['promo', 'promotion', 'offer', 'discount', 'banner', 'ad'],
        (navigator) => void open.promotionalItem(navigator, s),
        color.purple,
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiViewCarousel,
        'In-Shop Banner',
        'Manage banner displayed inside your shop page',
        ['banner', 'image', 'carousel', 'slide', 'ad', 'in-shop'],
        (navigator) => void open.inShopBanner(navigator, s),
        color.teal,
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiReceiptTextOutline,
        'Order History',
        'View all orders for your shop',
        ['history', 'orders', 'past', 'archive', 'report'],
        (navigator) => void open.shopOrderHistory(navigator, s),
        color.info,
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiSecurity,
        'Security',
        'Configure PIN access for sensitive tabs',
        ['security', 'pin', 'password', 'lock', 'protect', 'access', 'code'],
        (navigator) => void open.security(navigator, s),
        color.danger,
      ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiChartBar,
        'Analytics',
        'View order statistics and shop performance',
        ['analytics', 'stats', 'statistics', 'report', 'revenue', 'sales'],
        (navigator) => void open.analytics(navigator, s),
        color.info,
      ),
  );
  entries.push(
    new _SettingsEntry(
      mdiSilverwareForkKnife,
      'Products',
      'Manage your food items and menu',
      ['products', 'food', 'menu', 'items', 'dish', 'price', 'stock'],
      (navigator) => void open.products(navigator),
    ),
    new _SettingsEntry(
      mdiShape,
      'Categories',
      'Organize your menu items by categories',
      ['categories', 'category', 'group', 'organize', 'section'],
      (navigator) => void open.categories(navigator),
    ),
    new _SettingsEntry(
      mdiPlusCircleOutline,
      'Addons',
      'Manage optional add-ons for your items',
      ['addon', 'add-on', 'extra', 'option', 'topping', 'modifier'],
      (navigator) => void open.addons(navigator),
    ),
  );
  withShop(
    (s) =>
      new _SettingsEntry(
        mdiCloudDownload,
        'Data Import',
        'Import categories and products from POS systems',
        ['import', 'sync', 'pos', 'loyverse', 'lightspeed', 'data'],
        (navigator) => void open.dataImport(navigator, s),
      ),
  );
  return entries;
}

/** The count line: "1 result", "3 results". */
export function resultCountText(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

/** The entries a query finds: none for a blank query, else every match of the query as typed. */
export function searchSettings(index: readonly _SettingsEntry[], query: string): _SettingsEntry[] {
  if (query.trim() === '') return [];
  return index.filter((entry) => entry.matches(query));
}

const divider = (
  <hr style={{ border: 'none', borderTop: `1px solid ${color.divider}`, margin: '8px 0 4px' }} />
);

/** The search field of the hub for shop owners and staff, with its results below it. */
export function SettingsSearchWidget(props: {
  shop: ShopModel | null;
  onShopUpdated: ShopUpdated;
  canAccessShopSettings: boolean;
}) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const blank = query.trim() === '';
  const results = blank
    ? []
    : searchSettings(buildSettingsIndex(props.shop, props.canAccessShopSettings, props.onShopUpdated), query);

  return (
    <div data-testid="settings-search" style={{ margin: '16px 0 4px' }}>
      <AppTextField
        label="Search settings"
        hideLabel
        filled
        hint="Search settings…"
        prefixIcon={mdiMagnify}
        value={query}
        onChange={setQuery}
        trailing={
          query !== '' ? (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => setQuery('')}
              style={{
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                padding: 4,
                display: 'flex',
              }}
            >
              <AppIcon path={mdiClose} size={20} color={color.textFaint} />
            </button>
          ) : null
        }
      />
      {results.length > 0 ? (
        <div data-testid="settings-search-results" style={{ marginTop: 8 }}>
          <p
            data-testid="settings-search-count"
            style={{ margin: '0 0 8px', fontSize: 13, color: color.textMuted }}
          >
            {resultCountText(results.length)}
          </p>
          {results.map((entry) => (
            <ProfileMenuItem
              key={entry.title}
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              accentColor={entry.accentColor}
              onTap={() => entry.action(navigator)}
            />
          ))}
          <div style={{ height: 8 }} />
          {divider}
        </div>
      ) : null}
      {results.length === 0 && !blank ? (
        <div>
          <p
            data-testid="settings-search-empty"
            style={{
              margin: '12px 0 8px',
              fontSize: 14,
              color: color.textMuted,
              whiteSpace: 'pre-wrap',
            }}
          >
            {`No settings found for "${query}"`}
          </p>
          {divider}
        </div>
      ) : null}
    </div>
  );
}
