/*
 * Shows the change-password form, checks it locally and then asks the auth service for the change.
 * Pressing the button validates all three fields, and only a form without errors starts the call.
 * The service can answer in three ways: true closes the screen, false means nobody is signed in,
 * and an exception becomes a toast. The checks and the error wording are plain functions outside
 * the component, so they can be tested without rendering.
 */
import { mdiLock, mdiLockOutline, mdiShieldCheck } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { PasswordEye } from '../../../design_system/app_password_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { UserModel } from '../../../models/user_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import type { ChangeNotifier } from '../../../providers/change_notifier.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import type { AuthService } from '../../../services/auth_service.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { accentFor, InfoBox, ProfileField, ProfileScreenFrame } from '../profile_screen_frame.tsx';

/** Shorter than the reset's 8: this screen has already proved the current password. */
export const MIN_NEW_PASSWORD_LENGTH = 6;

/**
 * These field names also key the error messages and the hidden flags, so one name reaches
 * everything about a field.
 */
export interface PasswordForm {
  current: string;
  next: string;
  confirmation: string;
}

/**
 * A missing key means the field passed; an empty object means the form may be sent.
 */
export type PasswordFormErrors = Partial<Record<keyof PasswordForm, string>>;

/** The form's checks, in order, on the texts exactly as typed (no trimming). */
export function validatePasswordForm(form: PasswordForm): PasswordFormErrors {
  const errors: PasswordFormErrors = {};
  if (!form.current) errors.current = 'Please enter your current password';
  // The first failing check wins, so a field has at most one message. With "abc" as both current
  // and new password, the length is reported and not the repetition.
  if (!form.next) errors.next = 'Please enter a new password';
  else if (form.next.length < MIN_NEW_PASSWORD_LENGTH) errors.next = 'Password must be at least 6 characters';
  else if (form.next === form.current) errors.next = 'New password must be different from current password';
  // Compared with the new password even when that one was refused: "short" typed twice gives an
  // error under the new password only.
  if (!form.confirmation) errors.confirmation = 'Please confirm your new password';
  else if (form.confirmation !== form.next) errors.confirmation = 'Passwords do not match';
  return errors;
}

/**
 * The toast for a failed change: the auth service's own words (a refusal it answered comes as its
 * `ServiceError`), a wrong current password named as such.
 */
export function passwordChangeErrorText(error: unknown): string {
  if (error instanceof ServiceError) {
    // The wrong password is recognised by part of the message, so a change in the service's
    // wording would show that wording instead.
    return error.message.includes('Invalid login') ? 'Current password is incorrect' : error.message;
  }
  return `Error changing password: ${errorText(error)}`;
}

/** Changes the sign-in password after proving the current one against the backend. */
export function ChangePasswordScreen(props: {
  session: ChangeNotifier & { readonly currentUser: UserModel | null };
  authService?: Pick<AuthService, 'changePassword'>;
}) {
  const session = useNotifier(props.session);
  const navigator = useNavigator();
  const services = useServices();
  const authService = props.authService ?? services.auth;
  const [form, setForm] = useState<PasswordForm>({ current: '', next: '', confirmation: '' });
  const [hidden, setHidden] = useState({ current: true, next: true, confirmation: true });
  // Holds the result of the last press. Typing does not clear it; the next press replaces it as a
  // whole.
  const [errors, setErrors] = useState<PasswordFormErrors>({});

  const accent = accentFor(session.currentUser);
  // Returns the change handler for one field and leaves the other two as they are.
  const set = (field: keyof PasswordForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const toggle = (field: keyof PasswordForm) => () => setHidden((h) => ({ ...h, [field]: !h[field] }));

  // The confirmation is not sent; it matters only to the form's check.
  const change = useAction(() => authService.changePassword(form.current, form.next), {
    // False is not an exception, so it arrives here as a success. Null leaves out the success
    // text, and `onSuccess` shows the error toast instead.
    success: (changed) => (changed ? 'Password changed successfully!' : null),
    // Needs the value as it was thrown, because the wording depends on whether it is a
    // `ServiceError`.
    error: (_error, thrown) => passwordChangeErrorText(thrown),
    onSuccess: (changed) => {
      if (changed) navigator.pop();
      else AppToast.show('Not logged in', 'error');
    },
  });

  const changePassword = () => {
    const found = validatePasswordForm(form);
    setErrors(found);
    // Tests `found` and not `errors`, which still holds the previous result until the next render.
    if (Object.keys(found).length === 0) void change.run();
  };

  // A plain function, not a component. A component defined here would be a new type on every
  // render, and the input would lose focus with each character typed.
  const passwordField = (field: keyof PasswordForm, label: string, icon: string, helper?: string) => (
    <ProfileField
      label={label}
      icon={icon}
      accent={accent}
      type={hidden[field] ? 'password' : 'text'}
      autoComplete={field === 'current' ? 'current-password' : 'new-password'}
      value={form[field]}
      onChange={set(field)}
      error={errors[field]}
      helper={helper}
      trailing={<PasswordEye hidden={hidden[field]} label={label} onToggle={toggle(field)} />}
    />
  );

  // While a change is running the button gets no handler, so a second press can't start another
  // one.
  return (
    <ProfileScreenFrame title="Change Password" accent={accent} banner="assets/images/changepass.jpg">
      {passwordField('current', 'Current Password', mdiLockOutline)}
      {passwordField('next', 'New Password', mdiLock, 'Password must be at least 6 characters')}
      {passwordField('confirmation', 'Confirm New Password', mdiLockOutline)}
      <div style={{ display: 'grid', marginTop: 8 }}>
        {AppButton.primary('Change Password', change.busy ? null : changePassword, {
          isLoading: change.busy,
        })}
      </div>
      <InfoBox
        title="Password Security Tips"
        icon={mdiShieldCheck}
        accent={accent}
        lines={[
          '• Use at least 8 characters',
          '• Include uppercase and lowercase letters',
          '• Add numbers and special characters',
          '• Avoid using personal information',
          "• Don't reuse passwords from other accounts",
        ]}
      />
    </ProfileScreenFrame>
  );
}
