// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { ShopModel } from '../../../models/shop_model.ts';
import { AdminDashboardService, type DashboardData } from '../../../services/admin_dashboard_service.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises } from '../../../test_support/render_with_navigator.tsx';
import { LOAD_ERROR_TEXT, useAdminDashboard } from './use_admin_dashboard.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LIVE = ShopModel.fromJson({ id: 'live', name: 'Live Grill', is_active: true });
const TEST = ShopModel.fromJson({ id: 'test', name: 'Test Kitchen', istest: true });
const LATER = ShopModel.fromJson({ id: 'later', name: 'Live Later', is_active: true });

function data(shops: ShopModel[]): DashboardData {
  return {
    shops,
    orderCounts: new Map(shops.map((s) => [s.id, { today: 1, yesterday: 2, week: 3 }])),
    rejections: new Map(),
    ownerEmails: new Map(),
    approved: [{ x: 6, y: 4 }],
    rejected: [],
  };
}

/** The service's own way through its procedures and its fallback, over the given stand-ins. */
function render(dashboard: Record<string, unknown>) {
  const adminDashboard = { loadFigures: AdminDashboardService.prototype.loadFigures, ...dashboard };
  const services = { adminDashboard } as unknown as Partial<AppServices>;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesScope services={services}>{children}</ServicesScope>
  );
  return renderHook(() => useAdminDashboard(), { wrapper });
}

describe('the dashboard load', () => {
  it('applies the chosen filter and search to every freshly loaded list', async () => {
    const loads = [data([LIVE, TEST]), data([LIVE, TEST, LATER])];
    const { result } = render({ loadFromProcedures: vi.fn(async () => loads.shift()) });
    await act(flushPromises);
    expect(result.current.visibleShops.map((s) => s.id)).toEqual(['live', 'test']);

    act(() => result.current.applyStatusFilter('active'));
    act(() => result.current.setQuery('LIVE'));
    await act(() => result.current.reload());
    expect(result.current.filter).toBe('active');
    expect(result.current.visibleShops.map((s) => s.id)).toEqual(['live', 'later']);
    expect(result.current.allShops).toHaveLength(3);
  });

  it('computes the figures on the device without a message when a procedure fails', async () => {
    const toast = vi.spyOn(AppToast, 'show');
    let releaseStats: () => void = () => undefined;
    const statsGate = new Promise<void>((resolve) => {
      releaseStats = resolve;
    });
    const { result } = render({
      loadFromProcedures: vi.fn(async () => {
        throw new Error('function missing');
      }),
      getShopsByName: vi.fn(async () => [LIVE, TEST]),
      computeShopStats: vi.fn(async () => {
        await statsGate;
        return {
          orderCounts: new Map([['live', { today: 5, yesterday: 0, week: 5 }]]),
          rejections: new Map(),
        };
      }),
      computeWeeklySeries: vi.fn(async () => ({ approved: [{ x: 0, y: 1 }], rejected: [] })),
    });
    await act(flushPromises);
    // The shops show at once; the counters and the chart follow.
    expect(result.current.loading).toBe(false);
    expect(result.current.chartLoading).toBe(true);
    expect(result.current.allShops.map((s) => s.id)).toEqual(['live', 'test']);
    await act(async () => {
      releaseStats();
      await flushPromises();
    });
    expect(result.current.chartLoading).toBe(false);
    expect(result.current.orderCounts.get('live')?.today).toBe(5);
    expect(result.current.approved).toEqual([{ x: 0, y: 1 }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('tells the failure and keeps what it showed when the shops cannot be read either', async () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => undefined);
    const loadFromProcedures = vi.fn(async () => data([LIVE]));
    const { result } = render({
      loadFromProcedures,
      getShopsByName: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    await act(flushPromises);
    loadFromProcedures.mockRejectedValueOnce(new Error('offline'));
    await act(() => result.current.reload());
    expect(toast).toHaveBeenCalledWith(LOAD_ERROR_TEXT, 'error');
    expect(result.current.loading).toBe(false);
    expect(result.current.allShops.map((s) => s.id)).toEqual(['live']);
  });

  it('applies only the latest of two overlapping loads', async () => {
    let answerFirst: (value: DashboardData) => void = () => undefined;
    const first = new Promise<DashboardData>((resolve) => {
      answerFirst = resolve;
    });
    const loadFromProcedures = vi
      .fn()
      .mockReturnValueOnce(first)
      .mockResolvedValueOnce(data([LIVE, LATER]));
    const { result } = render({ loadFromProcedures });
    await act(() => result.current.reload());
    await act(async () => {
      answerFirst(data([TEST]));
      await flushPromises();
    });
    expect(result.current.allShops.map((s) => s.id)).toEqual(['live', 'later']);
  });
});
