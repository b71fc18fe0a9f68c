// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { type AppHolders, AppHoldersScope } from '../../../providers/app_providers.tsx';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises } from '../../../test_support/render_with_navigator.tsx';
import { FakeSession, testUser } from '../../../test_support/user_fixtures.ts';
import { useShopHome } from './use_shop_home.ts';

const OWNER = testUser({ id: 'owner-1', email: 'owner@velamenu.test', name: 'Owner', role: 'shopOwner' });
const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: 'owner-1' });

afterEach(() => cleanup());

function deskServices(shopReads: Array<ShopModel | null>) {
  const manager = { setupRealtimeOrderListening: vi.fn(async () => {}), dispose: vi.fn() };
  const desk = {
    openOrderFeed: vi.fn(async () => manager),
    createHeartbeat: vi.fn(async () => ({ startHeartbeat: vi.fn(), stopHeartbeat: vi.fn() })),
    startDeliverySync: vi.fn(async () => {}),
    stopDeliverySync: vi.fn(async () => {}),
    wakeReceiptPrinter: vi.fn(async () => {}),
  };
  const services = {
    desk,
    shops: { getShopByOwnerId: vi.fn(async () => shopReads.shift() ?? null) },
    categories: { getShopCategories: vi.fn(async () => []) },
    foodItems: { getFoodItems: vi.fn(async () => []) },
    security: { isPinRequired: vi.fn(async () => false), isProfilePinRequired: vi.fn(async () => false) },
  } as unknown as Partial<AppServices>;
  return { services, desk, manager };
}

function renderHome(services: Partial<AppServices>) {
  const holders = { authProvider: new FakeSession(OWNER) } as unknown as AppHolders;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppHoldersScope holders={holders}>
      <ServicesScope services={services}>{children}</ServicesScope>
    </AppHoldersScope>
  );
  return renderHook(() => useShopHome(), { wrapper });
}

describe('the shop home', () => {
  it('starts the delivery sync when Retry on the no-shop screen finds the shop, and once', async () => {
    const { services, desk, manager } = deskServices([null, SHOP, SHOP]);
    const { result } = renderHome(services);
    await act(flushPromises);
    expect(result.current.state.kind).toBe('noShop');
    expect(desk.startDeliverySync).not.toHaveBeenCalled();

    await act(async () => {
      result.current.retry();
      await flushPromises();
    });
    expect(result.current.state.kind).toBe('ready');
    expect(desk.startDeliverySync).toHaveBeenCalledWith('shop-1', expect.any(Function));
    // Found by a retry, the feed is bound by the board, not by the home.
    expect(manager.setupRealtimeOrderListening).not.toHaveBeenCalled();

    await act(async () => {
      result.current.retry();
      await flushPromises();
    });
    expect(desk.startDeliverySync).toHaveBeenCalledTimes(1);
  });
});
