import { mdiEmailOutline, mdiSend } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppTextLink } from '../../../design_system/app_text_link.tsx';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { validateEmailText } from '../auth_form_checks.ts';
import { AuthScreenFrame } from '../auth_screen_parts.tsx';

export const CODE_REQUESTED_MESSAGE = 'If an account exists, a code will be sent to your email';
export const CODE_REQUEST_FAILED_MESSAGE = 'Failed to send verification code. Please try again.';

/** Takes the address of an account whose password was forgotten and has a reset code mailed to it. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { passwordReset } = useServices();
  // The answer is the same for every well-formed address, so it tells nobody who has an account.
  const sendCode = useAction(
    async (address: string) => passwordReset.sendResetCode(address).then(() => address),
    {
      success: CODE_REQUESTED_MESSAGE,
      error: CODE_REQUEST_FAILED_MESSAGE,
      onSuccess: (address) =>
        void openScreen(navigator, 'otpVerification', { email: address, isPasswordReset: true }),
    },
  );

  const sendOTP = () => {
    // The keyboard's done action comes here too: one request at a time.
    if (sendCode.isBusy()) return;
    const checked = validateEmailText(email);
    setError(checked);
    if (!checked) void sendCode.run(email.trim());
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
        onEnter={sendOTP}
        error={error}
      />
      {AppButton.primary('Send Verification Code', sendOTP, {
        icon: mdiSend,
        isLoading: sendCode.busy,
        fullWidth: true,
      })}
      <AppTextLink lead="Remember your password? " label="Sign In" onPressed={() => navigator.maybePop()} />
    </AuthScreenFrame>
  );
}
