import { mdiDelete } from '@mdi/js';
import { useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import type { LatLng } from '../../../platform/map_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText, leadText } from '../../../utils/error_text.ts';
import { deleteQuestion, sortForOwner } from './delivery_option_card_rules.ts';

/** What the delivery options screen's views read and call. */
export interface DeliveryOptionsManagementController {
  shop: ShopModel;
  loading: boolean;
  options: readonly DeliveryOptionModel[];
  location: LatLng | null;
  requireVerifiedPhone: boolean;
  toggleRequireVerifiedPhone: () => void;
  pickLocation: () => void;
  addOption: () => void;
  editOption: (option: DeliveryOptionModel) => void;
  setAsDefault: (option: DeliveryOptionModel) => void;
  toggleStatus: (option: DeliveryOptionModel) => void;
  deleteOption: (option: DeliveryOptionModel) => void;
}

const NONE: readonly DeliveryOptionModel[] = [];

function shopLocation(shop: ShopModel): LatLng | null {
  const { latitude, longitude } = shop;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const failure = (thrown: unknown) => errorText(thrown, { exception: true });

export function useDeliveryOptionsManagement(shop: ShopModel): DeliveryOptionsManagementController {
  const navigator = useNavigator();
  const { deliveryOptions, shopSettings } = useServices();
  const [location, setLocation] = useState<LatLng | null>(() => shopLocation(shop));
  const [requireVerifiedPhone, setRequireVerifiedPhone] = useState(shop.requireVerifiedPhoneNumber ?? true);

  const load = useLoad(
    async () => sortForOwner(await deliveryOptions.getAllShopDeliveryOptions(shop.id)),
    [shop.id],
    { initial: NONE, errorToast: (_error, thrown) => leadText('Error loading delivery options', thrown) },
  );

  const setDefault = useAction(
    async (option: DeliveryOptionModel) => {
      await deliveryOptions.setAsDefault(option.id, shop.id);
      return option.name;
    },
    {
      success: (name) => `"${name}" set as default.`,
      error: (_error, thrown) => leadText('Error setting default', thrown),
      onSuccess: load.retry,
    },
  );

  const toggle = useAction(
    async (option: DeliveryOptionModel) => {
      await deliveryOptions.toggleDeliveryOptionStatus(option.id, !option.isActive);
      return !option.isActive;
    },
    {
      success: (active) => (active ? 'Delivery option enabled' : 'Delivery option disabled'),
      error: (_error, thrown) => `Error: ${failure(thrown)}`,
      onSuccess: load.retry,
    },
  );

  const remove = useAction(
    async (option: DeliveryOptionModel) => {
      const confirmed = await AppDialog.confirm({
        title: 'Delete Delivery Option',
        message: deleteQuestion(option.name),
        confirmLabel: 'Delete',
        isDestructive: true,
        icon: mdiDelete,
        iconColor: color.danger,
      });
      if (!confirmed) return false;
      await deliveryOptions.deleteDeliveryOption(option.id);
      return true;
    },
    {
      success: (deleted) => (deleted ? 'Delivery option deleted' : null),
      error: (_error, thrown) => `Error: ${failure(thrown)}`,
      onSuccess: (deleted) => deleted && load.retry(),
    },
  );

  // Written at once; a refused write puts the switch back.
  const phoneSwitch = useAction(
    async (wanted: boolean) => {
      setRequireVerifiedPhone(wanted);
      const saved = await shopSettings.updateRequireVerifiedPhoneNumber(wanted, shop.id);
      if (!saved) {
        setRequireVerifiedPhone(!wanted);
        throw new Error('Failed to update setting');
      }
    },
    { error: 'Failed to update setting' },
  );

  // The picker, opened for the shop, stores the chosen point on the shop itself before it closes, so the
  // screen only shows what was stored.
  async function pickLocation(): Promise<void> {
    const picked = await openScreen<'mapPicker', Partial<LatLng>>(navigator, 'mapPicker', {
      initialLatitude: location?.latitude,
      initialLongitude: location?.longitude,
      shopId: shop.id,
    });
    if (picked && typeof picked.latitude === 'number' && typeof picked.longitude === 'number') {
      setLocation({ latitude: picked.latitude, longitude: picked.longitude });
    }
  }

  async function openEditor(option: DeliveryOptionModel | null): Promise<void> {
    const saved = option
      ? await openScreen<'editDeliveryOption', boolean>(navigator, 'editDeliveryOption', {
          shop,
          deliveryOption: option,
        })
      : await openScreen<'addDeliveryOption', boolean>(navigator, 'addDeliveryOption', { shop });
    if (saved === true) load.retry();
  }

  return {
    shop,
    loading: load.loading,
    options: load.data ?? NONE,
    location,
    requireVerifiedPhone,
    toggleRequireVerifiedPhone: () => void phoneSwitch.run(!requireVerifiedPhone),
    pickLocation: () => void pickLocation(),
    addOption: () => void openEditor(null),
    editOption: (option) => void openEditor(option),
    setAsDefault: (option) => void setDefault.run(option),
    toggleStatus: (option) => void toggle.run(option),
    deleteOption: (option) => void remove.run(option),
  };
}
