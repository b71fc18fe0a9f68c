import { mdiCloudUpload, mdiPlusCircle, mdiShape, mdiSilverwareForkKnife } from '@mdi/js';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { AdminShopListPage } from './admin_shop_list_page.tsx';

/** An administrator's doors into one shop's catalogue and its import. */
export function AdminShopItemsScreen(props: { shop: ShopModel }) {
  const navigator = useNavigator();
  const { shop } = props;
  return (
    <AdminShopListPage
      title="Shop Items"
      shop={shop}
      entries={[
        {
          title: 'Products',
          subtitle: 'Manage food items and menu',
          icon: mdiSilverwareForkKnife,
          tint: color.warning,
          open: () => void openScreen(navigator, 'adminProducts', { shop }),
        },
        {
          title: 'Categories',
          subtitle: 'Organize your menu items by categories',
          icon: mdiShape,
          tint: color.success,
          open: () => void openScreen(navigator, 'adminCategories', { shop }),
        },
        {
          title: 'Addons',
          subtitle: 'Manage optional add-ons for your items',
          icon: mdiPlusCircle,
          tint: color.info,
          open: () => void openScreen(navigator, 'adminAddons', { shop }),
        },
        {
          title: 'Data Import',
          subtitle: 'Import categories and products from POS systems',
          icon: mdiCloudUpload,
          tint: color.info,
          open: () => void openScreen(navigator, 'dataImport', { shop }),
        },
      ]}
    />
  );
}
