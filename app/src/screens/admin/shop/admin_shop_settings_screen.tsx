import { mdiClockOutline, mdiPalette, mdiStore, mdiTruckDelivery } from '@mdi/js';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { AdminShopListPage } from './admin_shop_list_page.tsx';

/** An administrator's doors into one shop's settings. */
export function AdminShopSettingsScreen(props: { shop: ShopModel }) {
  const navigator = useNavigator();
  const { shop } = props;
  return (
    <AdminShopListPage
      title="Shop Settings"
      shop={shop}
      entries={[
        {
          title: 'Profile',
          subtitle: 'Shop information & details',
          icon: mdiStore,
          tint: color.info,
          open: () => void openScreen(navigator, 'adminShopProfile', { shop }),
        },
        {
          title: 'Delivery Options',
          subtitle: 'Configure delivery settings',
          icon: mdiTruckDelivery,
          tint: color.success,
          open: () => void openScreen(navigator, 'deliveryOptions', { shop }),
        },
        {
          title: 'Opening Hours',
          subtitle: 'Set business hours',
          icon: mdiClockOutline,
          tint: color.info,
          open: () => void openScreen(navigator, 'openingHours', { shop }),
        },
        {
          title: 'Theme & Branding',
          subtitle: 'Customize shop appearance',
          icon: mdiPalette,
          tint: color.purple,
          open: () => void openScreen(navigator, 'shopTheme', { shop }),
        },
      ]}
    />
  );
}
