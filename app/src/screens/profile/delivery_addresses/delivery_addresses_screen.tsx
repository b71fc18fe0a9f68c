import { mdiAlert, mdiAlertCircle, mdiMapMarkerOff, mdiMapMarkerPlus, mdiMapMarkerRadius } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppFab, FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { color, elevation, fontSize, radius, space } from '../../../design_system/tokens.ts';
import { DeliveryAddress } from '../../../models/delivery_address.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { MAX_SAVED_ADDRESSES } from '../../../services/delivery_address_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import type { MapPickerResult } from '../../customer/map_picker/map_picker_result.ts';
import { AddressCard } from './address_card.tsx';
import { showAddressForm } from './address_form_dialog.tsx';
import { defaultFirst, isOnEfate, trimmedOrNull } from './address_rules.ts';

const HEADER_PICTURE = 'assets/images/delivery.jpg';

function showMapError(error: unknown): Promise<unknown> {
  return AppDialog.show({
    title: 'Error Opening Map',
    icon: mdiAlertCircle,
    iconColor: color.danger,
    content: <p style={{ margin: 0 }}>Failed to open map picker: {errorText(error)}</p>,
    actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
  });
}

function showInvalidLocation(): Promise<unknown> {
  return AppDialog.show({
    title: 'Invalid Location',
    icon: mdiAlert,
    iconColor: color.warning,
    content: (
      <p style={{ margin: 0 }}>Selected location is outside Efate island. Please pick a location on Efate.</p>
    ),
    actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
  });
}

function EmptyState(props: { onAdd: () => void }) {
  return (
    <div
      style={{
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.card,
        padding: space.xl,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.sm,
      }}
    >
      <AppIcon path={mdiMapMarkerOff} size={48} color={color.textFaint} />
      <strong style={{ fontSize: fontSize.subtitle, color: color.textStrong }}>No Delivery Addresses</strong>
      <span style={{ color: color.textMuted, fontSize: fontSize.body }}>
        Add your delivery addresses to make ordering faster and easier
      </span>
      <div style={{ height: space.sm }} />
      {AppButton.primary('Add First Address', props.onAdd, { icon: mdiMapMarkerPlus })}
    </div>
  );
}

/** The customer's saved delivery addresses: list, add and edit on the map, delete, choose the default. */
export function DeliveryAddressesScreen() {
  const navigator = useNavigator();
  const { deliveryAddresses } = useServices();
  const user = useAuthProvider().currentUser;
  const userId = user?.id ?? null;
  const screenSignal = useScreenSignal();
  const list = useLoad(
    async () => defaultFirst(await deliveryAddresses.getUserAddresses(userId ?? '')),
    [deliveryAddresses, userId],
    { enabled: userId !== null, errorToast: (error) => `Error loading addresses: ${error.message}` },
  );
  const addresses = list.data ?? [];
  // Without a signed-in user there is nothing to read: the list stays in its loading state.
  const isLoading = userId === null || list.loading;
  const reload = list.retry;

  const create = useAction(
    async (owner: string, address: DeliveryAddress) => {
      const existing = await deliveryAddresses.getUserAddresses(owner);
      await deliveryAddresses.createAddress(address);
      return { first: existing.length === 0 };
    },
    {
      success: ({ first }) =>
        first ? 'Address added successfully and set as default' : 'Address added successfully',
      error: (error) => `Error creating address: ${error.message}`,
    },
  );
  const update = useAction((address: DeliveryAddress) => deliveryAddresses.updateAddress(address), {
    success: 'Address updated successfully',
    error: (error) => `Error updating address: ${error.message}`,
  });
  const remove = useAction((id: string) => deliveryAddresses.deleteAddress(id), {
    error: (error) => `Error deleting address: ${error.message}`,
    onSuccess: reload,
  });
  const makeDefault = useAction(
    (owner: string, id: string) => deliveryAddresses.setDefaultAddress(owner, id),
    {
      success: 'Default address updated',
      error: (error) => `Error setting default: ${error.message}`,
      onSuccess: reload,
    },
  );

  async function pickPoint(start: { latitude: number; longitude: number } | null) {
    return openScreen<'mapPicker', MapPickerResult>(
      navigator,
      'mapPicker',
      start ? { initialLatitude: start.latitude, initialLongitude: start.longitude } : {},
    );
  }

  async function addAddress() {
    if (addresses.length >= MAX_SAVED_ADDRESSES) {
      await AppDialog.show({
        title: 'Maximum Addresses Reached',
        content: (
          <p style={{ margin: 0 }}>
            You can only save up to 5 delivery addresses. Please delete an existing address to add a new one.
          </p>
        ),
        actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
      });
      return;
    }
    if (userId === null) return;
    let picked: MapPickerResult | undefined;
    try {
      picked = await pickPoint(null);
    } catch (error) {
      await showMapError(error);
      return;
    }
    if (!picked || screenSignal.aborted) return;
    const point = { latitude: picked.latitude ?? null, longitude: picked.longitude ?? null };
    const saved = await showAddressForm({
      title: 'Add New Address',
      icon: mdiMapMarkerPlus,
      saveLabel: 'Save Address',
      initial: { nickname: '', address: picked.address ?? '' },
      point,
      save: async (values) => {
        if (point.latitude === null || point.longitude === null) {
          AppToast.show('Invalid coordinates', 'error');
          return false;
        }
        if (!isOnEfate(point.latitude, point.longitude)) {
          await showInvalidLocation();
          return false;
        }
        const created = await create.run(
          userId,
          new DeliveryAddress({
            id: null,
            userId,
            nickname: values.nickname.trim(),
            address: trimmedOrNull(values.address),
            coordinates: ShopModel.formatCoordinatesAsPoint(point.latitude, point.longitude),
            isDefault: false,
            createdAt: null,
            updatedAt: null,
          }),
        );
        return created !== undefined;
      },
    });
    if (saved && !screenSignal.aborted) reload();
  }

  async function editAddress(address: DeliveryAddress) {
    if (userId === null) return;
    const stored =
      address.latitude !== null && address.longitude !== null
        ? { latitude: address.latitude, longitude: address.longitude }
        : null;
    let picked: MapPickerResult | undefined;
    try {
      picked = await pickPoint(stored);
    } catch (error) {
      await showMapError(error);
      return;
    }
    if (!picked || screenSignal.aborted) return;
    const latitude = picked.latitude ?? address.latitude;
    const longitude = picked.longitude ?? address.longitude;
    const storedText = address.address ?? '';
    const saved = await showAddressForm({
      title: 'Edit Address',
      icon: mdiMapMarkerRadius,
      saveLabel: 'Update Address',
      initial: {
        nickname: address.nickname ?? '',
        address: storedText === '' && picked.address ? picked.address : storedText,
      },
      point: { latitude, longitude },
      save: async (values) => {
        const coordinates =
          picked.latitude !== undefined && picked.longitude !== undefined
            ? ShopModel.formatCoordinatesAsPoint(picked.latitude, picked.longitude)
            : address.coordinates;
        const updated = await update.run(
          address.copyWith({
            nickname: values.nickname.trim(),
            address: trimmedOrNull(values.address),
            coordinates,
          }),
        );
        return updated !== undefined;
      },
    });
    if (saved && !screenSignal.aborted) reload();
  }

  async function deleteAddress(address: DeliveryAddress) {
    if (!address.id) return;
    const yes = await AppDialog.confirm({
      title: 'Delete Address',
      message: 'Are you sure you want to delete this delivery address? This action cannot be undone.',
      confirmLabel: 'Delete',
      isDestructive: true,
      icon: mdiAlert,
      iconColor: color.danger,
    });
    if (!yes) return;
    await remove.run(address.id);
  }

  async function setDefault(address: DeliveryAddress) {
    if (!address.id || userId === null) return;
    await makeDefault.run(userId, address.id);
  }

  const shown = addresses.slice(0, MAX_SAVED_ADDRESSES);
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: space.xxl }}>
        <PulsingDots />
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={reload} label="Refresh addresses" testId="address-list">
        <BackgroundWithLogoWidget backgroundImage={HEADER_PICTURE} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.md, padding: space.lg }}>
          {shown.length === 0 ? (
            <EmptyState onAdd={() => void addAddress()} />
          ) : (
            shown.map((address, index) => (
              <AddressCard
                key={address.id ?? index}
                address={address}
                position={index + 1}
                onEdit={() => void editAddress(address)}
                onDelete={() => void deleteAddress(address)}
                onSetDefault={() => void setDefault(address)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <AppScaffold
      title="Delivery Addresses"
      bodyStyle={{ position: 'relative', paddingBottom: FAB_CLEARANCE }}
    >
      {body}
      {!isLoading && addresses.length >= 1 && addresses.length < MAX_SAVED_ADDRESSES ? (
        <AppFab label="Add address" icon={mdiMapMarkerPlus} onClick={() => void addAddress()} />
      ) : null}
    </AppScaffold>
  );
}
