import { useRef, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useCurrentRoute, useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import type { ShopFormData } from '../../../widgets/shop_form/shop_form_rules.ts';
import { profilePatch, saveRefusal } from './edit_shop_rules.ts';

/** What the edit shop screen's views read and call. */
export interface EditShopController {
  loading: boolean;
  /** The latest row read, else the shop the screen was opened with. */
  latestShop: ShopModel;
  saving: boolean;
  /** A save was refused: the form shows every field's message. */
  showAllErrors: boolean;
  onFormChanged: (data: ShopFormData) => void;
  save: () => void;
}

export function useEditShop(shop: ShopModel): EditShopController {
  const { shops } = useServices();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const snapshot = useRef<ShopFormData | null>(null);
  const [showAllErrors, setShowAllErrors] = useState(false);
  const latest = useLoad(() => shops.getShopById(shop.id), [shop.id], {
    errorToast: (error) => leadText('Error fetching shop data', error),
  });
  const latestShop = latest.data ?? shop;

  const saveAction = useAction(
    (data: ShopFormData) => {
      const patch = profilePatch(latestShop, data);
      return shops.updateShop(patch.shop, patch.columns);
    },
    {
      success: 'Shop information updated successfully',
      error: (error) => leadText('Error updating shop information', error),
      // The screen closes itself, not whatever happens to be on top of it by then.
      onSuccess: (saved) => (route ? navigator.removeRoute(route, saved) : navigator.pop(saved)),
    },
  );

  function save(): void {
    if (saveAction.isBusy()) return;
    const refusal = saveRefusal(snapshot.current);
    if (refusal) {
      AppToast.show(refusal, snapshot.current?.imageUploading ? 'warning' : 'error');
      setShowAllErrors(true);
      return;
    }
    void saveAction.run(snapshot.current as ShopFormData);
  }

  return {
    loading: latest.loading,
    latestShop,
    saving: saveAction.busy,
    showAllErrors,
    onFormChanged: (data) => {
      snapshot.current = data;
    },
    save,
  };
}
