/*
 * Gives a category card its three menu actions: edit, switch active on or off, and delete. The
 * card holds no copy of the category; after a successful change it calls `onRefresh`, and the
 * owner of the list brings the new data. Toggle and delete each run as an action with its own
 * toast texts, and their two busy flags are joined into one for the menu. Editing happens on
 * another screen and does not count as busy.
 */
import { mdiAlert, mdiDelete } from '@mdi/js';
import { createElement } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { leadText } from '../../../utils/error_text.ts';
import { DELETE_REFUSAL_HINT, deleteRefusalText } from './category_rules.ts';

/** What a category card's menu does. */
export interface CategoryCardController {
  edit: () => void;
  toggleActive: () => void;
  remove: () => void;
  /** An activation change or deletion runs: the menu shows that it waits and takes no second one. */
  busy: boolean;
}

/**
 * The blank line between the reason and the hint shows only because of `pre-line`; HTML would
 * otherwise fold the line breaks into a space.
 */
function showDeleteRefusal(category: CategoryModel, itemCount: number): Promise<unknown> {
  return AppDialog.show({
    title: 'Cannot Delete Category',
    icon: mdiAlert,
    iconColor: color.warning,
    content: createElement(
      'p',
      { style: { margin: 0, whiteSpace: 'pre-line' } },
      `${deleteRefusalText(category.name, itemCount)}\n\n${DELETE_REFUSAL_HINT}`,
    ),
    actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
  });
}

export function useCategoryCard(props: {
  category: CategoryModel;
  itemCount: number;
  shop: ShopModel;
  onRefresh: () => unknown;
}): CategoryCardController {
  const { category, shop, onRefresh } = props;
  const navigator = useNavigator();
  const services = useServices();

  // The new state is the opposite of the one in the props: an active category sends false and
  // reports "deactivated". Until a refresh brings new props, a second run would send the same
  // value again.
  const toggle = useAction(() => services.categories.setCategoryActive(category.id, !category.isActive), {
    success: `Category ${category.isActive ? 'deactivated' : 'activated'} successfully`,
    error: (_error, thrown) => leadText('Error updating category', thrown),
    onSuccess: () => void onRefresh(),
  });

  // The database refuses the delete of a category with items too; this check only explains why first.
  const remove = useAction(
    async (): Promise<boolean> => {
      // The service decides whether deletion may go on; `itemCount` from the props only words the
      // refusal.
      if (!(await services.categories.canDeleteCategory(category.id))) {
        await showDeleteRefusal(category, props.itemCount);
        // False means that nothing was deleted, here as after a declined confirmation: the success
        // text is then null and the list is not refreshed.
        return false;
      }
      const confirmed = await AppDialog.confirm({
        title: 'Delete Category',
        message: `Are you sure you want to delete "${category.name}"?`,
        confirmLabel: 'Delete',
        isDestructive: true,
        icon: mdiDelete,
        iconColor: color.danger,
      });
      if (!confirmed) return false;
      await services.categories.deleteCategory(category.id);
      return true;
    },
    {
      success: (deleted) => (deleted ? `Category "${category.name}" deleted successfully` : null),
      error: (_error, thrown) => leadText('Error deleting category', thrown),
      onSuccess: (deleted) => deleted && void onRefresh(),
    },
  );

  async function edit(): Promise<void> {
    const saved = await openScreen<'editCategory', boolean>(navigator, 'editCategory', { shop, category });
    // The category editor pops with true after a successful update; any other result leaves the
    // list as it is.
    if (saved === true) void onRefresh();
  }

  return {
    edit: () => void edit(),
    toggleActive: () => void toggle.run(),
    remove: () => void remove.run(),
    busy: toggle.busy || remove.busy,
  };
}
