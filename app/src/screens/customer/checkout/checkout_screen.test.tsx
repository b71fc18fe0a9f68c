// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import { DeliveryAddress } from '../../../models/delivery_address.ts';
import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { routes } from '../../../navigation/route_table.tsx';
import { type AppHolders, AppHoldersScope } from '../../../providers/app_providers.tsx';
import type { AuthProvider } from '../../../providers/auth_provider.ts';
import { CartProvider } from '../../../providers/cart_provider.ts';
import { ChangeNotifier } from '../../../providers/change_notifier.ts';
import { ThemeProvider } from '../../../providers/theme_provider.ts';
import type { AppServices } from '../../../services/app_services.ts';
import type { CartCheck } from '../../../services/cart_menu_check.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { testUser } from '../../../test_support/user_fixtures.ts';
import { CheckoutScreen, UNKNOWN_COST_MESSAGE } from './checkout_screen.tsx';

class FakeSession extends ChangeNotifier {
  refreshUserProfile = vi.fn(async () => {});
  constructor(public currentUser: UserModel | null) {
    super();
  }
}

const ALL_DAY = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
    day,
    { open: '00:00', close: '23:59', closed: false },
  ]),
);
const shop = ShopModel.fromJson({
  id: 's1',
  name: 'Nambawan Café',
  opening_hours: ALL_DAY,
  require_verified_phone_number: false,
});
const company = DeliveryOptionModel.fromJson({
  id: 'vx',
  shop_id: 's1',
  name: 'Vila Express Delivery',
  delivery_company_id: 'c1',
  is_third_party_delivery: true,
  is_default: true,
  created_at: '2030-01-01T00:00:00',
  updated_at: '2030-01-01T00:00:00',
});
const home = new DeliveryAddress({
  id: 'a1',
  userId: 'u1',
  nickname: 'Home',
  address: 'Tassiriki',
  coordinates: '(168.318,-17.735)',
  isDefault: true,
  createdAt: null,
  updatedAt: null,
});
const customer = testUser({
  id: 'u1',
  email: 'mere@velamenu.test',
  phone: '+6785550001',
  phoneVerified: true,
});

const express = DeliveryOptionModel.fromJson({
  id: 'ex',
  shop_id: 's1',
  name: 'Efate Express',
  delivery_company_id: 'c2',
  is_third_party_delivery: true,
  created_at: '2030-01-01T00:00:00',
  updated_at: '2030-01-01T00:00:00',
});

const office = home.copyWith({ id: 'a2', nickname: 'Office', isDefault: false });

interface CheckoutFakes {
  options?: DeliveryOptionModel[];
  addresses?: DeliveryAddress[];
  /** The options that cannot serve the address, with their reasons. */
  reasonsAt?: (address: DeliveryAddress | null) => Map<string, string>;
  costOf?: (option: DeliveryOptionModel) => number | null;
  checkCart?: (shopId: string, lines: readonly CartItemModel[]) => Promise<CartCheck>;
}

function showCheckout(
  zoneCost: number | null,
  placeOrder = vi.fn(),
  getOrderById = vi.fn(async () => null),
  fakes: CheckoutFakes = {},
) {
  const cart = new CartProvider();
  cart.addItem(
    new CartItemModel({ foodItemId: 'f1', name: 'Fresh Coconut', price: 400, quantity: 1, addons: [] }),
    's1',
  );
  const holders: AppHolders = {
    authProvider: new FakeSession(customer) as unknown as AuthProvider,
    cartProvider: cart,
    themeProvider: new ThemeProvider({ getShopById: async () => ({ theme: 'appDefault' }) }),
  };
  const services = {
    shops: { getShopById: async () => shop },
    deliveryOptions: { getShopDeliveryOptions: async () => fakes.options ?? [company] },
    deliveryAddresses: { getUserAddresses: async () => fakes.addresses ?? [home] },
    deliveryAvailability: {
      getAvailableDeliveryOptions: async (all: DeliveryOptionModel[], address: DeliveryAddress | null) =>
        all.filter((option) => !fakes.reasonsAt?.(address).has(option.id)),
      getUnavailableOptionsWithReasons: async (_: unknown, address: DeliveryAddress | null) =>
        fakes.reasonsAt?.(address) ?? new Map<string, string>(),
      getDeliveryCost: async (option: DeliveryOptionModel) =>
        fakes.costOf ? fakes.costOf(option) : zoneCost,
    },
    orders: { placeOrder, getOrderById },
    orderErrors: { reportError: vi.fn(async () => {}) },
    cartMenu: {
      check: fakes.checkCart ?? (async (_: string, lines: CartItemModel[]) => ({ lines, changes: [] })),
    },
  } as unknown as Partial<AppServices>;
  renderWithNavigator(
    <AppHoldersScope holders={holders}>
      <ServicesScope services={services}>
        <CheckoutScreen />
      </ServicesScope>
    </AppHoldersScope>,
  );
  return cart;
}

async function acceptAndPlace() {
  fireEvent.click(
    await screen.findByRole('checkbox', { name: 'I have read and agree to the terms and conditions' }),
  );
  await act(async () => {
    fireEvent.click(screen.getByTestId('place-order'));
  });
}

beforeAll(async () => {
  await routes.customerOrders.load();
});
afterEach(cleanup);

describe('CheckoutScreen', () => {
  it('blocks "Place Order" while the company’s cost for the address is not known', async () => {
    const placeOrder = vi.fn();
    showCheckout(null, placeOrder);
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Home' }).getAttribute('aria-checked')).toBe('true'),
    );
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(UNKNOWN_COST_MESSAGE));
    await acceptAndPlace();
    expect(screen.getAllByText(UNKNOWN_COST_MESSAGE).length).toBeGreaterThan(1);
    expect(placeOrder).not.toHaveBeenCalled();
  });

  it('sends the zone’s cost and the saved address, empties the cart once stored, and confirms even if the re-read fails', async () => {
    const placeOrder = vi.fn(async () => ({ id: 'ord-1', shortOrderNumber: '00042', totalAmount: 700 }));
    const cart = showCheckout(300, placeOrder);
    await waitFor(() =>
      expect(screen.getByTestId('summary-delivery').textContent).toBe('Vila Express Delivery:300 VT'),
    );
    await acceptAndPlace();
    expect(placeOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        deliveryCost: 300,
        deliveryAddress: 'Home - Tassiriki',
        deliveryAddressId: 'a1',
        termsAccepted: true,
        comment: null,
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Order Placed!' });
    expect(dialog.querySelector('[data-testid="collection-number"]')?.textContent).toBe('00042');
    expect(cart.isEmpty).toBe(true);
  });

  it('replaces a company option that no longer serves the address by another, with that one’s own cost', async () => {
    const placeOrder = vi.fn(async () => ({ id: 'ord-2', shortOrderNumber: '00043', totalAmount: 900 }));
    showCheckout(null, placeOrder, undefined, {
      options: [company, express],
      addresses: [home, office],
      // Vila Express does not reach the office.
      reasonsAt: (address) =>
        new Map(address?.id === 'a2' ? [['vx', 'Address is outside delivery zone']] : []),
      costOf: (option) => (option.id === 'ex' ? 500 : 300),
    });
    await waitFor(() =>
      expect(screen.getByTestId('summary-delivery').textContent).toBe('Vila Express Delivery:300 VT'),
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Office' }));
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Efate Express' }).getAttribute('aria-checked')).toBe('true'),
    );
    await waitFor(() =>
      expect(screen.getByTestId('summary-delivery').textContent).toBe('Efate Express:500 VT'),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    await acceptAndPlace();
    expect(placeOrder).toHaveBeenCalledWith(
      expect.objectContaining({ deliveryOptionId: 'ex', deliveryCost: 500, deliveryAddressId: 'a2' }),
    );
  });

  it('on "prices changed" brings the cart to the stored prices, says which, and places it at them', async () => {
    const refusal = new ServiceError('ORDER_PRICE_CHANGED', {
      code: 'P0001',
      message: 'ORDER_PRICE_CHANGED',
    });
    const placeOrder = vi
      .fn()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce({ id: 'ord-3', shortOrderNumber: '00044', totalAmount: 750 });
    const cart = showCheckout(300, placeOrder, undefined, {
      checkCart: async (_, lines) => ({
        lines: lines.map((line) => line.copyWith({ price: 450 })),
        changes: [{ kind: 'price', name: 'Fresh Coconut', before: 400, after: 450 }],
      }),
    });
    await waitFor(() =>
      expect(screen.getByTestId('summary-delivery').textContent).toBe('Vila Express Delivery:300 VT'),
    );
    await acceptAndPlace();
    const dialog = await screen.findByRole('dialog', { name: 'Prices Changed' });
    expect(dialog.textContent).toContain('Fresh Coconut: 400 VT → 450 VT');
    expect(cart.items.map((line) => line.price)).toEqual([450]);
    expect(screen.getByTestId('summary-total').textContent).toBe('Total Amount:750 VT');
    const firstKey = placeOrder.mock.calls[0][0].idempotencyKey;

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('place-order'));
    });
    expect(placeOrder).toHaveBeenCalledTimes(2);
    const second = placeOrder.mock.calls[1][0];
    expect(second.cartItems.map((line: CartItemModel) => line.price)).toEqual([450]);
    expect(second.idempotencyKey).not.toBe(firstKey);
    await screen.findByRole('dialog', { name: 'Order Placed!' });
  });
});
