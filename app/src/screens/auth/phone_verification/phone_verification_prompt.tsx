import { mdiPhone } from '@mdi/js';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color, fontSize, fontWeight, space } from '../../../design_system/tokens.ts';
import type { UserModel } from '../../../models/user_model.ts';

/** What the prompt needs of the session holder. */
export interface PhonePromptSession {
  readonly currentUser: UserModel | null;
  refreshUserProfile(): Promise<void>;
}

export type PhoneCodeDialog = (phone: string, userId: string) => Promise<boolean>;

/** The phone code dialog, loaded on first use so it stays out of the first screen's JavaScript. */
export const showPhoneOtpDialog: PhoneCodeDialog = async (phone, userId) => {
  const dialog = await import('../../../widgets/phone_code_dialog.tsx');
  return dialog.showPhoneOtpDialog(phone, userId);
};

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Asks once whether to verify the phone now; "Verify now" opens the phone code dialog. */
async function showPhoneVerificationPrompt(
  session: PhonePromptSession,
  userId: string,
  phone: string,
  openCodeDialog: PhoneCodeDialog,
): Promise<void> {
  const verifyNow = await AppDialog.confirm({
    title: 'Verify your phone?',
    confirmLabel: 'Verify now',
    cancelLabel: 'Later',
    icon: mdiPhone,
    iconColor: color.brand,
    message: 'Would you like to verify your phone number now?',
    extraContent: (
      <div style={{ fontSize: fontSize.input, color: color.textStrong, lineHeight: 1.5 }}>
        <div style={{ fontWeight: fontWeight.semibold }}>{phone}</div>
        <div style={{ height: space.lg }} />
        <div>This helps secure your account.</div>
      </div>
    ),
  });
  if (!verifyNow || session.currentUser?.id !== userId) return;
  if (await openCodeDialog(phone, userId)) {
    if (session.currentUser?.id === userId) await session.refreshUserProfile();
  }
}

/**
 * The offer to verify the phone right after a sign-up's e-mail was confirmed. It runs on its own, not
 * inside the code screen, because that screen is removed as the new home takes over; it stops when the
 * session's user changes meanwhile.
 */
export async function offerPhoneVerificationAfterSignUp(
  session: PhonePromptSession,
  openCodeDialog: PhoneCodeDialog = showPhoneOtpDialog,
): Promise<void> {
  await nextFrame();
  await session.refreshUserProfile();
  const user = session.currentUser;
  if (!user?.phone || user.phoneVerified) return;
  await showPhoneVerificationPrompt(session, user.id, user.phone, openCodeDialog);
}
