import { mdiEmailOutline, mdiSend } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppTextField } from '../../design_system/app_text_field.tsx';
import { AppTextLink } from '../../design_system/app_text_link.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { openScreen } from '../../navigation/route_table.tsx';
import { useServices } from '../../services/use_services.tsx';
import { validateEmailText } from './auth_form_checks.ts';
import { AuthScreenFrame } from './auth_screen_parts.tsx';
import { useBusyFlag, useMountedRef } from './screen_state_hooks.ts';

export const CODE_REQUESTED_MESSAGE = 'If an account exists, a code will be sent to your email';
export const CODE_REQUEST_FAILED_MESSAGE = 'Failed to send verification code. Please try again.';

/** Takes the address of an account whose password was forgotten and has a reset code mailed to it. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy: loading, busyNow: loadingNow, setBusy: setLoading } = useBusyFlag();
  const mounted = useMountedRef();
  const { passwordReset } = useServices();

  const sendOTP = async () => {
    // The keyboard's done action comes here too: one request at a time.
    if (loadingNow.current) return;
    const checked = validateEmailText(email);
    setError(checked);
    if (checked) return;
    const address = email.trim();
    setLoading(true);
    try {
      // The answer is the same for every well-formed address, so it tells nobody who has an account.
      await passwordReset.sendResetCode(address);
      if (!mounted.current) return;
      AppToast.show(CODE_REQUESTED_MESSAGE, 'success');
      void openScreen(navigator, 'otpVerification', { email: address, isPasswordReset: true });
    } catch {
      if (mounted.current) AppToast.show(CODE_REQUEST_FAILED_MESSAGE, 'error');
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AuthScreenFrame
      testId="forgot-password-screen"
      title="Forgot Password"
      subtitle="Enter your email to receive a verification code"
      shake={false}
    >
      <AppTextField
        id="forgot-email"
        label="Email Address"
        prefixIcon={mdiEmailOutline}
        keyboard="email"
        autoComplete="email"
        enterKeyHint="done"
        value={email}
        onChange={setEmail}
        onEnter={() => void sendOTP()}
        error={error}
      />
      {AppButton.primary('Send Verification Code', () => void sendOTP(), {
        icon: mdiSend,
        isLoading: loading,
        fullWidth: true,
      })}
      <AppTextLink lead="Remember your password? " label="Sign In" onPressed={() => navigator.maybePop()} />
    </AuthScreenFrame>
  );
}
