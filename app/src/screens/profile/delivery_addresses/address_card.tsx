import { mdiDotsVertical, mdiHome, mdiMapMarker, mdiMapMarkerRadius } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { DeliveryAddress } from '../../../models/delivery_address.ts';
import { addressTitle, coordinatesText } from './address_rules.ts';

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

/** A small rounded label on the card. */
const pill = (background: string, foreground: string) => ({
  background,
  color: foreground,
  borderRadius: radius.pill,
  padding: `${space.xxs}px ${space.sm}px`,
  fontSize: fontSize.micro,
});

/** One saved address: its title, text and point, with its menu of actions. */
export function AddressCard(props: {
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
          <span style={{ ...pill(color.primary, color.onPrimary), fontWeight: fontWeight.semibold }}>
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
        <span style={pill(color.infoSoft, color.info)}>Tap to edit location</span>
      </button>
    </article>
  );
}
