import { useState } from 'react';
import { AppDialog, type DialogHandle } from '../../../design_system/app_dialog.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { coordinatesText } from './address_rules.ts';

export interface AddressFormValues {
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
export async function showAddressForm(options: {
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
