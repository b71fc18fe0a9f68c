import { mdiDelete } from '@mdi/js';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { leadText } from '../../../utils/error_text.ts';
import { deleteQuestion, toggleSuccessText } from './addon_rules.ts';

/** What an add-on card's menu does. */
export interface AddonCardController {
  edit: () => void;
  toggleActive: () => void;
  remove: () => void;
  /** An activation change or deletion runs: the menu shows that it waits and takes no second one. */
  busy: boolean;
}

export function useAddonCard(props: { addon: AddonModel; onRefresh: () => unknown }): AddonCardController {
  const { addon, onRefresh } = props;
  const navigator = useNavigator();
  const services = useServices();

  const toggle = useAction(
    async () => {
      await services.addons.setAddonActive(addon.id, !addon.isActive);
      void onRefresh();
    },
    {
      success: toggleSuccessText(addon.isActive),
      error: (_error, thrown) => leadText('Error updating addon', thrown),
    },
  );

  const remove = useAction(
    async (): Promise<boolean> => {
      const confirmed = await AppDialog.confirm({
        title: 'Delete Addon',
        message: deleteQuestion(addon.name),
        confirmLabel: 'Delete',
        isDestructive: true,
        icon: mdiDelete,
        iconColor: color.danger,
      });
      if (!confirmed) return false;
      await services.addons.deleteAddon(addon.id);
      void onRefresh();
      return true;
    },
    {
      success: (deleted) => (deleted ? 'Addon deleted successfully' : null),
      error: (_error, thrown) => leadText('Error deleting addon', thrown),
    },
  );

  async function edit(): Promise<void> {
    const saved = await openScreen<'editAddon', boolean>(navigator, 'editAddon', { addon });
    if (saved === true) void onRefresh();
  }

  return {
    edit: () => void edit(),
    toggleActive: () => void toggle.run(),
    remove: () => void remove.run(),
    busy: toggle.busy || remove.busy,
  };
}
