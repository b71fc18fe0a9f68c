import { lazy, Suspense } from 'react';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { PageLoadingIndicator } from '../../design_system/page_loading_indicator.tsx';
import type { AppNavigator } from '../../navigation/app_navigator.ts';
import { webResponsive } from '../../widgets/web_responsive_wrapper.tsx';
import type { ProfileSession } from './edit_profile_screen.tsx';

// The profile screens and the phone code dialog load on first use, so they stay out of the first screen's
// JavaScript.
const EditProfileScreen = lazy(() =>
  import('./edit_profile_screen.tsx').then((m) => ({ default: m.EditProfileScreen })),
);
const ChangePasswordScreen = lazy(() =>
  import('./change_password_screen.tsx').then((m) => ({ default: m.ChangePasswordScreen })),
);

/** Opens profile editing with the shared page transition. */
export function openEditProfileScreen(navigator: AppNavigator, session: ProfileSession): Promise<unknown> {
  return navigator.push(
    new AppPageRoute(() =>
      webResponsive(
        <Suspense fallback={<PageLoadingIndicator />}>
          <EditProfileScreen session={session} />
        </Suspense>,
      ),
    ),
  );
}

/** Opens the password change with the shared page transition. */
export function openChangePasswordScreen(navigator: AppNavigator, session: ProfileSession): Promise<unknown> {
  return navigator.push(
    new AppPageRoute(() =>
      webResponsive(
        <Suspense fallback={<PageLoadingIndicator />}>
          <ChangePasswordScreen session={session} />
        </Suspense>,
      ),
    ),
  );
}

/** The phone code dialog, loaded on first use (for callers outside the profile screens). */
export async function showPhoneOtpDialogLazily(phone: string, userId: string): Promise<boolean> {
  const { showPhoneOtpDialog } = await import('../../widgets/phone_code_dialog.tsx');
  return showPhoneOtpDialog(phone, userId);
}
