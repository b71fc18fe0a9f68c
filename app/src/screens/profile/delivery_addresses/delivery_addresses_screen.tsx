import {
  mdiAlert,
  mdiAlertCircle,
  mdiDotsVertical,
  mdiHome,
  mdiMapMarker,
  mdiMapMarkerOff,
  mdiMapMarkerPlus,
  mdiMapMarkerRadius,
} from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog, type DialogHandle } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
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
import type { MapPickerResult } from '../../customer/map_picker/map_picker_screen.tsx';
import { addressTitle, coordinatesText, defaultFirst, isOnEfate, trimmedOrNull } from './address_rules.ts';

const HEADER_PICTURE = 'assets/images/delivery.jpg';

interface AddressFormValues {
  nickname: string;
  address: string;
}

/** The add and edit dialog's fields; the dialog's buttons read them from the shared record. */
function AddressFormFields(props: {
  initial: AddressFormValues;
  values: { current: AddressFormValues };
  point: { latitude: number | null; longitude: number | null };
}) {
  const [nickname, setNickname] = useState(props.initial.nickname);
  const [address, setAddress] = useState(props.initial.address);
  props.values.current = { nickname, address };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
      <AppTextField
        label="Address Nickname"
        hint="e.g., Home, Office, etc."
        value={nickname}
        onChange={setNickname}
      />
      <AppTextField
        label="Address (Optional)"
        hint="Enter the full address or description"
        value={address}
        onChange={setAddress}
        rows={2}
      />
      <div
        style={{
          background: color.subtleBackground,
          border: `1px solid ${color.divider}`,
          borderRadius: radius.sm,
          padding: space.md,
          fontSize: fontSize.caption,
        }}
      >
        <div style={{ fontWeight: fontWeight.semibold, color: color.textBody }}>
          Map Coordinates (Required):
        </div>
        <div data-testid="address-form-coordinates" style={{ color: color.textMuted, marginTop: space.xs }}>
          Coordinates: {coordinatesText(props.point.latitude, props.point.longitude)}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the add or edit dialog. `save` answers whether the dialog may close (a refused or failed save
 * keeps it open, with what was typed). Resolves with true when it closed after a save.
 */
async function showAddressForm(options: {
  title: string;
  icon: string;
  saveLabel: string;
  initial: AddressFormValues;
  point: { latitude: number | null; longitude: number | null };
  save: (values: AddressFormValues) => Promise<boolean>;
}): Promise<boolean> {
  const values = { current: options.initial };
  let saving = false;
  const result = await AppDialog.show<boolean>({
    title: options.title,
    icon: options.icon,
    iconColor: color.primary,
    content: <AddressFormFields initial={options.initial} values={values} point={options.point} />,
    actions: [
      { label: 'Cancel', onPressed: (dialog) => dialog.close(false) },
      {
        label: options.saveLabel,
        onPressed: (dialog: DialogHandle<boolean>) => {
          if (saving) return;
          saving = true;
          void options
            .save(values.current)
            .then((done) => {
              if (done) dialog.close(true);
            })
            .finally(() => {
              saving = false;
            });
        },
      },
    ],
  });
  return result === true;
}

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

function AddressMenu(props: {
  isDefault: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}) {
  const [open, setOpen] = useState(false);
  const item = (label: string, action: () => void) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => {
        setOpen(false);
        action();
      }}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        border: 'none',
        background: color.transparent,
        padding: `${space.sm}px ${space.lg}px`,
        fontSize: fontSize.body,
        color: color.textStrong,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="Address actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ border: 'none', background: color.transparent, cursor: 'pointer', padding: space.xs }}
      >
        <AppIcon path={mdiDotsVertical} size={22} color={color.textMuted} />
      </button>
      {open ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 5,
            minWidth: 160,
            background: color.white,
            borderRadius: radius.sm,
            boxShadow: elevation.overlay,
            padding: `${space.xs}px 0`,
          }}
        >
          {item('Edit', props.onEdit)}
          {item('Delete', props.onDelete)}
          {props.isDefault ? null : item('Set as Default', props.onSetDefault)}
        </div>
      ) : null}
    </div>
  );
}

function AddressCard(props: {
  address: DeliveryAddress;
  position: number;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}) {
  const { address } = props;
  const title = addressTitle(address, props.position);
  return (
    <article
      data-testid="address-card"
      aria-label={title}
      style={{
        background: color.white,
        borderRadius: radius.md,
        border: address.isDefault ? `2px solid ${color.primary}` : `1px solid ${color.divider}`,
        boxShadow: elevation.card,
        padding: space.lg,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <AppIcon
          path={address.isDefault ? mdiHome : mdiMapMarker}
          size={22}
          color={address.isDefault ? color.primary : color.textMuted}
        />
        <strong style={{ fontSize: fontSize.bodyLarge, color: color.textStrong }}>{title}</strong>
        {address.isDefault ? (
          <span
            style={{
              background: color.primary,
              color: color.onPrimary,
              borderRadius: radius.pill,
              padding: `${space.xxs}px ${space.sm}px`,
              fontSize: fontSize.micro,
              fontWeight: fontWeight.semibold,
            }}
          >
            Default
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <AddressMenu
          isDefault={address.isDefault}
          onEdit={props.onEdit}
          onDelete={props.onDelete}
          onSetDefault={props.onSetDefault}
        />
      </div>
      <p
        style={{
          margin: `${space.xs}px 0 ${space.md}px`,
          color: color.textSecondary,
          fontSize: fontSize.body,
        }}
      >
        {address.address ?? 'No address specified'}
      </p>
      <button
        type="button"
        onClick={props.onEdit}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          textAlign: 'left',
          border: `1px solid ${color.divider}`,
          borderRadius: radius.sm,
          background: color.subtleBackground,
          padding: space.md,
          cursor: 'pointer',
        }}
      >
        <AppIcon path={mdiMapMarkerRadius} size={20} color={color.info} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontSize: fontSize.small, color: color.textMuted }}>
            Location Coordinates
          </span>
          <span style={{ fontSize: fontSize.body, color: color.textBody }}>
            {coordinatesText(address.latitude, address.longitude)}
          </span>
        </span>
        <span
          style={{
            background: color.infoSoft,
            color: color.info,
            borderRadius: radius.pill,
            padding: `${space.xxs}px ${space.sm}px`,
            fontSize: fontSize.micro,
          }}
        >
          Tap to edit location
        </span>
      </button>
    </article>
  );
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
    <AppScaffold title="Delivery Addresses" bodyStyle={{ position: 'relative', paddingBottom: 88 }}>
      {body}
      {!isLoading && addresses.length >= 1 && addresses.length < MAX_SAVED_ADDRESSES ? (
        <AppIconButton
          label="Add address"
          icon={mdiMapMarkerPlus}
          onClick={() => void addAddress()}
          size={56}
          iconSize={26}
          color={color.onPrimary}
          background={color.primary}
          style={{
            position: 'fixed',
            right: space.xl,
            bottom: space.xl,
            boxShadow: elevation.raised,
            zIndex: 20,
          }}
        />
      ) : null}
    </AppScaffold>
  );
}
