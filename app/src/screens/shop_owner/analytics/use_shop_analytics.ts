import type { OwnerReportType } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useSalesAnalytics } from '../../../widgets/sales_analytics/use_sales_analytics.ts';

/** One shop's sales analytics; the server answers only its owner, its staff's owner or an administrator. */
export function useShopAnalytics(shopId: string, options: { now?: () => Date } = {}) {
  const { analytics } = useServices();
  return useSalesAnalytics<OwnerReportType>({
    audience: 'owner',
    load: (range) => analytics.getShopAnalytics(shopId, range),
    initialReport: 'salesSummary',
    now: options.now,
  });
}
