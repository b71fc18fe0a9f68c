import { mdiCalendarRange, mdiReceiptTextOutline } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { OrderHistoryService } from '../../../helpers/order_history_service.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { HistoryOrderCard } from '../desk/history_order_card.tsx';
import { CentredDots } from '../desk_settings/settings_parts.tsx';
import {
  CUSTOM_RANGE_LABEL,
  type DateRange,
  dayRange,
  HISTORY_PERIODS,
  type HistoryPeriod,
  periodRange,
} from './history_periods.ts';

/** The period chips, the custom-range button and the period's revenue and order count. */
export function PeriodSelector(props: {
  label: string;
  onPeriod: (period: HistoryPeriod) => void;
  onCustomRange: () => void;
  orderCount: number;
  revenue: number;
}) {
  return (
    <section
      data-testid="period-selector"
      style={{
        background: color.buttonSecondary,
        borderRadius: radius.md,
        padding: space.lg,
        margin: space.lg,
      }}
    >
      <h2 style={{ margin: `0 0 ${space.sm}px`, fontSize: fontSize.input, fontWeight: fontWeight.semibold }}>
        Select Period:
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
        {HISTORY_PERIODS.map((period) => {
          const chosen = period === props.label;
          return (
            <button
              key={period}
              type="button"
              aria-pressed={chosen}
              onClick={() => props.onPeriod(period)}
              style={{
                padding: `${space.xs}px ${space.md}px`,
                borderRadius: radius.pill,
                border: `1px solid ${chosen ? color.brand : color.skeleton}`,
                background: chosen ? color.brand : color.white,
                color: chosen ? color.white : color.textBody,
                cursor: 'pointer',
              }}
            >
              {period}
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: space.md }}>
        {AppButton.outline('Custom Date Range', props.onCustomRange, {
          icon: mdiCalendarRange,
          compact: true,
        })}
      </div>
      <div
        data-testid="period-summary"
        style={{
          marginTop: space.md,
          padding: space.md,
          borderRadius: radius.sm,
          background: alpha(color.brand, 0.1),
          fontWeight: fontWeight.semibold,
        }}
      >
        <div>Period: {props.label}</div>
        <div>
          Total: {Math.trunc(props.revenue)} VT ({props.orderCount} orders)
        </div>
      </div>
    </section>
  );
}

/** The day picker, fetched when the button is first pressed. */
async function pickDayRange(current: DateRange): Promise<{ from: Date; to: Date } | null> {
  const { DateRangeDialog } = await import('./date_range_dialog.tsx');
  const result = await AppDialog.showModal<{ from: Date; to: Date } | null>(
    (close) => <DateRangeDialog initial={current} close={close} />,
    { dismissible: true },
  );
  return result ?? null;
}

/**
 * The shop's orders of a chosen period with their count and revenue (cancelled and rejected orders count,
 * but bring no revenue), one card per order. A failed read keeps the last list under the new label.
 */
export function OrderHistoryScreen(props: { shopId: string }) {
  const { orders: orderService } = useServices();
  const [label, setLabel] = useState<string>('This Week');
  const [range, setRange] = useState<DateRange>(() => periodRange('This Week'));
  // The latest period wins: an answer for a period chosen earlier is dropped. A failed read keeps the
  // list shown.
  const history = useLoad(
    () => orderService.getShopOrdersInDateRange(props.shopId, range.start, range.end),
    [orderService, props.shopId, range],
    { initial: [], errorToast: (_error, thrown) => `Error loading order history: ${errorText(thrown)}` },
  );
  const orders: OrderModel[] = history.data ?? [];
  const loading = history.loading;
  const signal = useScreenSignal();

  const selectPeriod = (period: HistoryPeriod) => {
    const next = periodRange(period);
    setLabel(period);
    setRange(next);
  };

  const selectCustomRange = async () => {
    const picked = await pickDayRange(range);
    if (!picked || signal.aborted) return;
    const next = dayRange(picked.from, picked.to);
    setLabel(CUSTOM_RANGE_LABEL);
    setRange(next);
  };

  return (
    <AppScaffold title="Order History" appBarBackground={color.brand} appBarForeground={color.white}>
      <div style={{ maxWidth: 700, margin: '0 auto' }}>
        <PeriodSelector
          label={label}
          onPeriod={selectPeriod}
          onCustomRange={() => void selectCustomRange()}
          orderCount={orders.length}
          revenue={OrderHistoryService.calculateTotalRevenue(orders)}
        />
        {loading ? (
          <CentredDots />
        ) : orders.length === 0 ? (
          <div style={{ textAlign: 'center', padding: space.xxl, color: color.textSecondary }}>
            <AppIcon path={mdiReceiptTextOutline} size={56} color={color.textFaint} />
            <div
              style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.semibold, marginTop: space.md }}
            >
              No orders found
            </div>
            <div style={{ marginTop: space.xs }}>Try selecting a different time period</div>
          </div>
        ) : (
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: space.md, padding: `0 ${space.lg}px` }}
          >
            {orders.map((order) => (
              <HistoryOrderCard key={order.id} order={order} />
            ))}
          </div>
        )}
      </div>
    </AppScaffold>
  );
}
