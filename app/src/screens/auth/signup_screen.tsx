import {
  mdiAccountOutline,
  mdiAccountPlusOutline,
  mdiEmailOutline,
  mdiLockCheckOutline,
  mdiLockOutline,
  mdiPhoneOutline,
} from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { useAuthProvider } from '../../providers/app_providers.tsx';
import { hasErrors, type SignUpErrors, type SignUpFields, validateSignUp } from './auth_form_checks.ts';
import {
  AuthScreenFrame,
  AuthTextField,
  FullWidth,
  PasswordEye,
  shakeOnce,
  TextLink,
} from './auth_screen_parts.tsx';
import { OTPVerificationScreen } from './otp_verification_screen.tsx';

export const MAX_NAME_LENGTH = 25;
export const SIGN_UP_FAILED_MESSAGE = 'Sign up failed. Please try again.';

const NO_ERRORS: SignUpErrors = {
  name: null,
  phone: null,
  email: null,
  password: null,
  confirmPassword: null,
};

/** Creates an account with name, phone, e-mail and password; the e-mailed code confirms it. */
export function SignUpScreen() {
  const authProvider = useAuthProvider();
  const navigator = useNavigator();
  const [fields, setFields] = useState<SignUpFields>({
    name: '',
    phone: '',
    email: '',
    password: '',
    confirmPassword: '',
  });
  const [errors, setErrors] = useState<SignUpErrors>(NO_ERRORS);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [shake, setShake] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = (key: keyof SignUpFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const signUp = async () => {
    if (authProvider.isLoading) return;
    const checked = validateSignUp(fields);
    setErrors(checked);
    if (hasErrors(checked)) {
      shakeOnce(setShake, () => mounted.current);
      return;
    }
    const email = fields.email.trim();
    const ok = await authProvider.signUp(email, fields.password, fields.name.trim(), fields.phone.trim());
    if (!mounted.current) return;
    if (ok) {
      void navigator.push(
        new AppPageRoute(() => <OTPVerificationScreen email={email} isPasswordReset={false} />),
      );
      return;
    }
    AppToast.show(authProvider.errorMessage ?? SIGN_UP_FAILED_MESSAGE, 'error');
    shakeOnce(setShake, () => mounted.current);
  };

  return (
    <AuthScreenFrame
      testId="signup-screen"
      title="Create Account"
      subtitle="Join Velamenu and start ordering delicious food!"
      shake={shake}
    >
      <AuthTextField
        id="signup-name"
        label="Full Name"
        icon={mdiAccountOutline}
        type="text"
        autoComplete="name"
        enterKeyHint="next"
        maxLength={MAX_NAME_LENGTH}
        value={fields.name}
        onChange={(value) => change('name')([...value].slice(0, MAX_NAME_LENGTH).join(''))}
        error={errors.name}
      />
      <AuthTextField
        id="signup-phone"
        label="Phone Number"
        icon={mdiPhoneOutline}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
        value={fields.phone}
        onChange={change('phone')}
        error={errors.phone}
      />
      <AuthTextField
        id="signup-email"
        label="Email Address"
        icon={mdiEmailOutline}
        type="email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="next"
        value={fields.email}
        onChange={change('email')}
        error={errors.email}
      />
      <AuthTextField
        id="signup-password"
        label="Password"
        icon={mdiLockOutline}
        type={passwordHidden ? 'password' : 'text'}
        autoComplete="new-password"
        enterKeyHint="next"
        value={fields.password}
        onChange={change('password')}
        error={errors.password}
        trailing={
          <PasswordEye
            hidden={passwordHidden}
            label="password"
            onToggle={() => setPasswordHidden((h) => !h)}
          />
        }
      />
      <AuthTextField
        id="signup-confirm-password"
        label="Confirm Password"
        icon={mdiLockCheckOutline}
        type={confirmHidden ? 'password' : 'text'}
        autoComplete="new-password"
        enterKeyHint="done"
        value={fields.confirmPassword}
        onChange={change('confirmPassword')}
        onEnter={() => void signUp()}
        error={errors.confirmPassword}
        trailing={
          <PasswordEye
            hidden={confirmHidden}
            label="password confirmation"
            onToggle={() => setConfirmHidden((h) => !h)}
          />
        }
      />
      <FullWidth>
        {AppButton.primary('Create Account', () => void signUp(), {
          icon: mdiAccountPlusOutline,
          isLoading: authProvider.isLoading,
        })}
      </FullWidth>
      <TextLink lead="Already have an account? " label="Sign In" onPressed={() => navigator.maybePop()} />
    </AuthScreenFrame>
  );
}
