import {
  mdiCog,
  mdiMapMarker,
  mdiMapMarkerOff,
  mdiMapMarkerPlus,
  mdiRadioboxBlank,
  mdiRadioboxMarked,
} from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppTextButton } from '../../../design_system/app_text_link.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { DeliveryAddress } from '../../../models/delivery_address.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProviderActions } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { defaultFirst } from '../../profile/delivery_addresses/address_rules.ts';

function AddressCard(props: { address: DeliveryAddress; chosen: boolean; onSelect: () => void }) {
  const { address, chosen } = props;
  const [hovered, setHovered] = useState(false);
  const select = () => {
    if (!chosen) props.onSelect();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole card, with its texts and chips, is the one radio
    <div
      role="radio"
      aria-checked={chosen}
      aria-label={address.nickname ?? 'Address'}
      tabIndex={0}
      data-testid="delivery-address"
      onClick={select}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') select();
      }}
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: space.sm,
        background: chosen ? color.warningSoft : color.white,
        border: chosen ? `2px solid ${color.warningAmber}` : `1px solid ${color.divider}`,
        borderRadius: radius.md,
        padding: space.md,
        cursor: 'pointer',
        transform: `scale(${hovered ? 1.01 : 1})`,
        transition: 'transform 150ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <AppIcon path={chosen ? mdiRadioboxMarked : mdiRadioboxBlank} size={22} color={color.warningAmber} />
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <strong style={{ color: chosen ? color.warning : color.textStrong }}>
            {address.nickname ?? 'Address'}
          </strong>
          {address.isDefault ? (
            <span
              style={{
                background: color.successSoft,
                color: color.success,
                borderRadius: radius.pill,
                padding: `0 ${space.sm}px`,
                fontSize: fontSize.micro,
                fontWeight: fontWeight.semibold,
              }}
            >
              Default
            </span>
          ) : null}
        </div>
        {address.address ? (
          <div style={{ fontSize: fontSize.caption, color: color.textMuted, marginTop: space.xxs }}>
            {address.address}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The customer's saved addresses for a company delivery. It chooses the default (or the newest) when
 * nothing is chosen yet, and leads to the address screen, reloading when that screen closes.
 */
export function DeliveryAddressSelector(props: {
  selectedAddress: DeliveryAddress | null;
  onAddressSelected: (address: DeliveryAddress) => void;
  onAddressesLoaded: () => void;
}) {
  const navigator = useNavigator();
  const { deliveryAddresses } = useServices();
  const auth = useAuthProviderActions();
  const latest = useRef(props);
  latest.current = props;
  const user = auth.currentUser;
  const list = useLoad(
    async () => defaultFirst(await deliveryAddresses.getUserAddresses((user as { id: string }).id)),
    [user?.id, deliveryAddresses],
    {
      // Without a signed-in user the list stays loading.
      enabled: user !== null,
      errorToast: (_, thrown) => `Error loading addresses: ${errorText(thrown)}`,
    },
  );
  const addresses = list.data ?? [];
  const isLoading = list.loading || user === null;

  // Every list read: the default (first) address is chosen when nothing is, and checkout hears of it.
  useEffect(() => {
    if (list.data === undefined) return;
    if (latest.current.selectedAddress === null && list.data.length > 0) {
      latest.current.onAddressSelected(list.data[0]);
    }
    latest.current.onAddressesLoaded();
  }, [list.data]);

  async function manageAddresses() {
    await openScreen(navigator, 'deliveryAddresses');
    list.retry();
  }

  let content: ReactNode;
  if (isLoading) {
    content = <div style={{ padding: space.sm }}>{AppSkeletonLayouts.inline()}</div>;
  } else if (addresses.length === 0) {
    content = (
      <div
        style={{
          background: color.subtleBackground,
          borderRadius: radius.sm,
          padding: space.lg,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: space.xs,
          textAlign: 'center',
        }}
      >
        <AppIcon path={mdiMapMarkerOff} size={32} color={color.textFaint} />
        <strong style={{ color: color.textStrong }}>No saved addresses</strong>
        <span style={{ color: color.textMuted, fontSize: fontSize.caption }}>
          Add a delivery address to continue
        </span>
        <div style={{ height: space.sm }} />
        {AppButton.primary('Add Address', () => void manageAddresses(), { icon: mdiMapMarkerPlus })}
      </div>
    );
  } else {
    content = addresses.map((address, index) => (
      <AddressCard
        key={address.id ?? index}
        address={address}
        chosen={props.selectedAddress !== null && props.selectedAddress.id === address.id}
        onSelect={() => props.onAddressSelected(address)}
      />
    ));
  }

  return (
    <section
      aria-label="Delivery Address"
      style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}
    >
      <h2 style={{ margin: 0, fontSize: fontSize.subtitle, color: color.textStrong }}>Delivery Address</h2>
      <div
        style={{
          border: `1px solid ${color.divider}`,
          borderRadius: radius.md,
          padding: space.md,
          background: color.white,
          display: 'flex',
          flexDirection: 'column',
          gap: space.sm,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <AppIcon path={mdiMapMarker} size={22} color={color.warningAmber} />
          <strong style={{ flex: 1, color: color.textStrong }}>Select Delivery Address</strong>
          <span style={{ display: 'flex', alignItems: 'center', gap: space.xxs }}>
            <AppIcon path={mdiCog} size={16} color={color.warningAmber} />
            <AppTextButton
              label="Manage"
              onPressed={() => void manageAddresses()}
              color={color.warningAmber}
            />
          </span>
        </div>
        <div
          role="radiogroup"
          aria-label="Saved address"
          style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}
        >
          {content}
        </div>
      </div>
    </section>
  );
}
