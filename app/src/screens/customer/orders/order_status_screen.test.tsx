// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import { type AppHolders, AppHoldersScope } from '../../../providers/app_providers.tsx';
import type { AuthProvider } from '../../../providers/auth_provider.ts';
import { CartProvider } from '../../../providers/cart_provider.ts';
import { ThemeProvider } from '../../../providers/theme_provider.ts';
import type { AppServices } from '../../../services/app_services.ts';
import type { OrderUpdateListener } from '../../../services/customer_realtime_order_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { FakeSession, testUser } from '../../../test_support/user_fixtures.ts';
import { localIso } from '../../../utils/local_time.ts';
import { OrderStatusScreen } from './order_status_screen.tsx';
import { CONNECTION_RETRY_MS } from './use_order_status.ts';

// The screen over stand-in services: the order read fails or answers as each test says, and the live
// feed is driven by hand. The real read's failure shape is checked against the backend elsewhere.

const NOW = new Date(2025, 2, 5, 15, 0);
/** What the backend client gives for a request that never reached the server. */
const NETWORK_DOWN = { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' };

/**
 * The id matches the `user_id` of the orders built below.
 */
const customer = testUser({
  id: 'u1',
  email: 'mere@velamenu.test',
  phone: '',
  phoneVerified: true,
  createdAt: new Date('2025-01-02T03:04:05Z'),
});

/**
 * Created at noon, three hours before `NOW`, so the order belongs both to today's list and to the
 * shortest history period. `fields` is spread last and therefore overrides any default, such as
 * the order number.
 */
function orderOf(status: string, id = 'o1', fields: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson({
    id,
    user_id: 'u1',
    shop_id: 's1',
    items: [{ food_item_id: 'f1', name: 'Laplap', price: 500, quantity: 1 }],
    total_amount: 500,
    status,
    created_at: localIso(new Date(2025, 2, 5, 12, 0)),
    short_order_number: '00001',
    ...fields,
  });
}

/**
 * The listener the screen registered with the live feed: null until it follows the feed, and null
 * again once it stops. It sits at module level so that `live` can reach it.
 */
let feed: OrderUpdateListener | null;

function showScreen(getUserOrders: () => Promise<OrderModel[]>) {
  const holders: AppHolders = {
    authProvider: new FakeSession(customer) as unknown as AuthProvider,
    cartProvider: new CartProvider(),
    themeProvider: new ThemeProvider({ getShopById: async () => ({ theme: 'appDefault' }) }),
  };
  // Just the three services these tests exercise are given, hence the cast. The read is wrapped in
  // a mock function, which keeps its behaviour and records its calls.
  const services = {
    orders: { getUserOrders: vi.fn(getUserOrders) },
    shops: { getShopById: async () => ShopModel.fromJson({ id: 's1', name: 'Nambawan Café' }) },
    customerOrderFeeds: {
      // Following resolves to the function that stops it, so the listener is captured here and
      // dropped when that function is called.
      follow: async (_userId: string, listener: OrderUpdateListener) => {
        feed = listener;
        return () => {
          feed = null;
        };
      },
    },
  } as unknown as Partial<AppServices>;
  renderWithNavigator(
    <AppHoldersScope holders={holders}>
      <ServicesScope services={services}>
        <OrderStatusScreen />
      </ServicesScope>
    </AppHoldersScope>,
  );
  return services.orders as unknown as { getUserOrders: ReturnType<typeof vi.fn> };
}

/**
 * Moves the fake clock and lets pending promises settle, inside `act` so that React applies the
 * resulting updates. `elapse(0)` passes no time but still lets the first read and the feed
 * subscription finish.
 */
async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Delivers an order as the feed would. With no listener registered the call does nothing, so a
 * test has to let the screen subscribe first, with `elapse(0)`.
 */
async function live(order: OrderModel): Promise<void> {
  await act(async () => feed?.(order));
}

// The clock must be set before the screen renders, because which orders are today's or in the
// history depends on the current time.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  feed = null;
});

// The screen is unmounted while the fake timers are still installed, so timers it clears on the
// way out belong to the same clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the order status screen', () => {
  it('retries every 3 seconds while the network is down and shows the orders once a read works', async () => {
    // The count is tested before it is lowered, so reads one to three fail and the fourth answers.
    let failures = 3;
    const orders = showScreen(async () => {
      if (failures-- > 0) throw NETWORK_DOWN;
      return [orderOf('confirmed')];
    });
    // The first read happens at once, without waiting for a retry interval.
    await elapse(0);
    expect(screen.getByText('Seeking Database')).toBeTruthy();
    expect(orders.getUserOrders).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval there is still a single read; the next millisecond
    // brings the second. This fixes the delay from both sides.
    await elapse(CONNECTION_RETRY_MS - 1);
    expect(orders.getUserOrders).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(orders.getUserOrders).toHaveBeenCalledTimes(2);
    await elapse(CONNECTION_RETRY_MS);
    expect(orders.getUserOrders).toHaveBeenCalledTimes(3);
    await elapse(CONNECTION_RETRY_MS);
    expect(orders.getUserOrders).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('Seeking Database')).toBeNull();
    expect(screen.getByTestId('status-pill').textContent).toBe('Confirmed');
    // Once a read has worked, nothing more is tried.
    await elapse(10 * CONNECTION_RETRY_MS);
    expect(orders.getUserOrders).toHaveBeenCalledTimes(4);
  });

  it('toasts no change for the feed’s re-read that lands before the first load', async () => {
    // The read stays open until the test calls `answer`. The empty function is replaced as soon as
    // the screen starts its read, so `answer` must not be relied on before the `elapse(0)` below.
    let answer: (orders: OrderModel[]) => void = () => {};
    showScreen(() => new Promise((resolve) => (answer = resolve)));
    await elapse(0);
    // The live order arrives while no list has been shown, a case in which `isLiveStatusChange`
    // returns false. The list then answers with the same status, so there is still nothing to
    // tell.
    await live(orderOf('cancelled'));
    await act(async () => answer([orderOf('cancelled')]));
    await elapse(0);
    expect(screen.queryByText('Order #00001: Cancelled')).toBeNull();
    // A real change after that is told.
    await live(orderOf('pending'));
    // The loaded list now holds the order as cancelled, so pending is a different status of a
    // shown order and is announced.
    expect(screen.getByText('Order #00001: Pending Approval')).toBeTruthy();
  });

  it('shows a live status change on the History tab too', async () => {
    showScreen(async () => [orderOf('pending')]);
    await elapse(0);
    // The order was created today, before `NOW`, so it also appears under the default 7-day
    // period.
    fireEvent.click(screen.getByRole('tab', { name: 'Order History' }));
    expect(screen.getByTestId('status-pill').textContent).toBe('Pending Approval');
    // No read takes place here: the pill can change on this tab only if the live order reaches the
    // list the history is filtered from.
    await live(orderOf('cancelled'));
    expect(screen.getByTestId('status-pill').textContent).toBe('Cancelled');
  });

  it('shows the delivery tracker on the card of an order a delivery company brings', async () => {
    // The company fields are what make this a delivery by a company. The second order below is
    // also ready but has no delivery option, so exactly one tracker is expected.
    const companyOption = {
      id: 'd1',
      shop_id: 's1',
      name: 'Vila Express Delivery',
      delivery_company_id: 'c1',
      delivery_company_name: 'Vila Express',
      is_third_party_delivery: true,
      created_at: '2025-01-01T00:00:00',
      updated_at: '2025-01-01T00:00:00',
    };
    showScreen(async () => [
      orderOf('ready', 'o1', { delivery_option: companyOption, delivery_sub_status: 'collected' }),
      orderOf('ready', 'o2', { short_order_number: '00002' }),
    ]);
    await elapse(0);
    const trackers = screen.getAllByTestId('delivery-tracker');
    expect(trackers).toHaveLength(1);
    // Finding one tracker is not enough; it has to sit inside the card of the order that has the
    // company.
    expect(screen.getByRole('article', { name: 'Order #00001' }).contains(trackers[0])).toBe(true);
    // The sub-status `collected` lights the third of five steps: the two before it are done and
    // the two after it are unlit.
    const states = screen.getAllByTestId('tracker-step').map((step) => step.dataset.state);
    expect(states).toEqual(['done', 'done', 'current', 'unlit', 'unlit']);
  });
});
