import { mdiCellphone, mdiCheckDecagram, mdiMessageTextOutline, mdiSend } from '@mdi/js';
import { type ChangeEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { AppIcon } from '../design_system/app_icon.tsx';
import { centredOverlay, HStack } from '../design_system/app_stack.tsx';
import { AppToast } from '../design_system/app_toast.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { alpha, color, fontSize, fontWeight } from '../design_system/tokens.ts';
import { AppRoute, type RoutePhase } from '../navigation/app_route.ts';
import { rootNavigator } from '../navigation/root_navigator.ts';
import { DEFAULT_SMS_DAILY_LIMIT, PhoneVerificationService } from '../services/phone_verification_service.ts';
import { useAction } from '../state/use_action.ts';
import { useLoad } from '../state/use_load.ts';

export const OTP_LENGTH = 6;
export const RESEND_COUNTDOWN_SECONDS = 60;
export const PHONE_DIALOG_ENTRANCE_MS = 220;
export const SHAKE_MS = 400;
export const REFOCUS_DELAY_MS = 500;

type PhoneCodeService = Pick<
  PhoneVerificationService,
  'sendOtp' | 'verifyOtp' | 'sentTodayCount' | 'dailyLimit'
>;

const ACCENT = color.brand;
const MUTED = color.textFaint;

/**
 * The entry's sideways shake: 0 → −12 → 12 → −8 → 8 → 0 px with the weights 1, 2, 2, 2, 1 over 400 ms,
 * eased out.
 */
const SHAKE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(0px)', offset: 0 },
  { transform: 'translateX(-12px)', offset: 1 / 8 },
  { transform: 'translateX(12px)', offset: 3 / 8 },
  { transform: 'translateX(-8px)', offset: 5 / 8 },
  { transform: 'translateX(8px)', offset: 7 / 8 },
  { transform: 'translateX(0px)', offset: 1 },
];

export function remainingSendsText(remaining: number): string {
  return `${remaining} send${remaining === 1 ? '' : 's'} remaining today`;
}

function Badge(props: { icon: string }) {
  return (
    <div
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        background: color.chipBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto 16px',
      }}
    >
      <AppIcon path={props.icon} size={30} color={ACCENT} />
    </div>
  );
}

const titleStyle = {
  margin: '0 0 8px',
  ...textStyle.title,
  fontWeight: fontWeight.bold,
  color: color.textStrong,
  textAlign: 'center',
} as const;
const paragraphStyle = {
  margin: 0,
  ...textStyle.body,
  color: color.textSecondary,
  textAlign: 'center',
} as const;

/** How many codes the user may still be sent today, and the day's limit. */
interface SendAllowance {
  limit: number;
  sentToday: number;
}

const ALLOWANCE_BEFORE_READ: SendAllowance = { limit: DEFAULT_SMS_DAILY_LIMIT, sentToday: 0 };

const VERIFY_FAILURE_TEXTS = {
  invalidCode: 'Invalid code. Please try again.',
  expired: 'Code expired. Please request a new one.',
  error: 'Verification failed. Please try again.',
} as const;

/** Six cells over one numeric field: digits only, shown as typed, no reading of the SMS by the browser. */
function CodeEntry(props: {
  value: string;
  disabled: boolean;
  inputRef: React.RefObject<HTMLInputElement | null>;
  shakeRef: React.RefObject<HTMLDivElement | null>;
  onChange: (value: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  const cells: ReactNode[] = [];
  for (let index = 0; index < OTP_LENGTH; index++) {
    const digit = props.value[index] ?? '';
    const isFocused = focused && index === Math.min(props.value.length, OTP_LENGTH - 1);
    const strong = isFocused || digit !== '';
    cells.push(
      <div
        key={index}
        data-testid="otp-cell"
        style={{
          width: 44,
          height: 54,
          borderRadius: 12,
          border: strong ? `2px solid ${ACCENT}` : `1px solid ${color.border}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyle.title,
          color: color.textStrong,
          background: color.white,
        }}
      >
        {digit}
      </div>,
    );
  }
  return (
    <div
      ref={props.shakeRef}
      style={{ position: 'relative', display: 'flex', gap: 8, justifyContent: 'center' }}
    >
      {cells}
      <input
        ref={props.inputRef}
        aria-label="Verification code"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={OTP_LENGTH}
        value={props.value}
        disabled={props.disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event: ChangeEvent<HTMLInputElement>) =>
          props.onChange(event.target.value.replace(/\D/g, '').slice(0, OTP_LENGTH))
        }
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          border: 'none',
          cursor: props.disabled ? 'default' : 'text',
        }}
      />
    </div>
  );
}

interface PhoneOtpDialogProps {
  phone: string;
  userId: string;
  service: PhoneCodeService;
  close: (verified: boolean) => void;
}

/** The two stages of phone verification: confirm the number and send, then type the code back. */
export function PhoneOtpDialog(props: PhoneOtpDialogProps) {
  const { phone, userId, service, close } = props;
  const [stage, setStage] = useState<'confirm' | 'otp'>('confirm');
  const [resendAvailable, setResendAvailable] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_COUNTDOWN_SECONDS);
  const [code, setCode] = useState('');

  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement>(null);
  const shakeRef = useRef<HTMLDivElement>(null);

  const allowance = useLoad(
    async () => {
      const [limit, sentToday] = await Promise.all([service.dailyLimit(), service.sentTodayCount(userId)]);
      return { limit, sentToday };
    },
    [service, userId],
    { initial: ALLOWANCE_BEFORE_READ },
  );
  const { limit: dailyLimit, sentToday } = allowance.data ?? ALLOWANCE_BEFORE_READ;
  const remaining = dailyLimit - sentToday;

  useEffect(() => () => clearInterval(timer.current), []);

  // After the dialog has closed the input is gone (the ref is null): nothing to focus.
  const focusEntry = useCallback(() => {
    requestAnimationFrame(() => inputRef.current?.focus());
  }, []);

  const startResendTimer = useCallback(() => {
    setResendAvailable(false);
    setCountdown(RESEND_COUNTDOWN_SECONDS);
    let left = RESEND_COUNTDOWN_SECONDS;
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setCountdown(left);
      } else {
        setResendAvailable(true);
        clearInterval(timer.current);
      }
    }, 1000);
  }, []);

  const onSendAnswer = (result: Awaited<ReturnType<PhoneCodeService['sendOtp']>>) => {
    switch (result) {
      case 'sent':
        allowance.setData((current = ALLOWANCE_BEFORE_READ) => ({
          ...current,
          sentToday: current.sentToday + 1,
        }));
        setStage('otp');
        startResendTimer();
        AppToast.show(`Code sent to ${phone}`, 'success');
        focusEntry();
        break;
      case 'rateLimitReached':
        AppToast.show('Daily SMS limit reached. Try tomorrow.', 'warning');
        break;
      case 'locked':
        AppToast.show('Phone verification is locked. Contact support.', 'error');
        close(false);
        break;
      case 'noPhone':
        AppToast.show('No phone number on your account.', 'error');
        close(false);
        break;
      case 'error':
        AppToast.show('Failed to send SMS. Please try again.', 'error');
        break;
      case 'tooSoon':
        AppToast.show('A code was just sent to this number. Please wait a moment and try again.', 'warning');
        break;
      case 'numberInUse':
        AppToast.show('This number is already verified on another account.', 'error');
        close(false);
        break;
    }
  };
  const sending = useAction(() => service.sendOtp(userId, phone), { onSuccess: onSendAnswer });

  const sendOtp = () => {
    if (sending.isBusy()) return;
    if (sentToday >= dailyLimit) {
      AppToast.show(`Daily SMS limit reached (${dailyLimit}/day). Try tomorrow.`, 'warning');
      return;
    }
    void sending.run();
  };

  const shake = () => {
    const entry = shakeRef.current;
    if (entry && typeof entry.animate === 'function') {
      entry.animate(SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'ease-out' });
    }
  };

  const clearOtpAndRefocus = () => {
    setCode('');
    setTimeout(() => inputRef.current?.focus(), REFOCUS_DELAY_MS);
  };

  const verifying = useAction((typed: string) => service.verifyOtp(userId, typed), {
    onSuccess: (result) => {
      if (result === 'verified') {
        AppToast.show('Phone number verified!', 'success');
        close(true);
        return;
      }
      shake();
      AppToast.show(VERIFY_FAILURE_TEXTS[result], 'error');
      clearOtpAndRefocus();
    },
  });

  const verifyOtp = (typed: string) => {
    if (typed.length !== OTP_LENGTH) {
      AppToast.show('Enter the 6-digit code', 'error');
      return;
    }
    void verifying.run(typed);
  };

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length === OTP_LENGTH && !verifying.isBusy()) verifyOtp(value);
  };

  const canResend = resendAvailable && !sending.busy && remaining >= 1;
  const resendLabel = !resendAvailable
    ? `Resend in ${countdown}s`
    : remaining < 1
      ? 'Limit reached'
      : 'Resend';

  const confirmStage = (
    <>
      <Badge icon={mdiCellphone} />
      <h2 style={titleStyle}>Verify your phone</h2>
      <p style={paragraphStyle}>We'll send a verification code to:</p>
      <div
        data-testid="dialog-phone"
        style={{
          margin: '12px auto',
          padding: '10px 16px',
          borderRadius: 12,
          background: color.fieldDisabled,
          ...textStyle.subtitle,
          textAlign: 'center',
          color: color.textStrong,
        }}
      >
        {phone}
      </div>
      <p style={{ ...paragraphStyle, fontSize: fontSize.caption, color: color.textMuted }}>
        {remainingSendsText(remaining)}
      </p>
      <HStack gap="md" align="stretch" style={{ marginTop: 20 }}>
        <div style={{ flex: 1, display: 'grid' }}>{AppButton.outline('Cancel', () => close(false))}</div>
        <div style={{ flex: 1, display: 'grid' }}>
          {AppButton.primary('Send code', sending.busy || remaining < 1 ? null : sendOtp, {
            icon: mdiSend,
            isLoading: sending.busy,
          })}
        </div>
      </HStack>
    </>
  );

  const otpStage = (
    <>
      <Badge icon={mdiMessageTextOutline} />
      <h2 style={titleStyle}>Enter the code</h2>
      <p style={paragraphStyle}>
        Code sent to <strong>{phone}</strong>
      </p>
      <div style={{ height: 20 }} />
      <CodeEntry
        value={code}
        disabled={verifying.busy}
        inputRef={inputRef}
        shakeRef={shakeRef}
        onChange={onCodeChange}
      />
      <div style={{ height: 20 }} />
      <div style={{ display: 'grid' }}>
        {AppButton.primary('Verify', verifying.busy ? null : () => verifyOtp(code), {
          icon: mdiCheckDecagram,
          isLoading: verifying.busy,
        })}
      </div>
      <p style={{ ...paragraphStyle, marginTop: 16 }}>
        Didn't get it?{' '}
        <button
          type="button"
          disabled={!canResend}
          onClick={canResend ? sendOtp : undefined}
          style={{
            border: 'none',
            background: 'none',
            padding: 4,
            font: 'inherit',
            fontWeight: fontWeight.semibold,
            color: canResend ? ACCENT : MUTED,
            cursor: canResend ? 'pointer' : 'default',
          }}
        >
          {resendLabel}
        </button>
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}>
        {AppButton.ghost('Cancel', () => close(false), { compact: true })}
      </div>
    </>
  );

  return stage === 'confirm' ? confirmStage : otpStage;
}

/** The dialog's card with its entrance (fade and a slide from 6 % below, 220 ms); a tap outside does nothing. */
function PhoneOtpDialogFrame(props: { phase: RoutePhase; children: ReactNode }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = entered && props.phase !== 'exiting';
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="phone-dialog-barrier"
        style={{ position: 'absolute', inset: 0, background: alpha(color.black, 0.54) }}
      />
      <div
        style={{
          ...centredOverlay,
          padding: '40px 24px',
          boxSizing: 'border-box',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label="Phone verification"
          style={{
            width: '100%',
            maxWidth: 420,
            maxHeight: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: 24,
            borderRadius: 24,
            background: color.white,
            boxShadow: `0 12px 32px ${alpha(color.black, 0.18)}`,
            opacity: shown ? 1 : 0,
            transform: shown ? 'translateY(0)' : 'translateY(6%)',
            transition: `opacity ${PHONE_DIALOG_ENTRANCE_MS}ms ease-out, transform ${PHONE_DIALOG_ENTRANCE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

class PhoneOtpDialogRoute extends AppRoute<boolean> {
  readonly opaque = false;
  readonly transitionDuration = PHONE_DIALOG_ENTRANCE_MS;
  // Neither a tap outside nor the Back action closes it: only its own buttons do.
  override readonly dismissible = false;

  constructor(
    private readonly phone: string,
    private readonly userId: string,
    private readonly service: PhoneCodeService,
  ) {
    super();
  }

  private readonly close = (verified: boolean) => rootNavigator().removeRoute(this, verified);

  render(phase: RoutePhase): ReactNode {
    return (
      <PhoneOtpDialogFrame phase={phase}>
        <PhoneOtpDialog phone={this.phone} userId={this.userId} service={this.service} close={this.close} />
      </PhoneOtpDialogFrame>
    );
  }
}

/**
 * Verifies the signed-in user's phone in a modal dialog; true when it ended verified. `phone` is the
 * number shown, and must be the one stored on the account: the code always goes to the stored number.
 */
export async function showPhoneOtpDialog(
  phone: string,
  userId: string,
  service: PhoneCodeService = PhoneVerificationService.instance(),
): Promise<boolean> {
  const result = await rootNavigator().push(new PhoneOtpDialogRoute(phone, userId, service));
  return result === true;
}
