import { mdiCheckCircle, mdiLockCheckOutline, mdiLockOutline, mdiLockReset, mdiLogin } from '@mdi/js';
import { useRef, useState } from 'react';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppDialog } from '../../design_system/app_dialog.tsx';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import type { AppNavigator } from '../../navigation/app_navigator.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { PasswordResetService } from '../../services/password_reset_service.ts';
import {
  describeFailure,
  hasErrors,
  validateConfirmation,
  validateResetPassword,
} from './auth_form_checks.ts';
import { AuthScreenFrame, AuthTextField, FullWidth, PasswordEye, TextLink } from './auth_screen_parts.tsx';
import { LoginScreen } from './login_screen.tsx';
import { useBusyFlag, useMountedRef } from './screen_state_hooks.ts';

/** A fresh sign-in screen as the only route: the reset's screens can't be gone back to. */
function openFreshLogin(navigator: AppNavigator): void {
  navigator.pushAndRemoveUntil(new AppPageRoute(() => <LoginScreen />, { name: '/' }), () => false);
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
        background: '#FFFFFF',
        borderRadius: 20,
        padding: 24,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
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
          background: '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiCheckCircle} size={48} color="#2E7D32" />
      </div>
      <h2 style={{ margin: '16px 0 8px', fontSize: 20, fontWeight: 700, color: '#1A1D23' }}>
        Password Reset Successful!
      </h2>
      <p style={{ margin: '0 0 24px', fontSize: 15, color: '#6B7280' }}>
        You can now sign in with your new password.
      </p>
      <div style={{ display: 'grid', width: '100%' }}>
        {AppButton.primary('Back to Login', props.onBackToLogin, { icon: mdiLogin })}
      </div>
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
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const { busy: loading, busyNow: loadingNow, setBusy: setLoading } = useBusyFlag();
  const confirmationInput = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();
  const service = useRef<PasswordResetService | null>(null);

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

  const resetPassword = async () => {
    // The keyboard's done action comes here too: one reset at a time.
    if (loadingNow.current) return;
    const checked = {
      password: validateResetPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(checked);
    if (hasErrors(checked)) return;
    setLoading(true);
    try {
      service.current ??= new PasswordResetService();
      await service.current.resetPassword(props.email, props.otp, password);
      if (mounted.current) showSuccessDialog();
    } catch (error) {
      if (mounted.current) AppToast.show(`Failed to reset password: ${describeFailure(error)}`, 'error');
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AuthScreenFrame
      testId="reset-password-screen"
      title="Create New Password"
      subtitle="Your new password must be different from the previous one"
      shake={false}
    >
      <AuthTextField
        id="reset-new-password"
        label="New Password"
        icon={mdiLockOutline}
        type={passwordHidden ? 'password' : 'text'}
        autoComplete="new-password"
        enterKeyHint="next"
        value={password}
        onChange={setPassword}
        onEnter={() => confirmationInput.current?.focus()}
        error={errors.password}
        trailing={
          <PasswordEye
            hidden={passwordHidden}
            label="new password"
            onToggle={() => setPasswordHidden((h) => !h)}
          />
        }
      />
      <AuthTextField
        id="reset-confirm-password"
        label="Confirm Password"
        icon={mdiLockCheckOutline}
        type={confirmationHidden ? 'password' : 'text'}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={confirmationInput}
        value={confirmation}
        onChange={setConfirmation}
        onEnter={() => void resetPassword()}
        error={errors.confirmation}
        trailing={
          <PasswordEye
            hidden={confirmationHidden}
            label="password confirmation"
            onToggle={() => setConfirmationHidden((h) => !h)}
          />
        }
      />
      <p style={{ margin: '0 0 8px', fontSize: 12, color: '#6B7280' }}>
        Min. 8 characters with uppercase, lowercase and a digit
      </p>
      <FullWidth>
        {AppButton.primary('Reset Password', () => void resetPassword(), {
          icon: mdiLockReset,
          isLoading: loading,
        })}
      </FullWidth>
      <TextLink lead="" label="Back to Login" onPressed={() => openFreshLogin(navigator)} />
    </AuthScreenFrame>
  );
}
