// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import type { ShopNotificationSettingsModel } from '../../../models/shop_notification_settings_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { type AppHolders, AppHoldersScope } from '../../../providers/app_providers.tsx';
import type { AppServices } from '../../../services/app_services.ts';
import { DEFAULT_NOTIFICATION_SWITCHES } from '../../../services/notification_settings_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { FakeSession, testUser } from '../../../test_support/user_fixtures.ts';
import { NotificationSettingsScreen } from '../../profile/notifications/notification_settings_screen.tsx';
import { ShopNotificationSettingsScreen } from './shop_notification_settings_screen.tsx';

function userOf(role: UserRole): UserModel {
  return testUser({ role });
}

function show(node: React.ReactNode, user: UserModel | null, services: Partial<AppServices>) {
  const holders = { authProvider: new FakeSession(user) } as unknown as AppHolders;
  renderWithNavigator(
    <AppHoldersScope holders={holders}>
      <ServicesScope services={services}>{node}</ServicesScope>
    </AppHoldersScope>,
  );
}

afterEach(() => {
  cleanup();
});

describe('ShopNotificationSettingsScreen', () => {
  it('is titled for the administrator’s shop, offers Save only once loaded, and saves that shop’s row', async () => {
    let finishLoad: (value: null) => void = () => {};
    const saved: ShopNotificationSettingsModel[] = [];
    const shopNotificationSettings = {
      getShopNotificationSettings: vi.fn(() => new Promise<null>((resolve) => (finishLoad = resolve))),
      saveShopNotificationSettings: vi.fn(async (model: ShopNotificationSettingsModel) => {
        saved.push(model);
        return model;
      }),
      isShopNotificationEnabled: vi.fn(async () => false),
    };
    const shop = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: null });
    show(<ShopNotificationSettingsScreen shop={shop} />, userOf('admin'), {
      shopNotificationSettings:
        shopNotificationSettings as unknown as AppServices['shopNotificationSettings'],
    });
    expect(screen.getByRole('heading', { name: 'Admin: Cafe Sol - Notifications' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    await act(async () => finishLoad(null));
    fireEvent.click(screen.getByRole('switch', { name: 'Order Preparing push' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await flushPromises();
    await flushPromises();
    expect(saved).toHaveLength(1);
    expect(saved[0].shopId).toBe('shop-1');
    expect(saved[0].preparingOrderPush).toBe(true);
    expect(saved[0].pendingOrderPush).toBe(true);
    expect(screen.getByText('Notification settings saved successfully')).toBeTruthy();
  });

  it('shows a shop owner without a shop the defaults and refuses to save', async () => {
    const shops = { getShopByOwnerId: vi.fn(async () => null) };
    show(<ShopNotificationSettingsScreen />, userOf('shopOwner'), {
      shops: shops as unknown as AppServices['shops'],
    });
    await flushPromises();
    await flushPromises();
    expect(screen.getByRole('heading', { name: 'Shop Notification Settings' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'New Order push' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('No shop found. Please contact support.')).toBeTruthy();
  });
});

describe('NotificationSettingsScreen', () => {
  function settingsService(overrides: Record<string, unknown> = {}) {
    return {
      getNotificationSettings: vi.fn(async () => null),
      createDefaultNotificationSettings: vi.fn(async () => null),
      saveNotificationSettings: vi.fn(async () => null),
      ...overrides,
    } as unknown as AppServices['notificationSettings'];
  }

  it.each([
    ['admin', '--vm-info-bright'],
    ['superAdmin', '--vm-brand'],
    ['customer', '--vm-brand'],
  ] as const)('wears its colour for a %s', async (role, variable) => {
    show(<NotificationSettingsScreen />, userOf(role), { notificationSettings: settingsService() });
    await flushPromises();
    expect(screen.getByTestId('app-bar').getAttribute('style')).toContain(variable);
  });

  it('keeps the defaults when the default row can’t be written, and reports a failed save', async () => {
    const settings = settingsService();
    show(<NotificationSettingsScreen />, userOf('customer'), { notificationSettings: settings });
    await flushPromises();
    await flushPromises();
    expect(settings.createDefaultNotificationSettings).toHaveBeenCalledWith('user-1');
    const pairs = Object.entries({
      'Order Pending push': DEFAULT_NOTIFICATION_SWITCHES.pendingOrderPush,
      'New Restaurants email': DEFAULT_NOTIFICATION_SWITCHES.newShopsEmail,
      'Promotions & Offers push': DEFAULT_NOTIFICATION_SWITCHES.promotionsPush,
    });
    for (const [name, on] of pairs)
      expect(screen.getByRole('switch', { name }).getAttribute('aria-checked')).toBe(String(on));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flushPromises();
    expect(screen.getByText('Error saving settings: Failed to save settings')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('tells a visitor without a user that none was found', async () => {
    show(<NotificationSettingsScreen />, null, { notificationSettings: settingsService() });
    await flushPromises();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('User not found')).toBeTruthy();
  });
});
