// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { DeliveryOptionForm } from './delivery_option_form.tsx';
import { DeliveryOptionsManagementScreen } from './delivery_options_management_screen.tsx';

const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: null });

/** The shop's switches as a backend that refuses the write answers: false. */
const refusingSettings = () => ({
  updateRequireVerifiedPhoneNumber: vi.fn(async () => false),
  updateDeliveryCostInclusion: vi.fn(async () => false),
});

async function settle() {
  await flushPromises();
  await flushPromises();
}

afterEach(() => cleanup());

describe('a shop switch whose write is refused', () => {
  it('puts the verified-phone switch back and says so', async () => {
    const shopSettings = refusingSettings();
    renderWithNavigator(
      <ServicesScope
        services={
          {
            shopSettings,
            deliveryOptions: { getAllShopDeliveryOptions: vi.fn(async () => []) },
          } as unknown as Partial<AppServices>
        }
      >
        <DeliveryOptionsManagementScreen shop={SHOP} />
      </ServicesScope>,
    );
    await settle();
    const phone = screen.getByRole('switch', { name: 'Require verified phone number' });
    expect(phone.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(phone);
    await settle();
    expect(shopSettings.updateRequireVerifiedPhoneNumber).toHaveBeenCalledWith(false, 'shop-1');
    expect(phone.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Failed to update setting')).toBeTruthy();
  });

  it('puts the invoice switch back on the option form, before any option is saved', async () => {
    const shopSettings = refusingSettings();
    renderWithNavigator(
      <ServicesScope
        services={
          {
            shopSettings,
            deliveryCompanies: { getEnabledCompanies: vi.fn(async () => []) },
          } as unknown as Partial<AppServices>
        }
      >
        <DeliveryOptionForm shop={SHOP} deliveryOption={null} onSaved={() => {}} />
      </ServicesScope>,
    );
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Use Delivery Company' }));
    const invoice = screen.getByRole('switch', { name: 'Include delivery cost in Restaurant invoice' });
    fireEvent.click(invoice);
    await settle();
    expect(shopSettings.updateDeliveryCostInclusion).toHaveBeenCalledWith(false, 'shop-1');
    expect(invoice.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Failed to update setting')).toBeTruthy();
    expect(screen.getByText('Delivery cost will be included in the total amount')).toBeTruthy();
  });
});
