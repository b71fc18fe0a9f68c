import {
  mdiAccountOutline,
  mdiAccountPlusOutline,
  mdiEmailOutline,
  mdiLockCheckOutline,
  mdiPhoneOutline,
} from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { AppTextField, type FieldKeyboard } from '../../../design_system/app_text_field.tsx';
import { AppTextLink } from '../../../design_system/app_text_link.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useAction } from '../../../state/use_action.ts';
import { hasErrors, type SignUpErrors, type SignUpFields, validateSignUp } from '../auth_form_checks.ts';
import { AuthScreenFrame } from '../auth_screen_parts.tsx';
import { useFailureShake } from '../failure_shake.ts';

export const MAX_NAME_LENGTH = 25;
export const SIGN_UP_FAILED_MESSAGE = 'Sign up failed. Please try again.';

/** The form's plain text fields, in their order above the two passwords. */
const TEXT_FIELDS: readonly {
  key: 'name' | 'phone' | 'email';
  label: string;
  icon: string;
  keyboard?: FieldKeyboard;
  autoComplete: string;
  maxLength?: number;
}[] = [
  {
    key: 'name',
    label: 'Full Name',
    icon: mdiAccountOutline,
    autoComplete: 'name',
    maxLength: MAX_NAME_LENGTH,
  },
  { key: 'phone', label: 'Phone Number', icon: mdiPhoneOutline, keyboard: 'tel', autoComplete: 'tel' },
  { key: 'email', label: 'Email Address', icon: mdiEmailOutline, keyboard: 'email', autoComplete: 'email' },
];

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
  const { shake, shakeNow } = useFailureShake();
  const create = useAction(
    async (email: string) => ({
      email,
      ok: await authProvider.signUp(email, fields.password, fields.name.trim(), fields.phone.trim()),
    }),
    {
      onSuccess: ({ email, ok }) => {
        if (ok) {
          void openScreen(navigator, 'otpVerification', { email, isPasswordReset: false });
          return;
        }
        AppToast.show(authProvider.errorMessage ?? SIGN_UP_FAILED_MESSAGE, 'error');
        shakeNow();
      },
    },
  );

  /** What a field of the form shows and changes: its value, its error, and the edit that sets it. */
  const bind = (key: keyof SignUpFields) => ({
    value: fields[key],
    onChange: (value: string) => setFields((current) => ({ ...current, [key]: value })),
    error: errors[key],
  });

  const signUp = () => {
    if (authProvider.isLoading || create.isBusy()) return;
    const checked = validateSignUp(fields);
    setErrors(checked);
    if (hasErrors(checked)) shakeNow();
    else void create.run(fields.email.trim());
  };

  return (
    <AuthScreenFrame
      testId="signup-screen"
      title="Create Account"
      subtitle="Join Velamenu and start ordering delicious food!"
      shake={shake}
    >
      {TEXT_FIELDS.map((field) => (
        <AppTextField
          key={field.key}
          id={`signup-${field.key}`}
          label={field.label}
          prefixIcon={field.icon}
          keyboard={field.keyboard}
          autoComplete={field.autoComplete}
          enterKeyHint="next"
          maxLength={field.maxLength}
          {...bind(field.key)}
        />
      ))}
      <AppPasswordField
        id="signup-password"
        label="Password"
        autoComplete="new-password"
        enterKeyHint="next"
        {...bind('password')}
      />
      <AppPasswordField
        id="signup-confirm-password"
        label="Confirm Password"
        prefixIcon={mdiLockCheckOutline}
        revealLabel="password confirmation"
        autoComplete="new-password"
        enterKeyHint="done"
        {...bind('confirmPassword')}
        onEnter={signUp}
      />
      {AppButton.primary('Create Account', signUp, {
        icon: mdiAccountPlusOutline,
        isLoading: authProvider.isLoading,
        fullWidth: true,
      })}
      <AppTextLink lead="Already have an account? " label="Sign In" onPressed={() => navigator.maybePop()} />
    </AuthScreenFrame>
  );
}
