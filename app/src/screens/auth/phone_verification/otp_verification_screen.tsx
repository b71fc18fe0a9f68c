import { mdiCheckDecagram } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCodeField, CODE_LENGTH } from '../../../design_system/app_code_field.tsx';
import { AppTextLink } from '../../../design_system/app_text_link.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { homeRoute, openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProviderActions } from '../../../providers/app_providers.tsx';
import { toServiceError } from '../../../services/service_error.ts';
import { useServices } from '../../../services/use_services.tsx';
import { pause } from '../../../state/pause.ts';
import { useAction } from '../../../state/use_action.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { AuthScreenFrame } from '../auth_screen_parts.tsx';
import { useFailureShake } from '../failure_shake.ts';
import { offerPhoneVerificationAfterSignUp } from './phone_verification_prompt.tsx';

export { CODE_LENGTH };
export const RESEND_COOLDOWN_SECONDS = 60;
/** The pause between "Code verified" and the new-password screen. */
const VERIFIED_PAUSE_MS = 500;

/**
 * The seconds still to wait when the backend refused a resend for its cool-down ("For security purposes,
 * you can only request this after 58 seconds."); null for any other failure.
 */
export function coolDownSecondsOf(error: unknown): number | null {
  const { status, code, message } = toServiceError(error);
  if (status !== 429 && code !== 'over_email_send_rate_limit') return null;
  const seconds = /(\d+)\s*seconds?/.exec(message)?.[1];
  return seconds ? Number(seconds) : RESEND_COOLDOWN_SECONDS;
}

export function resendLabel(allowed: boolean, countdown: number): string {
  return allowed ? 'Resend' : `Resend in ${countdown}s`;
}

/**
 * Takes the e-mailed code: in sign-up mode it confirms the account and starts the app for the new user;
 * in reset mode it has the server check the code and leads on to the new password.
 */
export function OTPVerificationScreen(props: { email: string; isPasswordReset: boolean }) {
  const { email, isPasswordReset } = props;
  const authProvider = useAuthProviderActions();
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [resendAllowed, setResendAllowedState] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_COOLDOWN_SECONDS);
  const { shake, shakeNow } = useFailureShake();
  const codeInput = useRef<HTMLInputElement>(null);
  const screenClosed = useScreenSignal();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The callbacks read the latest values from here, not from the render they were made in.
  const resendAllowedNow = useRef(false);
  const countdownNow = useRef(RESEND_COOLDOWN_SECONDS);
  const { passwordReset } = useServices();

  const setResendAllowed = (value: boolean) => {
    resendAllowedNow.current = value;
    setResendAllowedState(value);
  };
  const focusCode = () => codeInput.current?.focus();

  const startResendTimer = (seconds: number = RESEND_COOLDOWN_SECONDS) => {
    setResendAllowed(false);
    countdownNow.current = seconds;
    setCountdown(seconds);
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (countdownNow.current <= 0) {
        setResendAllowed(true);
        clearInterval(timer.current);
        return;
      }
      countdownNow.current -= 1;
      setCountdown(countdownNow.current);
    }, 1000);
  };

  const resend = useAction(
    async (auto: boolean) => {
      try {
        if (isPasswordReset) await passwordReset.requestResetCode(email);
        else await authProvider.resendOTP(email);
        return { auto, coolDown: null };
      } catch (error) {
        const coolDown = coolDownSecondsOf(error);
        // The automatic resend refused by the cool-down: a code went out moments ago; the link counts down.
        if (auto && coolDown !== null) return { auto, coolDown };
        throw error;
      }
    },
    {
      success: ({ auto }) => (auto ? null : 'Verification code sent successfully!'),
      error: (_error, thrown) => `Failed to send code: ${errorText(thrown, { exception: true })}`,
      onSuccess: ({ coolDown }) => startResendTimer(coolDown ?? undefined),
    },
  );

  const resendOTP = (options: { auto?: boolean } = {}) => {
    const auto = options.auto ?? false;
    if (auto || resendAllowedNow.current) void resend.run(auto);
  };

  const shakeAndClear = () => {
    setCode('');
    shakeNow(focusCode);
  };

  const verifyResetCode = async (entered: string) => {
    await passwordReset.verifyResetCode(email, entered);
    if (screenClosed.aborted) return;
    AppToast.show('Code verified — now set your new password.', 'success');
    await pause(VERIFIED_PAUSE_MS, screenClosed);
    void openScreen(navigator, 'resetPassword', { email, otp: entered });
  };

  const verifySignUpCode = async (entered: string) => {
    const accepted = await authProvider.verifyOTP(email, entered);
    if (screenClosed.aborted) return;
    if (!accepted) {
      shakeAndClear();
      AppToast.show('Invalid verification code. Please try again.', 'error');
      return;
    }
    AppToast.show('Email verified successfully!', 'success');
    navigator.pushAndRemoveUntil(homeRoute(), () => false);
    void offerPhoneVerificationAfterSignUp(authProvider);
  };

  const verify = useAction(
    (entered: string) => (isPasswordReset ? verifyResetCode(entered) : verifySignUpCode(entered)),
    {
      error: (_error, thrown) => `Verification failed: ${errorText(thrown, { exception: true })}`,
      onError: shakeAndClear,
    },
  );
  const loading = resend.busy || verify.busy;

  const verifyOTP = (entered: string) => {
    if (entered.length !== CODE_LENGTH) {
      AppToast.show('Please enter the complete 6-digit code', 'error');
      return;
    }
    void verify.run(entered);
  };

  const onCodeChanged = (digits: string) => {
    setCode(digits);
    if (digits.length === CODE_LENGTH && !resend.isBusy() && !verify.isBusy()) verifyOTP(digits);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    startResendTimer();
    const frame = requestAnimationFrame(() => {
      // A screen opened without a fresh code for this address (from the sign-in screen) asks for one.
      if (!isPasswordReset && !authProvider.hasPendingOtp(email)) resendOTP({ auto: true });
      focusCode();
    });
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer.current);
    };
  }, []);

  return (
    <AuthScreenFrame
      testId="otp-screen"
      title={isPasswordReset ? 'Reset Your Password' : 'Verify Your Email'}
      subtitle="Enter the 6-digit code sent to your email"
      shake={shake}
    >
      <div style={{ textAlign: 'center', color: color.textMuted, fontSize: fontSize.body }}>Code sent to</div>
      <div
        data-testid="otp-email"
        style={{
          textAlign: 'center',
          fontWeight: fontWeight.bold,
          color: color.textStrong,
          marginTop: 4,
          wordBreak: 'break-all',
        }}
      >
        {email}
      </div>
      <AppCodeField value={code} onChange={onCodeChanged} disabled={loading} inputRef={codeInput} />
      {AppButton.primary(isPasswordReset ? 'Verify & Continue' : 'Verify Code', () => verifyOTP(code), {
        icon: mdiCheckDecagram,
        isLoading: loading,
        fullWidth: true,
      })}
      <AppTextLink
        lead="Didn't receive the code? "
        label={resendLabel(resendAllowed, countdown)}
        color={resendAllowed ? color.brand : color.textFaint}
        onPressed={resendAllowed && !loading ? () => resendOTP() : null}
      />
    </AuthScreenFrame>
  );
}
