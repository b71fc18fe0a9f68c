import { mdiCloseCircle } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { orderLabel } from './order_card_rules.ts';
import { answeredChange, ButtonRow, DialogCard, RadioRow, REASON_MAX_LENGTH } from './order_dialog_parts.tsx';

/** The reasons the rejection dialog offers, in this order. */
export const PRESET_REJECTION_REASONS = [
  'Out of stock',
  'Kitchen closed',
  'Too busy',
  'Delivery area not covered',
  'Payment issue',
  'Duplicate order',
] as const;

function OrderRejectionDialog(props: {
  order: OrderModel;
  close: () => void;
  onRejected: (changed: boolean) => void;
}) {
  const { orders } = useServices();
  const [selected, setSelected] = useState<string | null>(null);
  const [custom, setCustom] = useState('');
  const [customMode, setCustomMode] = useState(false);

  const rejectAction = useAction(
    (reason: string) => answeredChange(orders.rejectOrderWithReason(props.order.id, reason)),
    {
      onSuccess: (changed) => {
        props.close();
        props.onRejected(changed);
        if (changed) AppToast.show('Order rejected successfully', 'success');
      },
      error: (_error, thrown) => `Error rejecting order: ${errorText(thrown)}`,
    },
  );
  const busy = rejectAction.busy;

  const reject = () => {
    const reason = customMode ? custom.trim() : selected;
    if (!reason) {
      AppToast.show('Please select or enter a rejection reason', 'error');
      return;
    }
    void rejectAction.run(reason);
  };

  const modeButton = (label: string, active: boolean, onPress: () => void) => (
    <button
      type="button"
      aria-pressed={active}
      onClick={onPress}
      style={{
        flex: 1,
        padding: space.sm,
        borderRadius: radius.sm,
        cursor: 'pointer',
        transition: 'all 120ms',
        background: active ? color.dangerSoft : color.transparent,
        border: `1px solid ${active ? color.danger : color.border}`,
        color: active ? color.danger : color.textMuted,
        fontWeight: fontWeight.medium,
      }}
    >
      {label}
    </button>
  );

  return (
    <DialogCard title="Reject Order" icon={mdiCloseCircle} iconColor={color.danger} label="Reject Order">
      <p style={{ color: color.textMuted }}>Why are you rejecting Order #{orderLabel(props.order)}?</p>
      <div style={{ display: 'flex', gap: space.sm }}>
        {modeButton('Preset Reasons', !customMode, () => {
          setCustomMode(false);
          setSelected(null);
        })}
        {modeButton('Custom Reason', customMode, () => {
          setCustomMode(true);
          setSelected(null);
        })}
      </div>
      <div style={{ marginTop: space.md }}>
        {customMode ? (
          <AppTextField
            label="Enter your reason:"
            value={custom}
            onChange={setCustom}
            rows={3}
            hint="Please explain why you are rejecting this order..."
            maxLength={REASON_MAX_LENGTH}
          />
        ) : (
          <>
            <div style={{ fontWeight: fontWeight.medium }}>Select a reason:</div>
            {PRESET_REJECTION_REASONS.map((reason) => (
              <RadioRow
                key={reason}
                name="rejection-reason"
                label={reason}
                selected={selected === reason}
                onSelect={() => setSelected(reason)}
              />
            ))}
          </>
        )}
      </div>
      <ButtonRow>
        {AppButton.ghost('Cancel', busy ? null : props.close, { compact: true })}
        {AppButton.destructive('Reject Order', busy ? null : () => void reject(), {
          compact: true,
          isLoading: busy,
        })}
      </ButtonRow>
    </DialogCard>
  );
}

/** Resolves once the dialog is closed; `onRejected` runs after a successful refusal (changed: false when another desk moved first). */
export function showOrderRejectionDialog(
  order: OrderModel,
  onRejected: (changed: boolean) => void,
): Promise<unknown> {
  return AppDialog.showModal(
    (close) => <OrderRejectionDialog order={order} close={close} onRejected={onRejected} />,
    {
      dismissible: true,
    },
  );
}
