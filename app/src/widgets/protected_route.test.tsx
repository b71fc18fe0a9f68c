// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rootRoute } from '../design_system/app_page_route.tsx';
import { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';
import { AppNavigator } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { type AppHolders, AppHoldersScope } from '../providers/app_providers.tsx';
import { type AuthGateway, AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { ThemeProvider } from '../providers/theme_provider.ts';
import { ProductManagementRoute } from './product_management_route.tsx';
import { ShopSettingsRoute } from './shop_settings_route.tsx';

afterEach(cleanup);

/** A session holder whose signed-in row the test sets and reloads. */
function sessionWith(role: UserRole | null, shopId = 'shop-a') {
  let row: UserModel | null = null;
  const setRow = (next: UserRole | null) => {
    row = next
      ? UserModel.fromJson({
          id: 'u1',
          email: 'u@example.com',
          role: next,
          shop_id: shopId,
          created_at: '2025-01-01T00:00:00',
        })
      : null;
  };
  setRow(role);
  const gateway = {
    get currentUser() {
      return row ? { id: row.id } : null;
    },
    authStateChanges: () => () => {},
    isAutoLoginSession: () => false,
    getUserProfile: async () => row,
  } as unknown as AuthGateway;
  const authProvider = new AuthProvider({
    authService: gateway,
    notificationService: {
      setExternalUserId: async () => {},
      setUserTags: async () => {},
      removeExternalUserId: async () => {},
    },
    termsService: { hasAcceptedTerms: async () => true },
    venueTrackingService: {
      trackLoginActivity: async () => {},
      getLastVenueVisit: async () => null,
      updateSessionDuration: async () => {},
      clearVenueVisitData: async () => {},
    },
  });
  const holders: AppHolders = {
    authProvider,
    cartProvider: new CartProvider(),
    themeProvider: new ThemeProvider({ getShopById: async () => ({ theme: 'classic' as const }) }),
  };
  const change = async (next: UserRole | null) => {
    setRow(next);
    await act(() => authProvider.refreshUserProfile());
  };
  return { holders, change };
}

async function renderGuarded(holders: AppHolders, guarded: () => ReactNode) {
  const navigator = new AppNavigator(rootRoute(() => <h1>Root</h1>));
  render(
    <AppHoldersScope holders={holders}>
      <NavigatorView navigator={navigator} bindBrowserHistory={false} />
    </AppHoldersScope>,
  );
  await act(async () => {
    void navigator.push(rootRoute(guarded));
  });
  return navigator;
}

describe('access guards', () => {
  it('refuses staff the editor of another shop, and opens it once the row says administrator', async () => {
    const { holders, change } = sessionWith('staff');
    await change('staff');
    await renderGuarded(holders, () => <ProductManagementRoute shopId="shop-b" child={<p>Editor</p>} />);
    expect(screen.getAllByText('Access Denied')).toHaveLength(2);
    expect(screen.getByText('Action: manage products')).toBeTruthy();
    expect(screen.getByText('Your Role: Staff')).toBeTruthy();
    expect(screen.queryByText('Editor')).toBeNull();

    await change('admin');
    expect(screen.getByText('Editor')).toBeTruthy();
    await change(null);
    expect(screen.getByText('Your Role: Not logged in')).toBeTruthy();
  });

  it('lets staff of the shop edit its products but not its settings', async () => {
    const { holders, change } = sessionWith('staff');
    await change('staff');
    await renderGuarded(holders, () => (
      <>
        <ProductManagementRoute shopId="shop-a" child={<p>Editor</p>} />
        <ShopSettingsRoute child={<p>Settings</p>} />
      </>
    ));
    expect(screen.getByText('Editor')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByText('Action: access shop settings')).toBeTruthy();
  });

  it('goes Home as the only route left', async () => {
    const { holders, change } = sessionWith('customer');
    await change('customer');
    const navigator = await renderGuarded(holders, () => <ShopSettingsRoute child={<p>Settings</p>} />);
    expect(navigator.depth).toBe(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    });
    expect(navigator.depth).toBe(1);
    expect(navigator.routes[0].settings.name).toBe('/');
  });
});
