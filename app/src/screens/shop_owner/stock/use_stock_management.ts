import { useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useActionQueue } from '../../../state/use_action_queue.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { shownStockItems, stockToastText } from './stock_rules.ts';

interface StockData {
  items: readonly FoodItemModel[];
  categories: readonly CategoryModel[];
}

const NOTHING: StockData = { items: [], categories: [] };

/** What the stock screen's views read and call. */
export interface StockManagementController {
  loading: boolean;
  categories: readonly CategoryModel[];
  shown: FoodItemModel[];
  categoryId: string | null;
  selectCategory: (categoryId: string | null) => void;
  search: string;
  setSearch: (search: string) => void;
  toggleNoStock: (item: FoodItemModel) => void;
  /** The item's stock write waits or runs: its switch takes no flip until it has ended. */
  isWaiting: (item: FoodItemModel) => boolean;
}

export function useStockManagement(shopId: string): StockManagementController {
  const services = useServices();
  const [categoryId, selectCategory] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const load = useLoad(
    async (): Promise<StockData> => {
      const items = await services.foodItems.getFoodItems(shopId);
      const categories = await services.categories.getShopCategories(shopId);
      return { items, categories };
    },
    [shopId],
    { initial: NOTHING, errorToast: (error) => leadText('Error loading data', error) },
  );
  const data = load.data ?? NOTHING;
  const queue = useActionQueue();

  // Writes only the stock column; the new value is the item's own stored flag inverted, whatever the
  // switch shows, and the item moves to its group at once, without a reload.
  const write = useAction(
    async (item: FoodItemModel) => {
      const noStock = !item.noStock;
      await services.foodItems.updateFoodItemNoStockStatus(item.id, noStock);
      return { item, noStock };
    },
    {
      error: (_error, thrown) => leadText('Error updating stock status', thrown),
      onSuccess: ({ item, noStock }) => {
        load.setData((current = NOTHING) => ({
          ...current,
          items: current.items.map((each) => (each.id === item.id ? each.copyWith({ noStock }) : each)),
        }));
        AppToast.show(stockToastText(item, noStock), noStock ? 'warning' : 'success');
      },
    },
  );

  return {
    loading: load.loading,
    categories: data.categories,
    shown: shownStockItems(data.items, categoryId, search),
    categoryId,
    selectCategory,
    search,
    setSearch,
    // A flip of another item while one is written runs after it; the flipped item's switch waits meanwhile.
    toggleNoStock: (item) => queue.enqueue(item.id, () => write.run(item)),
    isWaiting: (item) => queue.isWaiting(item.id),
  };
}
