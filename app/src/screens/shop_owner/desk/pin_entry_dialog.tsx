import { mdiLock } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCodeField } from '../../../design_system/app_code_field.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppShake } from '../../../design_system/app_shake.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { PinCheck } from '../../../services/security_service.ts';
import { useAction } from '../../../state/use_action.ts';

/** How long the dialog stays open, however many PINs are tried in it. */
export const PIN_DIALOG_SECONDS = 10;
export const PIN_SHAKE_MS = 400;
export const PIN_REFOCUS_MS = 500;
const PIN_LENGTH = 4;

interface PinEntryDialogProps {
  title: string;
  verify: (pin: string) => Promise<PinCheck>;
  close: (accepted: boolean) => void;
}

const WRONG_PIN_TEXT = 'Incorrect PIN. Please try again.';

/** "PIN locked after too many wrong tries. Try again at 14:05." (the device's local time). */
export function pinLockedText(until: Date): string {
  const time = until.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  return `PIN locked after too many wrong tries. Try again at ${time}.`;
}

/**
 * Asks for a four-digit PIN for at most ten seconds. The check is the caller's (the server's); a refused
 * PIN shakes the field, says so and empties it, and the countdown goes on from where it was.
 */
export function PinEntryDialog(props: PinEntryDialogProps) {
  const { title, verify, close } = props;
  const [secondsLeft, setSecondsLeft] = useState(PIN_DIALOG_SECONDS);
  const [pin, setPin] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Closed once, by the countdown, a cancel or an accepted PIN; a PIN still being checked then changes nothing.
  const closed = useRef(false);
  const closeOnce = (accepted: boolean) => {
    if (closed.current) return;
    closed.current = true;
    close(accepted);
  };
  const latestClose = useRef(closeOnce);
  latestClose.current = closeOnce;

  useEffect(() => {
    input.current?.focus();
    let left = PIN_DIALOG_SECONDS;
    const timer = setInterval(() => {
      if (closed.current) {
        clearInterval(timer);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) {
        clearInterval(timer);
        latestClose.current(false);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  // A failed check is a refused PIN; nothing is applied once the dialog has gone.
  const check = useAction(
    (digits: string) => verify(digits).catch((): PinCheck => ({ verified: false, lockedUntil: null })),
    {
      onSuccess: (answer) => {
        if (closed.current) return;
        if (answer.verified) {
          closeOnce(true);
          return;
        }
        setVerifying(false);
        setError(answer.lockedUntil === null ? WRONG_PIN_TEXT : pinLockedText(answer.lockedUntil));
        setPin('');
        setTimeout(() => {
          if (!closed.current) input.current?.focus();
        }, PIN_REFOCUS_MS);
      },
    },
  );

  const submit = (digits: string) => {
    if (check.isBusy()) return;
    setVerifying(true);
    setError(null);
    void check.run(digits);
  };

  const onChange = (digits: string) => {
    setPin(digits);
    if (digits.length === PIN_LENGTH) submit(digits);
  };

  const cancel = () => closeOnce(false);

  const urgent = secondsLeft <= 3;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Enter PIN"
      data-testid="pin-entry-dialog"
      style={{
        width: '100%',
        maxWidth: 340,
        background: color.white,
        borderRadius: radius.lg,
        boxShadow: `0 8px 24px ${alpha(color.black, 0.12)}`,
        padding: space.xl,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: radius.md,
            background: color.dangerSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon path={mdiLock} size={22} color={color.danger} />
        </span>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.bold, color: color.textStrong }}>
            Enter PIN
          </div>
          <div style={{ fontSize: fontSize.caption, color: color.textSecondary }}>Access {title}</div>
        </div>
        <span
          data-testid="pin-countdown"
          style={{
            padding: `${space.xxs}px ${space.sm}px`,
            borderRadius: radius.pill,
            background: urgent ? color.dangerSoft : color.subtleBackground,
            color: urgent ? color.danger : color.textSecondary,
            fontSize: fontSize.small,
            fontWeight: fontWeight.semibold,
          }}
        >
          {secondsLeft}s
        </span>
      </div>
      <AppShake trigger={error !== null} duration={PIN_SHAKE_MS}>
        <AppCodeField
          value={pin}
          onChange={onChange}
          disabled={verifying}
          inputRef={input}
          length={PIN_LENGTH}
          label="PIN"
          masked
        />
      </AppShake>
      {error !== null ? (
        <div role="alert" style={{ color: color.danger, fontSize: fontSize.caption, marginBottom: space.sm }}>
          {error}
        </div>
      ) : null}
      {verifying ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: space.sm }}>
          {AppSkeletonLayouts.inline()}
        </div>
      ) : null}
      {AppButton.ghost('Cancel', cancel, { fullWidth: true })}
    </div>
  );
}

/** Opens the PIN dialog; true only when a PIN was accepted (cancel and the countdown give false). */
export async function showPinEntryDialog(title: string, verify: (pin: string) => Promise<PinCheck>) {
  const result = await AppDialog.showModal<boolean>(
    (close) => <PinEntryDialog title={title} verify={verify} close={close} />,
    { dismissible: false },
  );
  return result === true;
}
