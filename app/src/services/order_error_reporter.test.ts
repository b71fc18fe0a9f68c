import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { AddonModel } from '../models/addon_model.ts';
import { CartItemModel } from '../models/cart_item_model.ts';
import { UserModel } from '../models/user_model.ts';
import {
  buildErrorReport,
  cartLinesText,
  errorReportText,
  type FailedPlacement,
  OrderErrorReporter,
} from './order_error_reporter.ts';
import { ServiceError } from './service_error.ts';

function addon(name: string, price: number, isFree = false): AddonModel {
  return AddonModel.fromJson({
    id: name,
    name,
    price,
    is_free: isFree,
    shop_id: 's',
    created_at: '2030-01-01T00:00:00',
  });
}

const user = UserModel.fromJson({
  id: 'a1b2c3d4-0000-4000-8000-000000000001',
  email: 'ana@example.com',
  name: '<script>alert(1)</script>',
  role: 'customer',
  created_at: '2030-01-01T00:00:00',
});

function failure(fields: Partial<FailedPlacement> = {}): FailedPlacement {
  return {
    cartItems: [
      new CartItemModel({
        foodItemId: 'f1',
        name: 'Laplap',
        price: 450.75,
        quantity: 2,
        addons: [addon('Egg', 150), addon('Chili', 50, true)],
      }),
    ],
    comment: null,
    deliveryAddress: 'Pickup at store',
    deliveryOptionName: 'Cash on Collection',
    error: new Error('boom'),
    shopId: 's1',
    shopName: 'Nambawan Café',
    stackTrace: 'at placeOrder',
    user,
    ...fields,
  };
}

describe('the failed-placement report', () => {
  it('writes the cart lines with their add-ons, free ones as FREE', () => {
    expect(cartLinesText(failure().cartItems)).toBe(
      '  • Laplap x2 — 901 VT [+ Egg (150.0 VT), Chili (FREE)]',
    );
  });

  it('gives a backend refusal its code, message, details and hint', () => {
    const refusal = new ServiceError(
      'Failed to create order: ORDER_SHOP_CLOSED',
      new PostgrestError({ message: 'ORDER_SHOP_CLOSED', code: 'P0001', details: '', hint: '' }),
    );
    expect(errorReportText(refusal)).toBe(
      'ServiceError\n  Code: P0001\n  Message: Failed to create order: ORDER_SHOP_CLOSED\n  Details: \n  Hint: N/A',
    );
    expect(errorReportText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
  });

  it('escapes every value, counts the cart, and names the user in the subject', () => {
    const report = buildErrorReport(failure({ comment: '<b>"x"</b>' }), new Date('2030-01-16T01:00:00Z'));
    expect(report.html).not.toContain('<script>');
    expect(report.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(report.html).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
    expect(report.html).toContain('2030-01-16T01:00:00.000Z UTC');
    expect(report.html).toContain('Cart (1 item, total: 1201 VT)');
    expect(report.subject).toBe('🚨 Order Error — <script>alert(1)</script> — a1b2c3d4');
    const empty = buildErrorReport(
      failure({ cartItems: [], user: UserModel.fromJson({ ...user.toJson(), name: null }) }),
    );
    expect(empty.html).toContain('Cart (0 items, total: 0 VT)');
    expect(empty.subject).toBe('🚨 Order Error — ana@example.com — a1b2c3d4');
  });

  it('asks the backend to send it to the operator, and never throws', async () => {
    const sendEmailViaApi = vi.fn(async () => false);
    await new OrderErrorReporter({ sendEmailViaApi }).reportError(failure());
    expect(sendEmailViaApi).toHaveBeenCalledWith(expect.any(String), 'Admin', expect.any(String), '', {
      context: { recipient: 'operator', shopId: 's1' },
    });
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(
      new OrderErrorReporter({ sendEmailViaApi: failing }).reportError(failure()),
    ).resolves.toBeUndefined();
  });
});
