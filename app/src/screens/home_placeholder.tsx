import { AppButton } from '../design_system/app_button.tsx';
import { AppScaffold } from '../design_system/app_scaffold.tsx';
import { AppToast } from '../design_system/app_toast.tsx';
import { routeNamed } from '../navigation/app_route.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { openScreen } from '../navigation/route_table.tsx';
import { useAuthProviderActions } from '../providers/app_providers.tsx';
import { errorText } from '../utils/error_text.ts';

/**
 * The home of a signed-in role that is not built yet: its title, and a sign-out until the profile hub
 * (which owns signing out) can be reached from it.
 */
export function HomePlaceholder(props: { title: string }) {
  return (
    <AppScaffold
      title={props.title}
      actions={
        <>
          <SettingsButton />
          <SignOutButton />
        </>
      }
    >
      <div data-testid="home-placeholder" style={{ padding: 16 }} />
    </AppScaffold>
  );
}

/** The way to the profile and settings hub until the role's real home offers its own. */
export function SettingsButton() {
  const navigator = useNavigator();
  return AppButton.ghost('Settings', () => void openScreen(navigator, 'profile'), { compact: true });
}

export function SignOutButton() {
  const authProvider = useAuthProviderActions();
  const navigator = useNavigator();
  const signOut = async () => {
    try {
      await authProvider.signOut();
    } catch (error) {
      AppToast.show(`Error signing out: ${errorText(error)}`, 'error');
      return;
    }
    // The root route's role router turns into the sign-in screen by itself; nothing may stay above it.
    navigator.popUntil(routeNamed('/'));
  };
  return AppButton.ghost('Sign Out', () => void signOut(), { compact: true });
}
