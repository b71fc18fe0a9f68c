import { mdiCheckCircle, mdiLockCheckOutline, mdiLockReset, mdiLogin } from '@mdi/js';
import { useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { AppTextLink } from '../../../design_system/app_text_link.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { screenRoute } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { hasErrors, validateConfirmation, validateResetPassword } from '../auth_form_checks.ts';
import { AuthScreenFrame } from '../auth_screen_parts.tsx';

/** A fresh sign-in screen as the only route: the reset's screens can't be gone back to. */
function openFreshLogin(navigator: AppNavigator): void {
  navigator.pushAndRemoveUntil(screenRoute('login', {}, { name: '/' }), () => false);
}

/** The success card; a tap beside it or the Back button does not close it, only its button does. */
function SuccessDialogCard(props: { onBackToLogin: () => void }) {
  return (
    <div
      className="app-dialog__card"
      role="dialog"
      aria-modal="true"
      aria-label="Password Reset Successful!"
      style={{
        width: '100%',
        maxWidth: 320,
        background: color.white,
        borderRadius: radius.xl,
        padding: space.xl,
        boxShadow: elevation.raised,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: color.successSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiCheckCircle} size={48} color={color.success} />
      </div>
      <h2
        style={{
          margin: `${space.lg}px 0 ${space.sm}px`,
          fontSize: fontSize.title,
          fontWeight: fontWeight.bold,
          color: color.textStrong,
        }}
      >
        Password Reset Successful!
      </h2>
      <p style={{ margin: `0 0 ${space.xl}px`, fontSize: fontSize.bodyLarge, color: color.textMuted }}>
        You can now sign in with your new password.
      </p>
      {AppButton.primary('Back to Login', props.onBackToLogin, { icon: mdiLogin, fullWidth: true })}
    </div>
  );
}

/** Takes the new password for an account whose reset code the server has just accepted. */
export function ResetPasswordScreen(props: { email: string; otp: string }) {
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  const confirmationInput = useRef<HTMLInputElement>(null);
  const { passwordReset } = useServices();

  const showSuccessDialog = () => {
    void AppDialog.showModal<void>(
      (close) => (
        <SuccessDialogCard
          onBackToLogin={() => {
            close();
            openFreshLogin(navigator);
          }}
        />
      ),
      { dismissible: false },
    );
  };

  const reset = useAction(() => passwordReset.resetPassword(props.email, props.otp, password), {
    error: (_error, thrown) => `Failed to reset password: ${errorText(thrown, { exception: true })}`,
    onSuccess: showSuccessDialog,
  });

  const resetPassword = () => {
    // The keyboard's done action comes here too: one reset at a time.
    if (reset.isBusy()) return;
    const checked = {
      password: validateResetPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(checked);
    if (!hasErrors(checked)) void reset.run();
  };

  return (
    <AuthScreenFrame
      testId="reset-password-screen"
      title="Create New Password"
      subtitle="Your new password must be different from the previous one"
      shake={false}
    >
      <AppPasswordField
        id="reset-new-password"
        label="New Password"
        revealLabel="new password"
        autoComplete="new-password"
        enterKeyHint="next"
        value={password}
        onChange={setPassword}
        onEnter={() => confirmationInput.current?.focus()}
        error={errors.password}
      />
      <AppPasswordField
        id="reset-confirm-password"
        label="Confirm Password"
        prefixIcon={mdiLockCheckOutline}
        revealLabel="password confirmation"
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={confirmationInput}
        value={confirmation}
        onChange={setConfirmation}
        onEnter={resetPassword}
        error={errors.confirmation}
      />
      <p style={{ margin: `0 0 ${space.sm}px`, fontSize: fontSize.small, color: color.textMuted }}>
        Min. 8 characters with uppercase, lowercase and a digit
      </p>
      {AppButton.primary('Reset Password', resetPassword, {
        icon: mdiLockReset,
        isLoading: reset.busy,
        fullWidth: true,
      })}
      <AppTextLink lead="" label="Back to Login" onPressed={() => openFreshLogin(navigator)} />
    </AuthScreenFrame>
  );
}
