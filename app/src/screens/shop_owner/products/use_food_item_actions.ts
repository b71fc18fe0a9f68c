import { mdiDeleteOutline } from '@mdi/js';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useActionQueue } from '../../../state/use_action_queue.ts';
import { leadText } from '../../../utils/error_text.ts';
import { deleteQuestion, toggleSuccessText } from './product_rules.ts';

export const NO_CATEGORY_WARNING = 'Please create at least one category first';

/** What a products list does with its items. */
export interface FoodItemActions {
  /** Opens the creation; false (and a warning) when the shop has no category. */
  add: () => Promise<boolean>;
  edit: (item: FoodItemModel) => void;
  toggleActive: (item: FoodItemModel) => void;
  remove: (item: FoodItemModel) => void;
  /** A status change or deletion of the item waits or runs: its menu shows that it waits. */
  isWaiting: (item: FoodItemModel) => boolean;
}

/**
 * The products lists' item actions. `onChanged` reloads the list after every editor closes and after a
 * status change or deletion; a status change writes only the active flag, so the stock state stays.
 */
export function useFoodItemActions(props: {
  shop: ShopModel | null;
  categories: readonly CategoryModel[];
  onChanged: () => unknown;
}): FoodItemActions {
  const { shop, categories, onChanged } = props;
  const navigator = useNavigator();
  const services = useServices();
  const queue = useActionQueue();

  const toggle = useAction(
    async (item: FoodItemModel) => {
      await services.foodItems.setFoodItemActive(item.id, !item.isActive);
      void onChanged();
      return item;
    },
    {
      success: toggleSuccessText,
      error: (_error, thrown) => leadText('Error updating food item', thrown),
    },
  );

  const remove = useAction(
    async (item: FoodItemModel): Promise<FoodItemModel | null> => {
      const confirmed = await AppDialog.confirm({
        title: 'Delete Food Item',
        message: deleteQuestion(item.name),
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        isDestructive: true,
        icon: mdiDeleteOutline,
        iconColor: color.danger,
      });
      if (!confirmed) return null;
      await services.foodItems.deleteFoodItem(item.id);
      void onChanged();
      return item;
    },
    {
      success: (item) => (item ? `${item.name} deleted successfully` : null),
      error: (_error, thrown) => leadText('Error deleting food item', thrown),
    },
  );

  async function add(): Promise<boolean> {
    if (!shop) return false;
    if (categories.length === 0) {
      AppToast.show(NO_CATEGORY_WARNING, 'warning');
      return false;
    }
    await openScreen(navigator, 'addFoodItem', { shop, categories });
    void onChanged();
    return true;
  }

  async function edit(item: FoodItemModel): Promise<void> {
    if (!shop) return;
    await openScreen(navigator, 'editFoodItem', { shop, categories, item });
    void onChanged();
  }

  return {
    add,
    edit: (item) => void edit(item),
    // A second status change or deletion while one runs waits its turn instead of being dropped.
    toggleActive: (item) => queue.enqueue(item.id, () => toggle.run(item)),
    remove: (item) => queue.enqueue(item.id, () => remove.run(item)),
    isWaiting: (item) => queue.isWaiting(item.id),
  };
}
