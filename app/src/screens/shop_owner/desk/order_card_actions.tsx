import { mdiCheck, mdiCheckCircle, mdiClose, mdiCommentAccount, mdiSilverwareForkKnife } from '@mdi/js';
import { type ReactNode, useEffect, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppSpinner } from '../../../design_system/app_spinner.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import { useServices } from '../../../services/use_services.tsx';
import { type Action, useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { showCustomerFeedbackDialog } from './customer_feedback_dialog.tsx';
import { showOrderCancellationDialog } from './order_cancellation_dialog.tsx';
import { ALREADY_CHANGED_TEXT, isInvalidTransition } from './order_card_rules.ts';
import { showOrderRejectionDialog } from './order_rejection_dialog.tsx';

type ForwardStep = 'preparing' | 'ready' | 'delivered';

const STEP_LABELS: Record<ForwardStep, { idle: string; busy: string; icon: string }> = {
  preparing: { idle: 'Prepare', busy: 'Starting...', icon: mdiSilverwareForkKnife },
  ready: { idle: 'Mark Ready', busy: 'Marking...', icon: mdiCheck },
  delivered: { idle: 'Complete', busy: 'Completing...', icon: mdiCheckCircle },
};

const NEXT_STEP: Partial<Record<OrderStatus, ForwardStep>> = {
  confirmed: 'preparing',
  preparing: 'ready',
  ready: 'delivered',
};

function Note(props: { children: ReactNode; tint: string; background: string }) {
  return (
    <div
      style={{
        background: props.background,
        color: props.tint,
        borderRadius: radius.sm,
        padding: space.sm,
        textAlign: 'center',
        fontSize: fontSize.body,
      }}
    >
      {props.children}
    </div>
  );
}

function useStepAction(take: () => Promise<'taken' | 'alreadyChanged'>) {
  return useAction(take, {
    onSuccess: (outcome) => {
      if (outcome === 'alreadyChanged') AppToast.show(ALREADY_CHANGED_TEXT, 'info');
    },
    error: (_error, thrown) => `Error updating order: ${errorText(thrown)}`,
  });
}

/**
 * The buttons that move an order along. Each forward step has its own busy state; a step another desk
 * already took refreshes the board and says so instead of showing an error or a stale card.
 */
export function OrderCardActions(props: {
  order: OrderModel;
  onStatusChanged: () => void;
  onApprove: (order: OrderModel) => void;
  autoPrepare: boolean;
}) {
  const { order, onStatusChanged } = props;
  const { orders, customerReputation } = useServices();
  const [hasFeedback, setHasFeedback] = useState(false);

  // Read once per card: a rating given on another desk shows at the card's next build.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per card
  useEffect(() => {
    if (order.status === 'delivered' || order.status === 'cancelled') {
      customerReputation
        .hasFeedbackForOrder(order.id)
        .then(setHasFeedback)
        .catch(() => undefined);
    }
  }, []);

  const rate = () =>
    showCustomerFeedbackDialog(order, () => {
      setHasFeedback(true);
      onStatusChanged();
    });

  /** One forward step; the board is refreshed whatever the answer, even once this card has gone. */
  const takeStep = async (target: ForwardStep): Promise<'taken' | 'alreadyChanged'> => {
    let changed: boolean;
    try {
      changed = (await orders.updateOrderStatus(order.id, target)).changed;
    } catch (error) {
      if (!isInvalidTransition(error)) throw error;
      changed = false;
    }
    onStatusChanged();
    if (!changed) return 'alreadyChanged';
    // The completed order leaves the live list at once; the rating still follows its completion.
    if (target === 'delivered') await rate();
    return 'taken';
  };
  // Each forward step has its own busy state.
  const steps: Record<ForwardStep, Action<[], 'taken' | 'alreadyChanged'>> = {
    preparing: useStepAction(() => takeStep('preparing')),
    ready: useStepAction(() => takeStep('ready')),
    delivered: useStepAction(() => takeStep('delivered')),
  };
  const busy = (target: ForwardStep) => steps[target].busy;
  const step = (target: ForwardStep) => steps[target].run();

  const cancel = async () => {
    const cancelled = await showOrderCancellationDialog(order);
    if (cancelled === true) onStatusChanged();
  };

  const row = (left: ReactNode, right: ReactNode, weights: [number, number]) => (
    <div style={{ display: 'flex', gap: space.sm }}>
      <div style={{ flex: weights[0], display: 'flex' }}>{left}</div>
      <div style={{ flex: weights[1], display: 'flex' }}>{right}</div>
    </div>
  );
  const cancelButton = AppButton.destructive('Cancel', () => void cancel(), {
    compact: true,
    fullWidth: true,
  });
  const ratingButton = hasFeedback
    ? AppButton.outline('Feedback Submitted', null, { compact: true, fullWidth: true, icon: mdiCheckCircle })
    : AppButton.outline('Rate Customer', () => void rate(), {
        compact: true,
        fullWidth: true,
        icon: mdiCommentAccount,
      });

  let content: ReactNode;
  const next = NEXT_STEP[order.status];
  if (order.status === 'pending') {
    content = row(
      AppButton.destructive(
        'Reject',
        () =>
          void showOrderRejectionDialog(order, (changed) => {
            onStatusChanged();
            if (!changed) AppToast.show(ALREADY_CHANGED_TEXT, 'info');
          }),
        { compact: true, fullWidth: true, icon: mdiClose },
      ),
      AppButton.primary('Approve', () => props.onApprove(order), {
        compact: true,
        fullWidth: true,
        icon: mdiCheck,
      }),
      [1, 2],
    );
  } else if (order.status === 'confirmed' && props.autoPrepare) {
    content = row(
      <Note tint={color.info} background={color.infoSoft}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.xs }}>
          <AppSpinner color={color.info} size={14} label="Preparing automatically" />
          Auto-Preparing...
        </span>
      </Note>,
      cancelButton,
      [6, 4],
    );
  } else if (next !== undefined) {
    const labels = STEP_LABELS[next];
    content = row(
      AppButton.primary(busy(next) ? labels.busy : labels.idle, busy(next) ? null : () => void step(next), {
        compact: true,
        fullWidth: true,
        icon: labels.icon,
        isLoading: busy(next),
      }),
      cancelButton,
      [6, 4],
    );
  } else {
    const completed = order.status === 'completed' || order.status === 'delivered';
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
        <Note tint={color.textMuted} background={color.fieldDisabled}>
          {completed ? 'Order Completed' : 'Order Cancelled'}
        </Note>
        {hasFeedback || completed || order.status === 'cancelled' || order.status === 'rejected'
          ? ratingButton
          : null}
      </div>
    );
  }
  return <div style={{ padding: space.md, borderTop: `1px solid ${color.divider}` }}>{content}</div>;
}
