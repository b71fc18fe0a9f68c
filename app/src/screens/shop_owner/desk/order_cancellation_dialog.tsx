import { mdiCancel } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontWeight } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { ALREADY_CHANGED_TEXT, orderLabel } from './order_card_rules.ts';
import { answeredChange, ButtonRow, DialogCard, RadioRow } from './order_dialog_parts.tsx';

/** The reasons the order card offers for a cancellation after approval. */
export const COMMON_CANCELLATION_REASONS = [
  'Out of stock',
  'Kitchen closed early',
  'Capacity overload',
  'Unexpected events',
] as const;

function OrderCancellationDialog(props: { order: OrderModel; close: (result: boolean) => void }) {
  const { orders } = useServices();
  const [selected, setSelected] = useState<string | null>(null);
  const [other, setOther] = useState(false);
  const [text, setText] = useState('');

  const cancelAction = useAction(
    (reason: string) => answeredChange(orders.cancelOrderWithReason(props.order.id, reason)),
    {
      onSuccess: (changed) => {
        props.close(true);
        if (changed) AppToast.show('Order cancelled successfully', 'warning');
        else AppToast.show(ALREADY_CHANGED_TEXT, 'info');
      },
      error: (_error, thrown) => `Error cancelling order: ${errorText(thrown)}`,
    },
  );
  const busy = cancelAction.busy;

  const cancel = () => {
    const reason = other ? text.trim() : (selected ?? '');
    if (reason === '') {
      AppToast.show('Please provide a cancellation reason', 'error');
      return;
    }
    void cancelAction.run(reason);
  };

  return (
    <DialogCard
      title={`Cancel Order #${orderLabel(props.order)}`}
      icon={mdiCancel}
      iconColor={color.danger}
      label="Cancel Order"
    >
      <p>Please select or provide a reason for cancelling this order:</p>
      <div style={{ fontWeight: fontWeight.medium }}>Common reasons:</div>
      {COMMON_CANCELLATION_REASONS.map((reason) => (
        <RadioRow
          key={reason}
          name="cancellation-reason"
          label={reason}
          selected={!other && selected === reason}
          onSelect={() => {
            setSelected(reason);
            setOther(false);
          }}
        />
      ))}
      <RadioRow
        name="cancellation-reason"
        label="Other reason"
        selected={other}
        onSelect={() => {
          setOther(true);
          setSelected(null);
        }}
      />
      {other ? (
        <AppTextField
          label="Cancellation reason"
          value={text}
          onChange={setText}
          rows={3}
          hint="Enter the reason for cancelling this order"
          maxLength={200}
        />
      ) : null}
      <ButtonRow>
        {AppButton.ghost('Keep Order', busy ? null : () => props.close(false), { compact: true })}
        {AppButton.destructive('Cancel Order', busy ? null : () => void cancel(), {
          compact: true,
          isLoading: busy,
        })}
      </ButtonRow>
    </DialogCard>
  );
}

/** True when the order was cancelled; false when kept; undefined when dismissed. */
export function showOrderCancellationDialog(order: OrderModel): Promise<boolean | undefined> {
  return AppDialog.showModal<boolean>(
    (close) => <OrderCancellationDialog order={order} close={(result) => close(result)} />,
    { dismissible: true },
  );
}
