import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen, screenRoute } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';

/** The products view asks for this index when an item is to be added to a shop without categories. */
export const CATEGORIES_TAB_INDEX = 2;

export interface ShopCatalogue {
  foodItems: readonly FoodItemModel[];
  categories: readonly CategoryModel[];
}

const EMPTY: ShopCatalogue = { foodItems: [], categories: [] };

/** What the administrator's products and categories pages of one shop read and call. */
export interface AdminShopCatalogueController {
  loading: boolean;
  catalogue: ShopCatalogue;
  /** Reads both lists again; a failed read keeps the lists it had. */
  reload: () => Promise<void>;
  /** The products view's tab switch: the categories index replaces the page by the shop's categories. */
  switchTab: (index: number) => void;
  addCategory: () => void;
}

/** One shop's whole catalogue (inactive items too), for the shop the administrator chose. */
export function useAdminShopCatalogue(shop: ShopModel): AdminShopCatalogueController {
  const navigator = useNavigator();
  const services = useServices();
  const load = useLoad(
    async (): Promise<ShopCatalogue> => {
      const foodItems = await services.foodItems.getFoodItems(shop.id);
      const categories = await services.categories.getShopCategories(shop.id);
      return { foodItems, categories };
    },
    [shop.id],
    { initial: EMPTY, errorToast: (error) => `Error loading data: ${error.message}` },
  );

  function switchTab(index: number): void {
    if (index === CATEGORIES_TAB_INDEX) navigator.pushReplacement(screenRoute('adminCategories', { shop }));
  }

  async function addCategory(): Promise<void> {
    await openScreen(navigator, 'addCategory', { shop });
    load.retry();
  }

  return {
    loading: load.loading,
    catalogue: load.data ?? EMPTY,
    reload: async () => load.retry(),
    switchTab,
    addCategory: () => void addCategory(),
  };
}
