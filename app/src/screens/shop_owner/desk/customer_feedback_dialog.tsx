import { mdiCancel, mdiMessageDraw, mdiThumbDown, mdiThumbsUpDown, mdiThumbUp } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { orderLabel } from './order_card_rules.ts';

export const FEEDBACK_OPTIONS = [
  {
    type: 'positive',
    icon: mdiThumbUp,
    adjustment: 0.5,
    label: 'Positive',
    tag: '+0.5',
    tint: color.success,
    fill: color.successSoft,
    border: color.successBorder,
  },
  {
    type: 'neutral',
    icon: mdiThumbsUpDown,
    adjustment: -0.1,
    label: 'Neutral',
    tag: '-0.1',
    tint: color.warning,
    fill: color.warningSoft,
    border: color.warningBorder,
  },
  {
    type: 'negative',
    icon: mdiThumbDown,
    adjustment: -1.0,
    label: 'Negative',
    tag: '-1.0',
    tint: color.danger,
    fill: color.dangerSoft,
    border: color.dangerBorder,
  },
  {
    type: 'worst',
    icon: mdiCancel,
    adjustment: -5.0,
    label: 'Very Bad',
    tag: 'Set to 0',
    tint: color.danger,
    fill: color.dangerSoft,
    border: color.dangerBorder,
  },
] as const;
type FeedbackOption = (typeof FEEDBACK_OPTIONS)[number];

function CustomerFeedbackDialog(props: { order: OrderModel; close: () => void; onSubmitted: () => void }) {
  const { customerReputation } = useServices();
  const { order } = props;
  const [selected, setSelected] = useState<FeedbackOption['type'] | null>(null);
  const [notes, setNotes] = useState('');
  const name = order.customerName !== null && order.customerName !== '' ? order.customerName : null;

  const submitAction = useAction(
    async (kind: FeedbackOption['type']) => {
      const option = FEEDBACK_OPTIONS.find((o) => o.type === kind);
      // The database sets the adjustment from the kind; the one sent is what the staff were shown.
      const saved = await customerReputation.addSimpleFeedback(
        order.userId,
        order.shopId,
        order.id,
        kind,
        option?.adjustment ?? 0,
        notes.trim() === '' ? null : notes.trim(),
      );
      if (!saved) throw new Error('Failed to submit feedback');
    },
    {
      onSuccess: () => {
        props.close();
        props.onSubmitted();
        setTimeout(() => AppToast.show('Customer feedback submitted successfully', 'success'), 100);
      },
      error: (_error, thrown) => `Error submitting feedback: ${errorText(thrown, { exception: true })}`,
    },
  );
  const busy = submitAction.busy;

  const submit = () => {
    if (selected === null) {
      AppToast.show('Please select a feedback option', 'warning');
      return;
    }
    void submitAction.run(selected);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Rate Customer"
      style={{
        width: '85vw',
        maxWidth: 280,
        maxHeight: '70vh',
        overflowY: 'auto',
        background: color.white,
        borderRadius: radius.lg,
        boxShadow: elevation.overlay,
        padding: space.lg,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <AppIcon path={mdiMessageDraw} size={22} color={color.info} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: fontWeight.semibold }}>Rate Customer</div>
          <div style={{ fontSize: fontSize.small, color: color.textMuted }}>Order #{orderLabel(order)}</div>
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={props.close}
          style={{ background: 'none', border: 'none', cursor: 'pointer' }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          background: color.subtleBackground,
          borderRadius: radius.sm,
          padding: space.sm,
          marginTop: space.md,
        }}
      >
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: radius.pill,
            background: color.infoSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {name ? name.charAt(0).toUpperCase() : 'C'}
        </span>
        <div>
          <div>{name ?? 'Customer'}</div>
          {order.customerPhone ? <div style={{ fontSize: fontSize.small }}>{order.customerPhone}</div> : null}
        </div>
      </div>
      {FEEDBACK_OPTIONS.map((option) => {
        const active = selected === option.type;
        return (
          <button
            key={option.type}
            type="button"
            aria-pressed={active}
            onClick={() => setSelected(option.type)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              justifyContent: 'space-between',
              marginTop: space.sm,
              padding: space.sm,
              borderRadius: radius.sm,
              cursor: 'pointer',
              background: active ? option.fill : color.subtleBackground,
              border: `${active ? 1.5 : 1}px solid ${active ? option.border : color.skeleton}`,
              color: option.tint,
              fontWeight: active ? fontWeight.bold : fontWeight.medium,
            }}
          >
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.sm }}>
              <AppIcon path={option.icon} size={20} color={option.tint} />
              {option.label}
            </span>
            <span
              style={{
                // White under the points, so they read at 4.5:1 on every option's tint.
                background: color.white,
                border: `1px solid ${option.border}`,
                borderRadius: radius.sm,
                padding: `0 ${space.xs}px`,
              }}
            >
              {option.tag}
            </span>
          </button>
        );
      })}
      {selected !== null ? (
        <div style={{ marginTop: space.md }}>
          <AppTextField
            label="Notes (optional)"
            value={notes}
            onChange={setNotes}
            hint="Brief comment..."
            maxLength={50}
          />
        </div>
      ) : null}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.sm, marginTop: space.lg }}>
        {AppButton.ghost('Cancel', busy ? null : props.close, { compact: true })}
        {AppButton.primary('Submit', busy ? null : () => void submit(), { compact: true, isLoading: busy })}
      </div>
    </div>
  );
}

export function showCustomerFeedbackDialog(order: OrderModel, onSubmitted: () => void): Promise<unknown> {
  return AppDialog.showModal(
    (close) => <CustomerFeedbackDialog order={order} close={close} onSubmitted={onSubmitted} />,
    {
      dismissible: true,
    },
  );
}
