/*
 * Four modal dialogs for one order: refusing it, setting its preparation time on approval,
 * cancelling it, and rating its customer. Each has a `show...` function that opens the component
 * through AppDialog and passes it a `close` function. Refusal, cancellation and rating call their
 * service through useAction and close only on success, so a failure leaves the input in place. The
 * preparation dialog writes nothing itself: it checks the minutes and hands them to its caller.
 */
import {
  mdiCancel,
  mdiClockOutline,
  mdiCloseCircle,
  mdiMessageDraw,
  mdiThumbDown,
  mdiThumbsUpDown,
  mdiThumbUp,
} from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { ALREADY_CHANGED_TEXT, isInvalidTransition, orderLabel } from './order_card_rules.ts';

/**
 * Whether the step changed the order: false too when another desk had already moved it on (the dialog
 * closes as it does for an answer that changed nothing).
 */
async function answeredChange(step: Promise<{ changed: boolean }>): Promise<boolean> {
  try {
    // Awaited within the try so that a rejected step reaches the catch; a plain `return step`
    // would bypass it.
    return (await step).changed;
  } catch (error) {
    if (isInvalidTransition(error)) return false;
    // Other failures must stay errors, or the dialogs would close as if the step had been
    // answered.
    throw error;
  }
}

/** The reasons the rejection dialog offers, in this order. */
export const PRESET_REJECTION_REASONS = [
  'Out of stock',
  'Kitchen closed',
  'Too busy',
  'Delivery area not covered',
  'Payment issue',
  'Duplicate order',
] as const;

/** The reasons the order card offers for a cancellation after approval. */
export const COMMON_CANCELLATION_REASONS = [
  'Out of stock',
  'Kitchen closed early',
  'Capacity overload',
  'Unexpected events',
] as const;

/**
 * Each value lies within the 1 to 180 that parsePreparationMinutes accepts, so a quick choice
 * passes the check on confirming. Six values fill two rows of the three-column grid.
 */
export const QUICK_MINUTES = [5, 10, 15, 20, 30, 45] as const;
/** The database keeps free texts to this length; the fields stop there too. */
const REASON_MAX_LENGTH = 4000;

/** The typed minutes as a whole number from 1 to 180, or null ("12.5", "0", "181" and letters are not). */
export function parsePreparationMinutes(text: string): number | null {
  // Outer spaces are dropped, then only digits may remain, which also refuses "", "-5" and "1e2".
  // " 045 " becomes "045" and then 45.
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  // Both limits are included. A very long row of digits becomes a huge number or Infinity and
  // fails the upper one.
  return minutes >= 1 && minutes <= 180 ? minutes : null;
}

/**
 * The frame shared by the refusal, preparation and cancellation dialogs. `label` is what assistive
 * technology announces, while `title` may carry more, such as the order's number.
 */
function DialogCard(props: {
  title: string;
  icon: string;
  iconColor: string;
  children: ReactNode;
  label: string;
}) {
  const card = useRef<HTMLDivElement>(null);
  // Moves the focus into the dialog once, after it first appears. The empty dependency list
  // matters: focusing again on later renders would take the cursor out of the field being typed
  // in.
  useEffect(() => card.current?.focus(), []);
  // `tabIndex={-1}` lets the div take focus from code without becoming a Tab stop. Long content
  // scrolls inside the card once it reaches 90% of the window's height.
  return (
    <div
      ref={card}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      style={{
        width: '100%',
        maxWidth: 420,
        maxHeight: '90vh',
        overflowY: 'auto',
        background: color.white,
        borderRadius: radius.lg,
        boxShadow: elevation.overlay,
        padding: space.xl,
        outline: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <span
          style={{ background: alpha(props.iconColor, 0.12), borderRadius: radius.sm, padding: space.xs }}
        >
          <AppIcon path={props.icon} size={22} color={props.iconColor} />
        </span>
        <h2 style={{ margin: 0, fontSize: fontSize.subtitle, fontWeight: fontWeight.semibold }}>
          {props.title}
        </h2>
      </div>
      {props.children}
    </div>
  );
}

/**
 * The selection belongs to the parent: the row only reports a choice. A radio input fires no
 * change when it is already checked, so tapping the selected row does not clear it.
 */
function RadioRow(props: { label: string; selected: boolean; onSelect: () => void; name: string }) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.xs}px 0`,
        cursor: 'pointer',
      }}
    >
      <input
        type="radio"
        name={props.name}
        checked={props.selected}
        onChange={props.onSelect}
        style={{ accentColor: color.danger }}
      />
      {props.label}
    </label>
  );
}

/**
 * Right-aligned footer for the actions, shown in the order given.
 */
function ButtonRow(props: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: space.sm, marginTop: space.xl }}>
      {props.children}
    </div>
  );
}

// ---- Rejection ----

function OrderRejectionDialog(props: {
  order: OrderModel;
  close: () => void;
  /**
   * Runs after the dialog has closed. On false this dialog shows no message of its own, so telling
   * the staff is up to the callback.
   */
  onRejected: (changed: boolean) => void;
}) {
  const { orders } = useServices();
  // The chosen preset, used only while `customMode` is off; null means none is chosen.
  const [selected, setSelected] = useState<string | null>(null);
  const [custom, setCustom] = useState('');
  const [customMode, setCustomMode] = useState(false);

  // answeredChange turns "already moved" into a normal false, so that case goes through onSuccess;
  // only real failures reach `error`.
  const rejectAction = useAction(
    (reason: string) => answeredChange(orders.rejectOrderWithReason(props.order.id, reason)),
    {
      // Closing comes first, so the callback and the toast act on the screen behind the dialog.
      // The success toast is kept for a refusal made by this desk.
      onSuccess: (changed) => {
        props.close();
        props.onRejected(changed);
        if (changed) AppToast.show('Order rejected successfully', 'success');
      },
      error: (_error, thrown) => `Error rejecting order: ${errorText(thrown)}`,
    },
  );
  // While the request runs, both footer buttons get null as their handler, which stops a second
  // refusal or a close by Cancel.
  const busy = rejectAction.busy;

  const reject = () => {
    // Only the visible mode counts: text typed earlier under Custom Reason is ignored while the
    // presets are shown.
    const reason = customMode ? custom.trim() : selected;
    // Catches both empty cases: null when no preset is chosen, and "" when the custom text is
    // blank or only spaces.
    if (!reason) {
      AppToast.show('Please select or enter a rejection reason', 'error');
      return;
    }
    void rejectAction.run(reason);
  };

  // One half of the mode switch. `aria-pressed` tells assistive technology what the colours show
  // to the eye.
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
          // Switching modes clears the preset but not the custom text, which is still there when
          // the staff return to that mode.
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
  // The promise carries no useful result; whether the order was refused is told only through
  // `onRejected`.
  return AppDialog.showModal(
    (close) => <OrderRejectionDialog order={order} close={close} onRejected={onRejected} />,
    {
      dismissible: true,
    },
  );
}

// ---- Preparation time ----

function PreparationTimeDialog(props: {
  order: OrderModel;
  close: () => void;
  /**
   * Receives minutes already checked to be whole and from 1 to 180, and a trimmed comment that is
   * "" when none was written.
   */
  onConfirm: (minutes: number, comment: string) => void;
}) {
  // Kept as text and shared by the quick buttons and the field, so tapping 20 fills the field and
  // typing 20 highlights the button.
  const [minutes, setMinutes] = useState('');
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the state shows only after a render. It stops a second Enter
  // that arrives in between, and `busy` drives the button's look.
  const busyRef = useRef(false);

  const confirm = () => {
    if (busyRef.current) return;
    const typed = minutes.trim();
    // An empty time is treated as leaving: the dialog closes without calling `onConfirm`, so
    // nothing is approved and no error appears.
    if (typed === '') {
      props.close();
      return;
    }
    // Parsed here as well as limited by the numeric keyboard, because the field can still hold
    // text such as "12.5" or "200".
    const value = parsePreparationMinutes(typed);
    if (value === null) {
      AppToast.show('Please enter a valid time between 1 and 180 minutes', 'error');
      return;
    }
    // Set only after the checks have passed, so a refused entry can be corrected and confirmed.
    // Nothing here resets it, so the callback is expected to close the dialog.
    busyRef.current = true;
    setBusy(true);
    // The callback runs 100 ms later with the minutes and comment as they are now; typing during
    // the wait does not alter what is sent.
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
          // Compares text, not numbers: " 15 " highlights the 15 button, while "015" does not,
          // though it is later read as 15.
          const active = minutes.trim() === String(n);
          return (
            <button
              key={n}
              type="button"
              aria-pressed={active}
              onClick={() => {
                // Once confirmed, a tap no longer changes the shown minutes, which would then
                // differ from the value being sent.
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
  // Passes `close` on to the caller along with the values, because the dialog does not close
  // itself after a valid confirmation.
  return AppDialog.showModal(
    (close) => (
      <PreparationTimeDialog order={order} close={close} onConfirm={(m, c) => onConfirm(close, m, c)} />
    ),
    { dismissible: true },
  );
}

// ---- Cancellation after approval ----

function OrderCancellationDialog(props: { order: OrderModel; close: (result: boolean) => void }) {
  // The service is taken from context, so the dialog has to be rendered inside the services
  // provider.
  const { orders } = useServices();
  const [selected, setSelected] = useState<string | null>(null);
  // True while "Other reason" is chosen. It decides which source cancel() reads, so it is kept
  // opposite to a chosen preset.
  const [other, setOther] = useState(false);
  const [text, setText] = useState('');

  // Uses the same answer handling as the refusal: an order already moved by another desk arrives
  // as `changed: false`, not as an error.
  const cancelAction = useAction(
    (reason: string) => answeredChange(orders.cancelOrderWithReason(props.order.id, reason)),
    {
      onSuccess: (changed) => {
        // Closes with true for both answers: the result says that the step was answered, and the
        // toast says whether this desk made the change.
        props.close(true);
        if (changed) AppToast.show('Order cancelled successfully', 'warning');
        else AppToast.show(ALREADY_CHANGED_TEXT, 'info');
      },
      // The dialog stays open on a failure, with the chosen reason kept, so the staff can try
      // again.
      error: (_error, thrown) => `Error cancelling order: ${errorText(thrown)}`,
    },
  );
  const busy = cancelAction.busy;

  const cancel = () => {
    // A missing preset becomes "", so one test covers no choice, an empty field and a field of
    // spaces.
    const reason = other ? text.trim() : (selected ?? '');
    if (reason === '') {
      AppToast.show('Please provide a cancellation reason', 'error');
      return;
    }
    // useAction reports the outcome through its callbacks, so the returned promise is deliberately
    // not awaited.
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
            // Both values change together so that a single radio is marked. The text under "Other
            // reason" survives and returns when that row is chosen again.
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
          // Without this the earlier preset would stay stored behind the free text.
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
  // Three outcomes reach the caller: true after an answered step, false from Keep Order, and
  // undefined on dismissal. Test for `=== true` rather than for "not false".
  return AppDialog.showModal<boolean>(
    (close) => <OrderCancellationDialog order={order} close={(result) => close(result)} />,
    { dismissible: true },
  );
}

// ---- Customer feedback ----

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
/**
 * Derived from the list, so a new entry there extends the allowed kinds and adds a button without
 * a second edit.
 */
type FeedbackOption = (typeof FEEDBACK_OPTIONS)[number];

function CustomerFeedbackDialog(props: { order: OrderModel; close: () => void; onSubmitted: () => void }) {
  const { customerReputation } = useServices();
  const { order } = props;
  // Holds the kind rather than the option object; null also hides the notes field until a choice
  // is made.
  const [selected, setSelected] = useState<FeedbackOption['type'] | null>(null);
  const [notes, setNotes] = useState('');
  // A null and an empty name are treated alike: both show "Customer" with the initial "C".
  const name = order.customerName !== null && order.customerName !== '' ? order.customerName : null;

  // The kind comes in as an argument, already checked by submit(), so the action does not handle a
  // null selection.
  const submitAction = useAction(
    async (kind: FeedbackOption['type']) => {
      // The lookup finds an entry for every allowed kind, since the type comes from this list; the
      // `?? 0` below satisfies the compiler.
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
      // The service can answer with a falsy value instead of throwing. Raising an error here sends
      // that answer down the failure path, so the dialog stays open.
      if (!saved) throw new Error('Failed to submit feedback');
    },
    {
      onSuccess: () => {
        // The dialog closes before the caller is told, so `onSubmitted` can update the card behind
        // it.
        props.close();
        props.onSubmitted();
        // The toast follows 100 ms after the closing instead of at the same moment.
        setTimeout(() => AppToast.show('Customer feedback submitted successfully', 'success'), 100);
      },
      error: (_error, thrown) => `Error submitting feedback: ${errorText(thrown, { exception: true })}`,
    },
  );
  // Turns off Cancel and Submit while saving.
  const busy = submitAction.busy;

  const submit = () => {
    // Submit stays enabled without a choice, and this message explains what is missing.
    if (selected === null) {
      AppToast.show('Please select a feedback option', 'warning');
      return;
    }
    void submitAction.run(selected);
  };

  // Draws its own narrower frame, at most 280 px wide, instead of using DialogCard, and does not
  // move the focus when it opens.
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
        // Marks the chosen button by fill, border and weight together, so the choice does not rest
        // on colour alone.
        const active = selected === option.type;
        // Each press replaces the previous choice; pressing the active button again keeps it, and
        // the typed notes stay through a change of kind.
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

/**
 * The promise does not tell a saved rating from a cancelled one; `onSubmitted` runs only after a
 * successful save.
 */
export function showCustomerFeedbackDialog(order: OrderModel, onSubmitted: () => void): Promise<unknown> {
  return AppDialog.showModal(
    (close) => <CustomerFeedbackDialog order={order} close={close} onSubmitted={onSubmitted} />,
    {
      dismissible: true,
    },
  );
}
