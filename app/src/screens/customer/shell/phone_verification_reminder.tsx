/*
 * Decides on a start of the customer shell whether to interrupt with a phone-verification dialog.
 * Customers who need no reminder leave at once; the others wait out a short delay, have the start
 * counted in Preferences under a key of their own, and see a dialog only when the count divides by
 * three. An accepted reminder goes on to the code dialog, then to a profile refresh, and last to a
 * reset of the count.
 */
import { mdiLock, mdiPhone } from '@mdi/js';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color, fontSize, space } from '../../../design_system/tokens.ts';
import { Preferences } from '../../../platform/preferences.ts';
import {
  type PhonePromptSession,
  showPhoneOtpDialog,
} from '../../auth/phone_verification/phone_verification_prompt.tsx';

export const PHONE_REMINDER_DELAY_MS = 800;
/** The reminder (or the locked notice) comes on every third start of the shell. */
const REMINDER_EVERY = 3;

export function phoneVerifyLoginCountKey(userId: string): string {
  return `phone_verify_login_count_${userId}`;
}

/**
 * The locked notice has its own counter, so starts made while locked do not advance the reminder's
 * count.
 */
export function phoneLockedNoticeCountKey(userId: string): string {
  return `phone_locked_notice_count_${userId}`;
}

async function countStart(key: string): Promise<number> {
  // A key never written reads as null and counts as 0, so the first start stores 1.
  const next = ((await Preferences.getInt(key)) ?? 0) + 1;
  await Preferences.setInt(key, next);
  return next;
}

/**
 * Each line doubles as its React key, so the lines of one call must differ.
 */
function paragraphs(lines: readonly string[]) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.lg, fontSize: fontSize.input }}>
      {lines.map((line) => (
        <p key={line} style={{ margin: 0, textAlign: 'center' }}>
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * Counts this start of the shell for a customer whose phone is not verified and, on every third start,
 * offers to verify it (or, when verification is locked, says so). Checks after each wait that the shell
 * is still shown.
 */
export async function maybeShowPhoneVerificationReminder(
  session: PhonePromptSession,
  isShown: () => boolean,
  openCodeDialog = showPhoneOtpDialog,
): Promise<void> {
  const user = session.currentUser;
  // Nobody signed in, a verified phone or an empty phone number ends here, before the delay, and
  // the start is not counted.
  if (!isShown() || user === null || user.phoneVerified || !user.phone) return;
  await new Promise((resolve) => setTimeout(resolve, PHONE_REMINDER_DELAY_MS));
  if (!isShown()) return;
  if (user.phoneVerificationLocked) {
    const count = await countStart(phoneLockedNoticeCountKey(user.id));
    // The start is already stored when isShown is asked, so leaving the shell now still uses up
    // that turn; the next notice comes three starts later.
    if (count % REMINDER_EVERY !== 0 || !isShown()) return;
    await AppDialog.show({
      title: 'Phone verification locked',
      icon: mdiLock,
      iconColor: color.danger,
      content: paragraphs([
        'Your phone verification has been locked after too many attempts.',
        'Please contact support to unlock it.',
      ]),
      actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
    });
    return;
  }
  const key = phoneVerifyLoginCountKey(user.id);
  const count = await countStart(key);
  // Choosing "Later" leaves the count alone: after asking at 3, the starts at 4 and 5 stay quiet
  // and 6 asks again.
  if (count % REMINDER_EVERY !== 0 || !isShown()) return;
  const verifyNow = await AppDialog.confirm({
    title: 'Phone not verified',
    icon: mdiPhone,
    iconColor: color.warning,
    message: 'Your phone number is not verified yet.',
    extraContent: paragraphs([user.phone, 'Verify it now to secure your account.']),
    confirmLabel: 'Verify now',
    cancelLabel: 'Later',
  });
  if (!verifyNow || !isShown()) return;
  if ((await openCodeDialog(user.phone, user.id)) && isShown()) {
    // The profile is refreshed before the count is reset, so a refresh that throws leaves the old
    // count stored.
    await session.refreshUserProfile();
    await Preferences.setInt(key, 0);
  }
}
