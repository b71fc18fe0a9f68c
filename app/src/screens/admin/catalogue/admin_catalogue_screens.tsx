import { mdiPlus } from '@mdi/js';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import { AddonManagementScreen } from '../../shop_owner/addons/addon_management_screen.tsx';
import { ShopOwnerCategoriesTab } from '../../shop_owner/categories/shop_owner_categories_tab.tsx';
import { ShopOwnerProductsTab } from '../../shop_owner/products/shop_owner_products_tab.tsx';
import { useAdminShopAddons } from './use_admin_shop_addons.ts';
import { useAdminShopCatalogue } from './use_admin_shop_catalogue.ts';

// The administrator's catalogue pages host the shop's own editing views for the shop given, not for a
// shop of the signed-in user; the views' editors take that shop too.

/** "Products - <shop>": every food item of the shop, active or not, with the owner's item actions. */
export function AdminProductsScreen(props: { shop: ShopModel }) {
  const controller = useAdminShopCatalogue(props.shop);
  return (
    <AppScaffold title={`Products - ${props.shop.name}`}>
      <ShopOwnerProductsTab
        isLoading={controller.loading}
        foodItems={controller.catalogue.foodItems}
        categories={controller.catalogue.categories}
        shop={props.shop}
        onRefresh={controller.reload}
        onSwitchTab={controller.switchTab}
      />
    </AppScaffold>
  );
}

/** "Categories - <shop>": the shop's categories with their item counts; new ones from the app bar too. */
export function AdminCategoriesScreen(props: { shop: ShopModel }) {
  const controller = useAdminShopCatalogue(props.shop);
  return (
    <AppScaffold
      title={`Categories - ${props.shop.name}`}
      actions={
        <AppBarIconButton
          label="Add Category"
          tooltip="Add Category"
          icon={mdiPlus}
          onClick={controller.addCategory}
        />
      }
    >
      <ShopOwnerCategoriesTab
        isLoading={controller.loading}
        categories={controller.catalogue.categories}
        foodItems={controller.catalogue.foodItems}
        shop={props.shop}
        onRefresh={controller.reload}
      />
    </AppScaffold>
  );
}

/** "Addons - <shop>": the shop's add-ons, which the hosted list loads and edits by itself. */
export function AdminAddonsScreen(props: { shop: ShopModel }) {
  const controller = useAdminShopAddons(props.shop);
  return (
    <AppScaffold
      title={`Addons - ${props.shop.name}`}
      actions={
        <AppBarIconButton
          label="Add Addon"
          tooltip="Add Addon"
          icon={mdiPlus}
          onClick={controller.addAddon}
        />
      }
    >
      <AddonManagementScreen key={controller.listKey} shopId={props.shop.id} onChanged={() => undefined} />
    </AppScaffold>
  );
}
