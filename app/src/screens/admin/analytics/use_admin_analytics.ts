import type { AdminReportType } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useSalesAnalytics } from '../../../widgets/sales_analytics/use_sales_analytics.ts';

/** The administrator's sales analytics: every shop but test shops, computed on the server per period. */
export function useAdminAnalytics(options: { now?: () => Date } = {}) {
  const { analytics } = useServices();
  return useSalesAnalytics<AdminReportType>({
    audience: 'admin',
    load: (range) => analytics.getAllShopsAnalytics(range),
    initialReport: 'salesSummary',
    now: options.now,
  });
}
