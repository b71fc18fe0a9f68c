import { useCallback, useMemo, useState } from 'react';
import type { ShopModel } from '../../../models/shop_model.ts';
import type {
  AdminDashboardService,
  ChartPoint,
  OrderCounts,
} from '../../../services/admin_dashboard_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { filterShops, type StatusFilter } from './admin_dashboard_rules.ts';

/** What the dashboard's views read and call. */
export interface AdminDashboardController {
  loading: boolean;
  chartLoading: boolean;
  allShops: readonly ShopModel[];
  visibleShops: readonly ShopModel[];
  orderCounts: ReadonlyMap<string, OrderCounts>;
  rejections: ReadonlyMap<string, number>;
  ownerEmails: ReadonlyMap<string, readonly string[]>;
  approved: readonly ChartPoint[];
  rejected: readonly ChartPoint[];
  filter: StatusFilter;
  query: string;
  setQuery: (query: string) => void;
  applyStatusFilter: (filter: StatusFilter) => void;
  /** Reloads everything; resolves when the new figures are shown (or the failure told). */
  reload: () => Promise<void>;
  /** The pull-to-refresh: the chart shows its loading state at once, then everything reloads. */
  refresh: () => Promise<void>;
}

interface Figures {
  shops: readonly ShopModel[];
  orderCounts: ReadonlyMap<string, OrderCounts>;
  rejections: ReadonlyMap<string, number>;
  ownerEmails: ReadonlyMap<string, readonly string[]>;
  approved: readonly ChartPoint[];
  rejected: readonly ChartPoint[];
}

const EMPTY: Figures = {
  shops: [],
  orderCounts: new Map(),
  rejections: new Map(),
  ownerEmails: new Map(),
  approved: [],
  rejected: [],
};

export const LOAD_ERROR_TEXT = 'Error loading dashboard. Please check your connection.';

/**
 * The dashboard's state: the database's figures, or the device's computation when the procedures can't
 * answer (shops first, counters and chart after). Only the latest load is applied, and the chosen status
 * filter and search apply to every freshly loaded list.
 */
export function useAdminDashboard(): AdminDashboardController {
  const services = useServices();
  const dashboard: AdminDashboardService = services.adminDashboard;
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [query, setQuery] = useState('');
  // The shops of a load computed on the device, shown before its counters and chart.
  const [earlyShops, setEarlyShops] = useState<readonly ShopModel[] | null>(null);
  const load = useLoad(
    (signal) => {
      setEarlyShops(null);
      return dashboard.loadFigures((shops) => {
        if (!signal.aborted) setEarlyShops(shops);
      });
    },
    [dashboard],
    { initial: EMPTY, errorToast: () => LOAD_ERROR_TEXT },
  );
  const loaded = load.data ?? EMPTY;
  // A load that fails after its shops were read keeps them.
  const figures: Figures = earlyShops ? { ...loaded, shops: earlyShops } : loaded;
  const loading = load.loading && earlyShops === null;
  const chartLoading = load.loading;
  const reload = load.reload;
  const refresh = load.reload;

  const applyStatusFilter = useCallback((next: StatusFilter) => {
    setFilter(next);
    setQuery('');
  }, []);

  const visibleShops = useMemo(
    () => filterShops(figures.shops, filter, query, figures.ownerEmails),
    [figures, filter, query],
  );

  return {
    loading,
    chartLoading,
    allShops: figures.shops,
    visibleShops,
    orderCounts: figures.orderCounts,
    rejections: figures.rejections,
    ownerEmails: figures.ownerEmails,
    approved: figures.approved,
    rejected: figures.rejected,
    filter,
    query,
    setQuery,
    applyStatusFilter,
    reload,
    refresh,
  };
}
