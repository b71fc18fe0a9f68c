import {
  mdiAccount,
  mdiBadgeAccount,
  mdiCellphone,
  mdiCheckDecagram,
  mdiEmailOutline,
  mdiInformationOutline,
  mdiLock,
  mdiMessageTextOutline,
  mdiPhone,
  mdiShieldRemove,
} from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight } from '../../../design_system/tokens.ts';
import { UserModel } from '../../../models/user_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import type { ChangeNotifier } from '../../../providers/change_notifier.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import type { AuthService } from '../../../services/auth_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { showPhoneOtpDialog } from '../../../widgets/phone_code_dialog.tsx';
import { roleFieldText } from '../../../widgets/role_presentation.ts';
import { accentFor, InfoBox, ProfileField, ProfileScreenFrame } from '../profile_screen_frame.tsx';

export const NAME_MAX_LENGTH = 25;

/** What the profile screens need of the session holder (`AuthProvider`). */
export interface ProfileSession extends ChangeNotifier {
  readonly currentUser: UserModel | null;
  refreshUserProfile(): Promise<void>;
}

export type PhoneCodeDialog = (phone: string, userId: string) => Promise<boolean>;

/** The row to save: the current one with the new name and phone; a new number is not verified. */
export function updatedProfile(user: UserModel, name: string, phone: string): UserModel {
  const phoneChanged = phone !== (user.phone ?? '');
  return new UserModel({
    ...user,
    name: name.trim(),
    phone,
    phoneVerified: phoneChanged ? false : user.phoneVerified,
  });
}

function PhoneStatusIcon(props: { user: UserModel | null; onVerify: () => void }) {
  const { user } = props;
  const look = user?.phoneVerified
    ? { icon: mdiCheckDecagram, color: color.successBright, tip: 'Phone verified' }
    : user?.phoneVerificationLocked
      ? { icon: mdiLock, color: color.dangerBright, tip: 'Phone verification locked — contact support' }
      : { icon: mdiShieldRemove, color: color.warningBright, tip: 'Phone not verified — tap to verify' };
  const onPress = user?.phoneVerified
    ? undefined
    : user?.phoneVerificationLocked
      ? () => AppToast.show('Phone verification is locked. Please contact support to unlock it.', 'error')
      : props.onVerify;
  return (
    <button
      type="button"
      title={look.tip}
      aria-label={look.tip}
      data-testid="phone-status"
      onClick={onPress}
      style={{
        border: 'none',
        background: 'none',
        padding: 4,
        display: 'flex',
        cursor: onPress ? 'pointer' : 'default',
      }}
    >
      <AppIcon path={look.icon} size={22} color={look.color} />
    </button>
  );
}

/** Changes the signed-in user's name and phone, and starts the phone's verification. */
export function EditProfileScreen(props: {
  session: ProfileSession;
  authService?: Pick<AuthService, 'updateUserProfile'>;
  openPhoneCodeDialog?: PhoneCodeDialog;
}) {
  const session = useNotifier(props.session);
  const openCodeDialog = props.openPhoneCodeDialog ?? showPhoneOtpDialog;
  const navigator = useNavigator();
  const services = useServices();
  const authService = props.authService ?? services.auth;
  const [name, setName] = useState(() => session.currentUser?.name ?? '');
  const [phone, setPhone] = useState(() => session.currentUser?.phone ?? '');
  const [errors, setErrors] = useState<{ name?: string; phone?: string }>({});
  const screenClosed = useScreenSignal();

  const user = session.currentUser;
  const accent = accentFor(user);

  const verifyAndRefresh = async (number: string, userId: string) => {
    if ((await openCodeDialog(number, userId)) && !screenClosed.aborted) await session.refreshUserProfile();
  };

  const onVerifyPhone = () => {
    const typed = phone.trim();
    if (!typed) {
      AppToast.show('Enter a phone number first', 'warning');
      return;
    }
    const current = session.currentUser;
    if (!current) return;
    // The code goes to the stored number, so a number typed but not saved is saved first.
    if (typed !== (current.phone ?? '').trim()) {
      AppToast.show('Tap "Update Profile" to save the new number, then verify it.', 'warning');
      return;
    }
    void verifyAndRefresh(typed, current.id);
  };

  const validate = (): boolean => {
    const found: { name?: string; phone?: string } = {};
    if (!name.trim()) found.name = 'Please enter your name';
    if (!phone.trim()) found.phone = 'Please enter your phone number';
    setErrors(found);
    return !found.name && !found.phone;
  };

  const updateProfile = async () => {
    if (!validate()) return;
    const current = session.currentUser;
    if (!current) return;
    const newPhone = phone.trim();
    const phoneChanged = newPhone !== (current.phone ?? '');
    if (phoneChanged && current.phoneVerified) {
      const confirmed = await AppDialog.confirm({
        title: 'Change verified phone?',
        message: 'Your current phone number is verified.',
        extraContent: (
          <p style={{ margin: 0, fontSize: fontSize.input, color: color.textStrong, lineHeight: 1.5 }}>
            Changing it will remove the verification. You'll need to verify the new number.
          </p>
        ),
        confirmLabel: 'Change & unverify',
        cancelLabel: 'Cancel',
        icon: mdiPhone,
        iconColor: color.warningBright,
      });
      if (!confirmed || screenClosed.aborted) return;
    }
    void save.run(current, newPhone);
  };

  /** Saves, then offers to verify a new number; the screen closes when all is done. */
  const save = useAction(
    async (current: UserModel, newPhone: string) => {
      // The database withdraws the verification and drops a waiting code when the number changes.
      await authService.updateUserProfile(updatedProfile(current, name, newPhone));
      await session.refreshUserProfile();
      if (screenClosed.aborted) return;
      AppToast.show('Profile updated successfully!', 'success');
      const phoneChanged = newPhone !== (current.phone ?? '');
      if (phoneChanged && newPhone) {
        const verifyNow = await AppDialog.confirm({
          title: 'Verify new number?',
          message: 'Would you like to verify your new phone number now?',
          extraContent: (
            <p
              style={{
                margin: 0,
                fontSize: fontSize.input,
                fontWeight: fontWeight.semibold,
                color: color.textStrong,
              }}
            >
              {newPhone}
            </p>
          ),
          confirmLabel: 'Verify now',
          cancelLabel: 'Later',
          icon: mdiMessageTextOutline,
        });
        if (verifyNow && !screenClosed.aborted) await verifyAndRefresh(newPhone, current.id);
      }
    },
    {
      error: (_error, thrown) => `Error updating profile: ${errorText(thrown)}`,
      onSuccess: () => navigator.pop(),
    },
  );

  return (
    <ProfileScreenFrame title="Edit Profile" accent={accent} banner="assets/images/logob3.jpg">
      <h2
        style={{
          margin: '0 0 16px',
          fontSize: fontSize.subtitle,
          fontWeight: fontWeight.semibold,
          color: accent,
        }}
      >
        Personal Information
      </h2>
      <ProfileField
        label="Full Name"
        icon={mdiAccount}
        accent={accent}
        value={name}
        maxLength={NAME_MAX_LENGTH}
        autoComplete="name"
        onChange={setName}
        error={errors.name}
      />
      <ProfileField
        label="Phone Number"
        icon={mdiCellphone}
        accent={accent}
        type="tel"
        value={phone}
        autoComplete="tel"
        onChange={setPhone}
        error={errors.phone}
        trailing={<PhoneStatusIcon user={user} onVerify={onVerifyPhone} />}
      />
      <ProfileField
        label="Email"
        icon={mdiEmailOutline}
        accent={accent}
        type="email"
        value={user?.email ?? ''}
        readOnly
        helper="Email cannot be changed here"
      />
      <ProfileField
        label="Role"
        icon={mdiBadgeAccount}
        accent={accent}
        value={roleFieldText(user)}
        readOnly
      />
      <div style={{ display: 'grid', marginTop: 8 }}>
        {AppButton.primary('Update Profile', save.busy ? null : () => void updateProfile(), {
          isLoading: save.busy,
        })}
      </div>
      <InfoBox
        title="Profile Information"
        icon={mdiInformationOutline}
        accent={accent}
        lines={[
          '• Your email address is used for login and cannot be changed here',
          '• Your role is assigned by the system administrator',
          '• Make sure your phone number is correct for order notifications',
        ]}
      />
    </ProfileScreenFrame>
  );
}
