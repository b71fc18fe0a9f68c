import {
  mdiAccountMultiple,
  mdiAlert,
  mdiAutorenew,
  mdiBell,
  mdiBellRing,
  mdiBullhorn,
  mdiChartBar,
  mdiClockOutline,
  mdiCloudDownload,
  mdiCogBox,
  mdiFileDocument,
  mdiHeart,
  mdiMapMarker,
  mdiMoped,
  mdiPalette,
  mdiPlusCircleOutline,
  mdiPrinter,
  mdiReceipt,
  mdiReceiptTextOutline,
  mdiSecurity,
  mdiShape,
  mdiSilverwareForkKnife,
  mdiStore,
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
import { ProfileDestinations as open } from '../profile_destinations.tsx';
import { ProfileMenuItem, ProfileSectionHeader } from '../widgets/profile_widgets.tsx';

export type ShopUpdated = (shop: ShopModel) => void;

/** One row of a section: what it shows and what a tap does. */
export interface MenuEntry {
  icon: string;
  title: string;
  subtitle: string;
  accentColor?: string;
  onTap: () => void;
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

function shopItemEntries(navigator: AppNavigator): MenuEntry[] {
  return [
    {
      icon: mdiSilverwareForkKnife,
      title: 'Products',
      subtitle: 'Manage your food items and menu',
      onTap: () => void open.products(navigator),
    },
    {
      icon: mdiShape,
      title: 'Categories',
      subtitle: 'Organize your menu items by categories',
      onTap: () => void open.categories(navigator),
    },
    {
      icon: mdiPlusCircleOutline,
      title: 'Addons',
      subtitle: 'Manage optional add-ons for your items',
      onTap: () => void open.addons(navigator),
    },
  ];
}

function shopManagementEntries(
  navigator: AppNavigator,
  shop: ShopModel | null,
  onShopUpdated: ShopUpdated,
): MenuEntry[] {
  const firstRows: MenuEntry[] = shop
    ? [
        {
          icon: mdiStore,
          title: 'Shop Information',
          subtitle: shopInformationSubtitle(shop),
          onTap: () => void openShopInformation(navigator, shop, onShopUpdated),
        },
        {
          icon: mdiMoped,
          title: 'Delivery Options',
          subtitle: 'Manage custom delivery options and pricing',
          onTap: () => void open.deliveryOptions(navigator, shop),
        },
        {
          icon: mdiFileDocument,
          title: 'Terms and Conditions for customer',
          subtitle: 'Edit terms and conditions for your shop',
          onTap: () => void open.shopTerms(navigator, shop),
        },
      ]
    : [
        {
          icon: mdiAlert,
          title: 'No Shop Assigned',
          subtitle: 'Contact admin to assign a shop',
          accentColor: color.warning,
          onTap: () => {},
        },
      ];
  const alwaysThere: MenuEntry[] = [
    {
      icon: mdiBellRing,
      title: 'Notifications',
      subtitle: 'Configure order notification settings',
      onTap: () => void open.shopNotifications(navigator),
    },
    {
      icon: mdiAutorenew,
      title: 'Order Status',
      subtitle: 'Configure automatic order processing',
      onTap: () => void open.orderStatus(navigator),
    },
  ];
  const needingTheShop: MenuEntry[] = shop
    ? [
        {
          icon: mdiPalette,
          title: 'Shop Theme',
          subtitle: "Customize your shop's appearance for customers",
          onTap: () => void open.shopTheme(navigator, shop),
        },
        {
          icon: mdiClockOutline,
          title: 'Opening Hours',
          subtitle: 'Set your shop hours and order cutoff times',
          onTap: () => void open.openingHours(navigator, shop),
        },
        {
          icon: mdiPrinter,
          title: 'Print Settings',
          subtitle: 'Configure automatic receipt printing',
          onTap: () => void open.printSettings(navigator, shop),
        },
        {
          icon: mdiBellRing,
          title: 'Sound Notifications',
          subtitle: 'Configure sound alerts for pending orders',
          accentColor: color.warning,
          onTap: () => void open.soundNotifications(navigator, shop),
        },
        {
          icon: mdiBullhorn,
          title: 'Promotional Item',
          subtitle: 'Manage promotional offers on shop cards',
          accentColor: color.purple,
          onTap: () => void open.promotionalItem(navigator, shop),
        },
        {
          icon: mdiViewCarousel,
          title: 'In-Shop Banner',
          subtitle: 'Manage banner displayed inside your shop page',
          accentColor: color.teal,
          onTap: () => void open.inShopBanner(navigator, shop),
        },
        {
          icon: mdiReceiptTextOutline,
          title: 'Order History',
          subtitle: 'View all orders for your shop',
          accentColor: color.info,
          onTap: () => void open.shopOrderHistory(navigator, shop),
        },
        {
          icon: mdiSecurity,
          title: 'Security',
          subtitle: 'Configure PIN access for sensitive tabs',
          accentColor: color.danger,
          onTap: () => void open.security(navigator, shop),
        },
        {
          icon: mdiChartBar,
          title: 'Analytics',
          subtitle: 'View order statistics and shop performance',
          accentColor: color.info,
          onTap: () => void open.analytics(navigator, shop),
        },
      ]
    : [];
  return [...firstRows, ...alwaysThere, ...needingTheShop];
}

/** The role sections of the hub, each a section title followed by its rows. */
export const ProfileSections = {
  buildRoleSpecificSection(
    navigator: AppNavigator,
    onShopUpdated: ShopUpdated,
    user: UserModel,
    shop: ShopModel | null,
  ): ReactNode {
    if (isAdministratorRole(user.role)) return ProfileSections.buildAdminSection(navigator);
    if (user.role === 'shopOwner')
      return ProfileSections.buildShopOwnerSection(navigator, user, shop, onShopUpdated);
    if (user.role === 'staff') return ProfileSections.buildStaffSection(navigator, shop);
    return ProfileSections.buildCustomerSection(navigator);
  },

  buildCustomerSection(navigator: AppNavigator): ReactNode {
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
    return section('Shop Operations', shop ? shopItemEntries(navigator) : []);
  },

  buildShopOwnerSection(
    navigator: AppNavigator,
    user: UserModel,
    shop: ShopModel | null,
    onShopUpdated: ShopUpdated,
  ): ReactNode {
    const items: MenuEntry[] = shop
      ? [
          ...shopItemEntries(navigator),
          {
            icon: mdiCloudDownload,
            title: 'Data Import',
            subtitle: 'Import categories and products from POS systems',
            onTap: () => void open.dataImport(navigator, shop),
          },
        ]
      : [];
    return (
      <>
        {section('Shop Items', items)}
        {PermissionService.canAccessShopSettings(user)
          ? section('Shop Management', shopManagementEntries(navigator, shop, onShopUpdated))
          : null}
      </>
    );
  },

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
