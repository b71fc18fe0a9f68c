// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { type AppHolders, AppHoldersScope } from '../../../providers/app_providers.tsx';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { FakeSession, testUser } from '../../../test_support/user_fixtures.ts';
import { OrderStatusSettingsScreen } from './order_status_settings_screen.tsx';
import { SecuritySettingsScreen } from './security_settings_screen.tsx';

const OWNER = testUser({
  id: 'owner-1',
  email: 'owner@velamenu.test',
  name: 'Owner',
  role: 'shopOwner',
  shopId: 'shop-1',
});
const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: null });

function show(node: ReactNode, services: Partial<AppServices>) {
  const holders = { authProvider: new FakeSession(OWNER) } as unknown as AppHolders;
  renderWithNavigator(
    <AppHoldersScope holders={holders}>
      <ServicesScope services={services}>{node}</ServicesScope>
    </AppHoldersScope>,
  );
}

async function settle() {
  await flushPromises();
  await flushPromises();
}

afterEach(() => cleanup());

describe('a desk settings screen whose read failed', () => {
  it.each([
    {
      screen: 'the security settings',
      node: <SecuritySettingsScreen shop={SHOP} />,
      services: {
        security: { readSecuritySettings: vi.fn(async () => Promise.reject(new Error('offline'))) },
      },
      text: 'Error loading security settings: offline',
    },
    {
      screen: 'the automation settings',
      node: <OrderStatusSettingsScreen shop={SHOP} />,
      services: {
        orderAutomation: { readAutomationSettings: vi.fn(async () => Promise.reject(new Error('offline'))) },
      },
      text: 'Error loading settings: offline',
    },
  ])('$screen show the error and offer no Save', async ({ node, services, text }) => {
    show(node, services as unknown as Partial<AppServices>);
    await settle();
    expect(screen.getByTestId('settings-load-failure').textContent).toContain(text);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('the automation minutes field', () => {
  it('keeps the last number from 1 to 120 and saves it, not the text on screen', async () => {
    const save = vi.fn(async () => {});
    show(<OrderStatusSettingsScreen />, {
      shops: { getShopByOwnerId: vi.fn(async () => SHOP) },
      orderAutomation: {
        readAutomationSettings: vi.fn(async () => ({
          autoApprove: false,
          autoPrepare: false,
          autoCollect: false,
          autoCancel: true,
          autoCancelMinutes: 20,
        })),
        saveAutomationSettings: save,
      },
    } as unknown as Partial<AppServices>);
    await settle();
    const field = screen.getByLabelText('Cancel after:') as HTMLInputElement;
    expect(field.value).toBe('20');
    for (const text of ['5', '50', '500', '0', 'ab', ''])
      fireEvent.change(field, { target: { value: text } });
    expect(screen.getByText(/Orders not approved within 50 minutes/)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-cancel Orders' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(save).toHaveBeenCalledWith('shop-1', false, false, 50, false, false);
  });
});
