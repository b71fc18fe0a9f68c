/*
 * Turns roles and shop entries into the titled row sections of the hub. The screen asks for one
 * role section, which branches by role into customer, staff, owner or admin rows; all of them end
 * in the same section renderer, which the screen's account and app rows also use. Staff and owner
 * rows are not written out here but derived from the shared shop entry lists, filtered by shop and
 * permission. A context object with navigator, shop and update callback travels with those rows,
 * so a tap opens the entry's screen for the shop that was shown.
 */
import {
  mdiAccountMultiple,
  mdiAlert,
  mdiBell,
  mdiChartBar,
  mdiCogBox,
  mdiHeart,
  mdiMapMarker,
  mdiReceipt,
  mdiShape,
  mdiViewCarousel,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { isAdministratorRole } from '../../../models/user_role.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { PermissionService } from '../../../widgets/permission_service.ts';
import { ProfileDestinations as open } from './profile_destinations.tsx';
import { ProfileMenuItem, ProfileSectionHeader } from './profile_widgets.tsx';
import {
  entryAvailable,
  entrySubtitle,
  SHOP_ITEM_ENTRIES,
  SHOP_MANAGEMENT_ENTRIES,
  type ShopEntryContext,
  type ShopSettingsEntry,
  type ShopUpdated,
} from './shop_settings_entries.ts';

/** One row of a section: what it shows and what a tap does. */
export interface MenuEntry {
  icon: string;
  /**
   * Also serves as the React key of the row, so titles must differ within one section.
   */
  title: string;
  subtitle: string;
  /**
   * When left out, the row falls back to DEFAULT_ACCENT in ProfileMenuItem.
   */
  accentColor?: string;
  onTap: () => void;
}

/**
 * The header is drawn even for an empty list, so a staff member whose shop is missing sees the
 * section title with no rows under it.
 */
function section(title: string, entries: MenuEntry[]): ReactNode {
  return (
    <section aria-label={title}>
      <ProfileSectionHeader title={title} />
      {entries.map((entry) => (
        <ProfileMenuItem key={entry.title} {...entry} />
      ))}
    </section>
  );
}

/** The hub's rows of the shop's settings entries the user may open. */
function shopEntryRows(
  entries: readonly ShopSettingsEntry[],
  context: ShopEntryContext,
  canAccessShopSettings: boolean,
): MenuEntry[] {
  // Filtering and mapping keep the order of the entry list. The hub prefers an entry's hubTitle,
  // whereas the settings search shows its plain title, so the same entry can carry two names.
  return entries
    .filter((entry) => entryAvailable(entry, context.shop, canAccessShopSettings))
    .map((entry) => ({
      icon: entry.icon,
      title: entry.hubTitle ?? entry.title,
      subtitle: entrySubtitle(entry, context.shop),
      accentColor: entry.accentColor,
      // The context is captured when the row is built; a shop update reaches the tap only through
      // a new render with fresh rows.
      onTap: () => entry.open(context),
    }));
}

/** The catalogue rows appear only once the user's shop is loaded. */
function shopItemRows(context: ShopEntryContext, canAccessShopSettings: boolean): MenuEntry[] {
  // The check is needed because entryAvailable alone admits some catalogue entries without a shop:
  // the search index still lists Products, Categories and Addons when the shop is null.
  return context.shop ? shopEntryRows(SHOP_ITEM_ENTRIES, context, canAccessShopSettings) : [];
}

/**
 * Stands at the top of an owner's management section as a notice. It has the shape of a row, so it
 * needs an onTap, which does nothing.
 */
const NO_SHOP_ASSIGNED: MenuEntry = {
  icon: mdiAlert,
  title: 'No Shop Assigned',
  subtitle: 'Contact admin to assign a shop',
  accentColor: color.warning,
  onTap: () => {},
};

function shopManagementRows(context: ShopEntryContext): MenuEntry[] {
  // Passing true is sound only because the one caller draws this section after checking the
  // permission itself.
  const rows = shopEntryRows(SHOP_MANAGEMENT_ENTRIES, context, true);
  // Entries that need no shop stay usable below the notice. Without a shop the rows are the notice
  // followed by the entries for notifications and order status.
  return context.shop ? rows : [NO_SHOP_ASSIGNED, ...rows];
}

/** The role sections of the hub, each a section title followed by its rows. */
export const ProfileSections = {
  buildRoleSpecificSection(
    navigator: AppNavigator,
    onShopUpdated: ShopUpdated,
    user: UserModel,
    shop: ShopModel | null,
  ): ReactNode {
    // Each test returns, and the customer section is the last resort: a role that is neither
    // administrator, owner nor staff gets the customer rows.
    if (isAdministratorRole(user.role)) return ProfileSections.buildAdminSection(navigator);
    if (user.role === 'shopOwner')
      return ProfileSections.buildShopOwnerSection(navigator, user, shop, onShopUpdated);
    if (user.role === 'staff') return ProfileSections.buildStaffSection(navigator, shop);
    return ProfileSections.buildCustomerSection(navigator);
  },

  buildCustomerSection(navigator: AppNavigator): ReactNode {
    // These rows set no accent colour, so they all take the default one.
    return section('Customer Features', [
      {
        icon: mdiReceipt,
        title: 'Order History',
        subtitle: 'View your past orders',
        onTap: () => void open.customerOrderHistory(navigator),
      },
      {
        icon: mdiHeart,
        title: 'Favorite Shops',
        subtitle: 'Your favorite restaurants',
        onTap: () => AppToast.show('Favorites coming soon', 'info'),
      },
      {
        icon: mdiMapMarker,
        title: 'Delivery Addresses',
        subtitle: 'Manage your delivery addresses',
        onTap: () => void open.deliveryAddresses(navigator),
      },
      {
        icon: mdiBell,
        title: 'Notifications',
        subtitle: 'Manage push and email notifications',
        onTap: () => void open.notificationSettings(navigator),
      },
    ]);
  },

  /** Staff see the shop's catalogue rows only once their shop is loaded. */
  buildStaffSection(navigator: AppNavigator, shop: ShopModel | null): ReactNode {
    // The false leaves out the entries reserved for users admitted to the shop settings, which
    // gives staff Products, Categories and Addons. The empty callback means a change made from
    // these rows is not reported back to the hub.
    return section('Shop Operations', shopItemRows({ navigator, shop, onShopUpdated: () => {} }, false));
  },

  buildShopOwnerSection(
    navigator: AppNavigator,
    user: UserModel,
    shop: ShopModel | null,
    onShopUpdated: ShopUpdated,
  ): ReactNode {
    // Both owner sections share this context, so an edit made from either one reports through the
    // same callback.
    const context: ShopEntryContext = { navigator, shop, onShopUpdated };
    // Used twice: it filters the catalogue rows and decides whether the management section exists
    // at all.
    const canAccessShopSettings = PermissionService.canAccessShopSettings(user);
    return (
      <>
        {section('Shop Items', shopItemRows(context, canAccessShopSettings))}
        {canAccessShopSettings ? section('Shop Management', shopManagementRows(context)) : null}
      </>
    );
  },

  // Needs neither user nor shop, as these tools concern the whole platform; the role check has
  // already been made by buildRoleSpecificSection.
  buildAdminSection(navigator: AppNavigator): ReactNode {
    return section('Admin Tools', [
      {
        icon: mdiAccountMultiple,
        title: 'User Management',
        subtitle: 'Manage user accounts and roles',
        accentColor: color.purple,
        onTap: () => void open.userManagement(navigator),
      },
      {
        icon: mdiCogBox,
        title: 'App Details',
        subtitle: 'Configure collection numbers and VAT settings',
        accentColor: color.success,
        onTap: () => void open.appDetails(navigator),
      },
      {
        icon: mdiShape,
        title: 'Restaurant Categories',
        subtitle: 'Manage restaurant categories for shop owners',
        accentColor: color.teal,
        onTap: () => void open.restaurantCategories(navigator),
      },
      {
        icon: mdiViewCarousel,
        title: 'In-Restaurant Banner',
        subtitle: 'Manage banner in restaurant list page',
        accentColor: color.warning,
        onTap: () => void open.inRestaurantBanner(navigator),
      },
      {
        icon: mdiChartBar,
        title: 'System Analytics',
        subtitle: 'View platform statistics and trends',
        accentColor: color.warning,
        onTap: () => void open.systemAnalytics(navigator),
      },
    ]);
  },

  // Three of the parameters are plain strings, with the subtitle ahead of the title, so swapped
  // arguments would still compile.
  buildMenuItem(
    icon: string,
    accentColor: string | undefined,
    onTap: () => void,
    subtitle: string,
    title: string,
  ): ReactNode {
    return (
      <ProfileMenuItem
        icon={icon}
        accentColor={accentColor}
        onTap={onTap}
        subtitle={subtitle}
        title={title}
      />
    );
  },

  /** A section of the given rows (the hub's own account and app sections use it too). */
  buildSection(title: string, entries: MenuEntry[]): ReactNode {
    return section(title, entries);
  },
};
