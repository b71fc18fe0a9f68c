/*
 * Draws the account card and the shop management card as lists of tappable rows under a heading.
 * Each public builder turns a set of callbacks into row entries with fixed icons and wording,
 * passes them to a shared card builder, and that one renders every entry through a shared row
 * builder. Nothing here holds state or uses hooks: the builders are plain functions that return
 * elements, so the same callbacks give the same card each time.
 */
import {
  mdiAccount,
  mdiAccountMultiple,
  mdiBell,
  mdiBellRing,
  mdiBullhorn,
  mdiChartBar,
  mdiChevronRight,
  mdiClockOutline,
  mdiCloudDownload,
  mdiCog,
  mdiHistory,
  mdiLock,
  mdiPackageVariant,
  mdiPalette,
  mdiPencil,
  mdiPlusCircleOutline,
  mdiPrinter,
  mdiSecurity,
  mdiStore,
  mdiTruck,
  mdiVolumeHigh,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { rowButton } from '../../../design_system/app_stack.tsx';
import { alpha, color, fontSize } from '../../../design_system/tokens.ts';

/**
 * One shade for the row icons, the heading icon and the heading text; the chevrons and the row
 * texts take their own colours.
 */
const INK = color.brand;

/**
 * Handed straight to the button's onClick, so at run time it receives the click event although the
 * type declares no parameter. A function with an optional first parameter would get that event as
 * its value.
 */
type Callback = () => void;

/** One row of a menu card. */
interface CardEntry {
  /**
   * The SVG path data itself, as exported by the icon package, not the name of an icon.
   */
  icon: string;
  /**
   * Also serves as the row's React key, so two rows of one card must not share a title.
   */
  title: string;
  subtitle: string;
  onTap: Callback;
}

/**
 * Every callback is required and each has its row, so a host can't hide a row by leaving one out.
 */
export interface AccountSectionCallbacks {
  onEditProfile: Callback;
  onChangePassword: Callback;
  onNotificationSettings: Callback;
}

/**
 * A new row needs a callback here and an entry in buildShopSection; the compiler then points out
 * each host that doesn't supply it yet.
 */
export interface ShopSectionCallbacks {
  onEditShopDetails: Callback;
  onShopNotifications: Callback;
  onOrderStatusSettings: Callback;
  onShopTheme: Callback;
  onOpeningHours: Callback;
  onPrintSettings: Callback;
  onSoundNotifications: Callback;
  onPromotionalItems: Callback;
  onSecuritySettings: Callback;
  onOrderHistory: Callback;
  onAnalytics: Callback;
  onDataImport: Callback;
  onStockManagement: Callback;
  onStaffManagement: Callback;
  onDeliveryOptions: Callback;
  onInShopBanner: Callback;
  onAddonManagement: Callback;
}

/**
 * The icon, subtitle and title are all plain strings and the subtitle comes before the title, so
 * swapped arguments would still compile and only show on screen. The line is drawn above each row,
 * which also parts the first row from the card's heading. The zero minimum width lets the text
 * column shrink and wrap on narrow screens, so that a long subtitle doesn't push the chevron out.
 */
function buildMenuItem(icon: string, onTap: Callback, subtitle: string, title: string): ReactNode {
  return (
    <button
      key={title}
      type="button"
      onClick={onTap}
      style={{
        ...rowButton,
        gap: 14,
        padding: '12px 16px',
        borderTop: `1px solid ${color.buttonSecondary}`,
        background: color.transparent,
        font: 'inherit',
        textAlign: 'left',
      }}
    >
      <AppIcon path={icon} size={22} color={INK} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 500, color: color.textStrong }}>{title}</span>
        <span style={{ fontSize: fontSize.caption, color: color.textMuted }}>{subtitle}</span>
      </span>
      <AppIcon path={mdiChevronRight} size={20} color={color.textFaint} />
    </button>
  );
}

/**
 * Rows appear in the order of the list. The title is both the visible heading and the section's
 * accessible label, so assistive technology announces the card by the same words. An empty list
 * would leave a card with just its heading. As in the row builder, icon and title are both
 * strings, and only their order tells them apart.
 */
function buildSection(entries: CardEntry[], icon: string, title: string): ReactNode {
  return (
    <section
      aria-label={title}
      style={{
        borderRadius: 12,
        background: color.white,
        boxShadow: `0 1px 4px ${alpha(color.black, 0.08)}`,
        margin: '0 0 16px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
        <AppIcon path={icon} size={22} color={INK} />
        <h3 style={{ margin: 0, fontSize: fontSize.subtitle, fontWeight: 700, color: INK }}>{title}</h3>
      </div>
      {entries.map((entry) => buildMenuItem(entry.icon, entry.onTap, entry.subtitle, entry.title))}
    </section>
  );
}

/**
 * The two menu cards of the administrator's page for one shop. Each row only calls its host back; the
 * host decides where it leads.
 */
export const ProfileMenuSections = {
  // The icon and title after the list belong to the card's heading, not to a row. Tapping "Change
  // Password", for example, runs onChangePassword directly, with no step in between.
  buildAccountSection(callbacks: AccountSectionCallbacks): ReactNode {
    return buildSection(
      [
        {
          icon: mdiPencil,
          title: 'Edit Profile',
          subtitle: 'Update your personal information',
          onTap: callbacks.onEditProfile,
        },
        {
          icon: mdiLock,
          title: 'Change Password',
          subtitle: 'Update your account password',
          onTap: callbacks.onChangePassword,
        },
        {
          icon: mdiBell,
          title: 'Notification Settings',
          subtitle: 'Manage your notification preferences',
          onTap: callbacks.onNotificationSettings,
        },
      ],
      mdiAccount,
      'Account',
    );
  },

  // Callbacks are matched to rows by name, so rows can be reordered without touching the hosts.
  // Two rows, "Promotional Items" and "In-Shop Banner", share the same icon; that is harmless
  // because rows are keyed by title.
  buildShopSection(callbacks: ShopSectionCallbacks): ReactNode {
    const c = callbacks;
    return buildSection(
      [
        {
          icon: mdiPencil,
          title: 'Edit Shop Details',
          subtitle: 'Update shop information and settings',
          onTap: c.onEditShopDetails,
        },
        {
          icon: mdiBellRing,
          title: 'Shop Notifications',
          subtitle: 'Configure notification preferences',
          onTap: c.onShopNotifications,
        },
        {
          icon: mdiCog,
          title: 'Order Status Settings',
          subtitle: 'Customize order status options',
          onTap: c.onOrderStatusSettings,
        },
        {
          icon: mdiPalette,
          title: 'Shop Theme',
          subtitle: 'Customize your shop appearance',
          onTap: c.onShopTheme,
        },
        {
          icon: mdiClockOutline,
          title: 'Opening Hours',
          subtitle: 'Set your business hours',
          onTap: c.onOpeningHours,
        },
        {
          icon: mdiPrinter,
          title: 'Print Settings',
          subtitle: 'Configure receipt printing',
          onTap: c.onPrintSettings,
        },
        {
          icon: mdiVolumeHigh,
          title: 'Sound Notifications',
          subtitle: 'Configure audio alerts',
          onTap: c.onSoundNotifications,
        },
        {
          icon: mdiBullhorn,
          title: 'Promotional Items',
          subtitle: 'Manage featured products',
          onTap: c.onPromotionalItems,
        },
        {
          icon: mdiSecurity,
          title: 'Security Settings',
          subtitle: 'Manage shop security options',
          onTap: c.onSecuritySettings,
        },
        {
          icon: mdiHistory,
          title: 'Order History',
          subtitle: 'View past orders and analytics',
          onTap: c.onOrderHistory,
        },
        {
          icon: mdiChartBar,
          title: 'Analytics',
          subtitle: 'View detailed sales and performance analytics',
          onTap: c.onAnalytics,
        },
        {
          icon: mdiCloudDownload,
          title: 'Data Import',
          subtitle: 'Import products from POS systems',
          onTap: c.onDataImport,
        },
        {
          icon: mdiPackageVariant,
          title: 'Stock Management',
          subtitle: 'Manage product inventory and stock levels',
          onTap: c.onStockManagement,
        },
        {
          icon: mdiAccountMultiple,
          title: 'Staff Management',
          subtitle: 'Manage shop staff members',
          onTap: c.onStaffManagement,
        },
        {
          icon: mdiTruck,
          title: 'Delivery Options',
          subtitle: 'Manage delivery settings and options',
          onTap: c.onDeliveryOptions,
        },
        {
          icon: mdiBullhorn,
          title: 'In-Shop Banner',
          subtitle: 'Manage promotional banners for in-shop display',
          onTap: c.onInShopBanner,
        },
        {
          icon: mdiPlusCircleOutline,
          title: 'Addon Management',
          subtitle: 'Manage product add-ons and extras',
          onTap: c.onAddonManagement,
        },
      ],
      mdiStore,
      'Shop Management',
    );
  },
};
