import { mdiClockOutline } from '@mdi/js';
import { useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { orderLabel } from './order_card_rules.ts';

import { ButtonRow, DialogCard } from './order_dialog_parts.tsx';

export const QUICK_MINUTES = [5, 10, 15, 20, 30, 45] as const;
/** The typed minutes as a whole number from 1 to 180, or null ("12.5", "0", "181" and letters are not). */
export function parsePreparationMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= 1 && minutes <= 180 ? minutes : null;
}

function PreparationTimeDialog(props: {
  order: OrderModel;
  close: () => void;
  onConfirm: (minutes: number, comment: string) => void;
}) {
  const [minutes, setMinutes] = useState('');
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const confirm = () => {
    if (busyRef.current) return;
    const typed = minutes.trim();
    if (typed === '') {
      props.close();
      return;
    }
    const value = parsePreparationMinutes(typed);
    if (value === null) {
      AppToast.show('Please enter a valid time between 1 and 180 minutes', 'error');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setTimeout(() => props.onConfirm(value, comment.trim()), 100);
  };

  return (
    <DialogCard
      title="Set Preparation Time"
      icon={mdiClockOutline}
      iconColor={color.brand}
      label="Set Preparation Time"
    >
      <p style={{ color: color.textMuted }}>
        Estimated preparation time for Order #{orderLabel(props.order)}
      </p>
      <AppTextField
        label="Add a comment (optional):"
        value={comment}
        onChange={setComment}
        rows={3}
        hint={'e.g., "Your order will be ready soon!"'}
        maxLength={500}
      />
      <div style={{ fontWeight: fontWeight.medium, marginTop: space.md }}>Quick Selection:</div>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: space.sm, marginTop: space.xs }}
      >
        {QUICK_MINUTES.map((n) => {
          const active = minutes.trim() === String(n);
          return (
            <button
              key={n}
              type="button"
              aria-pressed={active}
              onClick={() => {
                if (!busyRef.current) setMinutes(String(n));
              }}
              style={{
                padding: space.sm,
                borderRadius: radius.sm,
                border: 'none',
                cursor: 'pointer',
                transition: 'background 120ms',
                background: active ? color.brand : color.buttonSecondary,
                color: active ? color.white : color.textStrong,
              }}
            >
              {n}min
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: space.md }}>
        <AppTextField
          label="Or enter custom time:"
          value={minutes}
          onChange={setMinutes}
          keyboard="numeric"
          hint="Enter minutes (e.g., 25)"
          suffixText="min"
          onEnter={confirm}
        />
      </div>
      <ButtonRow>
        {AppButton.ghost('Cancel', props.close, { compact: true })}
        {AppButton.primary('Confirm', busy ? null : confirm, { compact: true, isLoading: busy })}
      </ButtonRow>
    </DialogCard>
  );
}

/** The approval: the callback closes the dialog and writes the approval. */
export function showPreparationTimeDialog(
  order: OrderModel,
  onConfirm: (close: () => void, minutes: number, comment: string) => void,
): Promise<unknown> {
  return AppDialog.showModal(
    (close) => (
      <PreparationTimeDialog order={order} close={close} onConfirm={(m, c) => onConfirm(close, m, c)} />
    ),
    { dismissible: true },
  );
}
