/*
 * Loads the signed-in user's shop together with its categories and food items, and gives the views
 * that data, a permission flag and two actions. The user id drives everything: it finds the shop,
 * and the shop's id then finds the rest. Views get the empty `NOTHING` value whenever there is no
 * user, no shop or no result yet, so they need not handle missing lists.
 */
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { PermissionService } from '../../../widgets/permission_service.ts';

export interface ShopCategories {
  shop: ShopModel | null;
  categories: readonly CategoryModel[];
  foodItems: readonly FoodItemModel[];
}

const NOTHING: ShopCategories = { shop: null, categories: [], foodItems: [] };

/** What the categories screen's views read and call. */
export interface CategoriesManagementController {
  loading: boolean;
  data: ShopCategories;
  /** False once a shop is loaded that the signed-in user may not change. */
  allowed: boolean;
  reload: () => void;
  addCategory: () => void;
}

export function useCategoriesManagement(): CategoriesManagementController {
  const navigator = useNavigator();
  const services = useServices();
  const user = useAuthProvider().currentUser;
  const userId = user?.id ?? null;

  const load = useLoad(
    async (): Promise<ShopCategories> => {
      if (!userId) return NOTHING;
      const shop = await services.shops.getShopByOwnerId(userId);
      if (!shop) return NOTHING;
      // Both lists need the shop's id, so they come after the shop. A rejection in either one
      // fails the whole load, so a shop is not returned with half of its data.
      const categories = await services.categories.getShopCategories(shop.id);
      const foodItems = await services.foodItems.getFoodItems(shop.id);
      return { shop, categories, foodItems };
    },
    [userId],
    { initial: NOTHING, errorToast: (error) => leadText('Error loading data', error) },
  );
  const data = load.data ?? NOTHING;

  async function addCategory(): Promise<void> {
    // The add screen takes the shop as a parameter, so without a loaded shop the action does
    // nothing.
    if (!data.shop) return;
    await openScreen(navigator, 'addCategory', { shop: data.shop });
    // Runs however the add screen was left: its result is not read, so backing out reloads too.
    load.retry();
  }

  return {
    loading: load.loading,
    data,
    allowed: data.shop === null || PermissionService.canEditProducts(user, data.shop.id),
    reload: load.retry,
    addCategory: () => void addCategory(),
  };
}
