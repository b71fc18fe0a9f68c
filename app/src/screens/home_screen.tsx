import { PageLoadingIndicator } from '../design_system/page_loading_indicator.tsx';
import type { UserModel } from '../models/user_model.ts';
import { isAdministratorRole } from '../models/user_role.ts';
import { useAuthProvider } from '../providers/app_providers.tsx';
import { webResponsive } from '../widgets/web_responsive_wrapper.tsx';
import { AdminHomeScreen } from './admin/admin_home_screen.tsx';
import { LazyTermsAgreementScreen } from './auth/lazy_terms_agreement_screen.tsx';
import { LoginScreen } from './auth/login_screen.tsx';
import { CustomerMainScreen } from './customer/customer_main_screen.tsx';
import { ShopOwnerHomeScreen } from './shop_owner/shop_owner_home_screen.tsx';

export type HomeDestination = 'login' | 'loading' | 'terms' | 'customerShell' | 'shopHome' | 'adminHome';

/** Which screen fills the home route. Only customers pass through the terms check. */
export function homeDestinationFor(user: UserModel | null, termsAccepted: boolean | null): HomeDestination {
  if (user === null) return 'login';
  if (isAdministratorRole(user.role)) return 'adminHome';
  if (user.role === 'staff' || user.role === 'shopOwner') return 'shopHome';
  if (termsAccepted === null) return 'loading';
  return termsAccepted ? 'customerShell' : 'terms';
}

/** The role router: chooses the home again on every change of the session. */
export function HomeScreen() {
  const auth = useAuthProvider();
  switch (homeDestinationFor(auth.currentUser, auth.termsAccepted)) {
    case 'login':
      return <LoginScreen />;
    case 'loading':
      return webResponsive(
        <div data-testid="home-loading" style={{ height: '100vh' }}>
          <PageLoadingIndicator />
        </div>,
      );
    case 'terms':
      return webResponsive(<LazyTermsAgreementScreen />);
    case 'customerShell':
      return webResponsive(<CustomerMainScreen initialIndex={0} />);
    case 'shopHome':
      return <ShopOwnerHomeScreen />;
    case 'adminHome':
      return <AdminHomeScreen />;
  }
}
