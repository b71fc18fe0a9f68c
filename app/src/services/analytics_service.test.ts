import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDateRange } from '../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { AnalyticsService } from './analytics_service.ts';
import { ServiceError } from './service_error.ts';
import { signedInClient } from './testing/signed_in_client.ts';
import { UserManagementService } from './user_management_service.ts';

let backend: TestBackend;
const NOW = new Date(2026, 2, 11, 15, 30);

function clientFor(role: string) {
  return signedInClient(backend, demoAccount(role));
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await backend.db.query(
    `insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, short_order_number)
     values ($1, $2, '[]', 1200, 'delivered', '2026-03-10 12:00', '55555')`,
    [demoAccount('customer').id, SHOP_A],
  );
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('AnalyticsService', () => {
  it("gives an owner his shop's records, with the customer named from his account", async () => {
    const service = new AnalyticsService(await clientFor('shopOwner'));
    const records = await service.getShopAnalytics(SHOP_A, getDateRange('thisWeek', null, null, NOW));
    expect(records.salesSummary.totalRevenue).toBe(1200);
    expect(records.chartData.map((day) => day.revenue)).toEqual([0, 1200, 0]);
    expect(records.topCustomers).toEqual([
      { name: 'Demo Customer', email: 'customer@velamenu.test', orderCount: 1, totalAmount: 1200 },
    ]);
  });

  it("refuses an owner another shop's figures with the server's reason and status", async () => {
    const service = new AnalyticsService(await clientFor('shopOwner'));
    const failure = await service
      .getShopAnalytics(SHOP_B, getDateRange('today', null, null, NOW))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(403);
    expect((failure as ServiceError).message).toBe(
      'Failed to load analytics: Not allowed to see these figures',
    );
  });
});

describe('UserManagementService.getAllUsers', () => {
  it('gives an administrator every user by e-mail descending', async () => {
    const users = await new UserManagementService(await clientFor('admin')).getAllUsers();
    const emails = users.map((user) => user.email);
    expect(emails).toEqual([...emails].sort().reverse());
    expect(emails).toContain('customer@velamenu.test');
  });

  it('gives a customer only his own row', async () => {
    const users = await new UserManagementService(await clientFor('customer')).getAllUsers();
    expect(users.map((user) => user.email)).toEqual(['customer@velamenu.test']);
  });
});
