import { mdiChartBar } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { centredColumn } from '../../../design_system/app_stack.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ChartPoint } from '../../../services/admin_dashboard_service.ts';
import { LineChart } from '../../../widgets/line_chart.tsx';
import { chartDayLabel, chartTicks, chartTop } from './admin_dashboard_rules.ts';

const CHART_HEIGHT = 200;
const DAYS = [0, 1, 2, 3, 4, 5, 6];

/** The chart's values in day order (x 0 six days ago … 6 today); a day without a point counts 0. */
function valuesByDay(points: readonly ChartPoint[]): number[] {
  return DAYS.map((day) => points.find((point) => point.x === day)?.y ?? 0);
}

function LegendEntry(props: { label: string; tint: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.xs }}>
      <span style={{ width: 12, height: 3, borderRadius: radius.sm, background: props.tint }} />
      <span style={{ fontSize: fontSize.small, color: color.textMuted }}>{props.label}</span>
    </span>
  );
}

function Centred(props: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        height: CHART_HEIGHT,
        ...centredColumn,
        gap: space.sm,
        color: color.textMuted,
        animation: 'app-fade-in 300ms',
      }}
    >
      {props.children}
    </div>
  );
}

/** The card of approved and rejected orders of the last seven days (x 0 six days ago, 6 today). */
export function AdminDashboardChart(props: {
  approved: readonly ChartPoint[];
  rejected: readonly ChartPoint[];
  loading: boolean;
  now?: Date;
}) {
  const now = props.now ?? new Date();
  let body: ReactNode;
  if (props.loading) {
    body = (
      <Centred testId="chart-loading">
        <PulsingDots />
        <span style={{ fontSize: fontSize.body }}>Loading chart data...</span>
      </Centred>
    );
  } else if (props.approved.length === 0) {
    body = (
      <Centred testId="chart-empty">
        <AppIcon path={mdiChartBar} size={40} color={color.grey} />
        <span style={{ fontSize: fontSize.body }}>No order data available</span>
        <span style={{ fontSize: fontSize.small }}>Orders will appear here once placed</span>
      </Centred>
    );
  } else {
    const top = chartTop(props.approved, props.rejected);
    body = (
      <LineChart
        label="Approved and rejected orders of the last seven days"
        height={CHART_HEIGHT}
        leftReserved={36}
        bottomReserved={24}
        leftLabel={(value) => String(value)}
        bottomLabel={(x) => chartDayLabel(x, now)}
        minY={0}
        maxY={top}
        leftTicks={chartTicks(top)}
        bottomTicks={DAYS}
        verticalGrid={false}
        series={[
          // Each line shades in from grey to its colour, the approved one over a fading area.
          {
            values: valuesByDay(props.approved),
            color: color.grey,
            gradientTo: color.info,
            dots: 'ringed',
            areaOpacity: 0.15,
          },
          {
            values: valuesByDay(props.rejected),
            color: color.grey,
            gradientTo: color.danger,
            dots: 'ringed',
          },
        ]}
      />
    );
  }
  return (
    <AppCard testId="admin-dashboard-chart">
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md, marginBottom: space.md }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: fontSize.input, fontWeight: fontWeight.bold }}>
          7-Day Orders Trend
        </h2>
        <LegendEntry label="Approved" tint={color.info} />
        <LegendEntry label="Rejected" tint={color.danger} />
      </div>
      {body}
    </AppCard>
  );
}
