import { mdiAutorenew, mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { OrdersFilterService, type SpecialFilter } from '../../../helpers/orders_filter_service.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';

export interface BoardAutomation {
  autoApprove: boolean;
  autoPrepare: boolean;
  autoCollect: boolean;
}

/** A step the shop's automation takes without staff is drawn greyed. */
export function isAutomatedStatus(status: OrderStatus | null, automation: BoardAutomation): boolean {
  if (status === 'pending') return automation.autoApprove;
  if (status === 'confirmed') return automation.autoPrepare;
  if (status === 'ready') return automation.autoCollect;
  return false;
}

/** "5/3/2025": today's date without leading zeros. */
export function boardDate(now: Date = new Date()): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

export interface SummaryProps {
  orders: readonly OrderModel[];
  selectedStatus: OrderStatus | null;
  specialFilter: SpecialFilter | null;
  onStatusSelected: (status: OrderStatus | null) => void;
  onRejectedTap: () => void;
  onCancelledTap: () => void;
  automationSettings: BoardAutomation;
  onChangeStock: () => void;
}

interface Square {
  label: string;
  tint: string;
  count: number;
  selected: boolean;
  onTap: () => void;
  status: OrderStatus | null;
}

function squaresOf(props: SummaryProps, labels: 'grid' | 'column'): Square[] {
  const counts = OrdersFilterService.getOrderCounts(props.orders);
  const count = (status: OrderStatus) => counts.get(status) ?? 0;
  const statusSquare = (label: string, tint: string, status: OrderStatus): Square => ({
    label,
    tint,
    count: count(status),
    selected: props.selectedStatus === status,
    onTap: () => props.onStatusSelected(status),
    status,
  });
  const grid = labels === 'grid';
  return [
    {
      label: 'All',
      tint: grid ? color.info : color.brand,
      count: props.orders.length,
      selected: props.selectedStatus === null && props.specialFilter === null,
      onTap: () => props.onStatusSelected(null),
      status: null,
    },
    statusSquare(grid ? 'Pending' : 'To Approve', color.warning, 'pending'),
    statusSquare(grid ? 'Confirmed' : 'To Prepare', color.success, 'confirmed'),
    statusSquare('Preparing', color.info, 'preparing'),
    statusSquare(grid ? 'Ready' : 'To Collect', grid ? color.successMid : color.purple, 'ready'),
    statusSquare(grid ? 'Delivered' : 'Collected', grid ? color.success : color.teal, 'delivered'),
    {
      label: 'Rejected',
      tint: color.danger,
      count: OrdersFilterService.getRejectedOrdersCount(props.orders),
      selected: props.specialFilter === 'rejected',
      onTap: props.onRejectedTap,
      status: null,
    },
    {
      label: 'Cancelled',
      tint: color.danger,
      count: OrdersFilterService.getCancelledOrdersCount(props.orders),
      selected: props.specialFilter === 'cancelled',
      onTap: props.onCancelledTap,
      status: null,
    },
  ];
}

function ChangeStockButton(props: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPress}
      aria-label="Change Stock"
      style={{
        // As wide as its longer word needs: a fixed width with the browser's padding clipped "Change".
        minWidth: 40,
        height: 40,
        padding: `0 ${space.xs}px`,
        whiteSpace: 'nowrap',
        borderRadius: radius.sm,
        border: 'none',
        background: color.warning,
        color: color.white,
        fontSize: fontSize.micro,
        lineHeight: 1.1,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      Change
      <br />
      Stock
    </button>
  );
}

/** The collapsible card of today's counts by status, with a square per filter (portrait and two-column layouts). */
export function OrdersSummaryWidget(props: SummaryProps) {
  const [collapsed, setCollapsed] = useState(false);
  const total = props.orders.length;
  return (
    <section
      aria-label="Today's orders"
      style={{ background: color.white, borderRadius: radius.md, padding: space.md, margin: space.sm }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <button
          type="button"
          onClick={() => setCollapsed((c) => !c)}
          aria-expanded={!collapsed}
          style={{
            flex: 1,
            textAlign: 'left',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <div
            style={{ display: 'flex', alignItems: 'center', gap: space.xs, fontWeight: fontWeight.semibold }}
          >
            Today's Orders + Pending
            <AppIcon path={collapsed ? mdiChevronDown : mdiChevronUp} size={18} />
          </div>
          <div style={{ fontSize: fontSize.small, color: color.textMuted }}>{boardDate()}</div>
          <div style={{ fontSize: fontSize.small }}>Total: {total} orders</div>
        </button>
        <ChangeStockButton onPress={props.onChangeStock} />
        <span
          style={{
            background: color.brand,
            color: color.white,
            borderRadius: radius.pill,
            padding: `${space.xs}px ${space.sm}px`,
            whiteSpace: 'nowrap',
          }}
        >
          {total} Total
        </span>
      </div>
      {collapsed ? null : (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            gap: space.sm,
            maxWidth: 420,
            margin: `${space.md}px auto 0`,
          }}
        >
          {squaresOf(props, 'grid').map((square) => {
            const automated = isAutomatedStatus(square.status, props.automationSettings);
            return (
              <button
                key={square.label}
                type="button"
                aria-pressed={square.selected}
                data-automated={automated}
                onClick={square.onTap}
                style={{
                  borderRadius: radius.sm,
                  padding: space.xs,
                  cursor: 'pointer',
                  background: automated
                    ? alpha(color.textFaint, 0.2)
                    : alpha(square.tint, square.selected ? 0.3 : 0.1),
                  border: `${square.selected ? 2 : 1}px solid ${
                    automated
                      ? alpha(color.textFaint, 0.5)
                      : square.selected
                        ? square.tint
                        : alpha(square.tint, 0.5)
                  }`,
                }}
              >
                <div
                  style={{
                    fontWeight: fontWeight.bold,
                    color: automated ? color.textMuted : color.textStrong,
                    display: 'flex',
                    justifyContent: 'center',
                    alignItems: 'center',
                    gap: space.xxs,
                  }}
                >
                  {square.count}
                  {automated ? (
                    <AppIcon path={mdiAutorenew} size={14} color={color.success} label="Automated" />
                  ) : null}
                </div>
                <div
                  style={{
                    fontSize: fontSize.micro,
                    // On the tinted squares, a tinted or half-black label falls short of readable contrast.
                    color: automated
                      ? color.textMuted
                      : square.selected
                        ? color.textStrong
                        : color.textSecondary,
                  }}
                >
                  {square.label}
                </div>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

/** One row of the three-column layout's side column. */
export function VerticalStatusItemWidget(props: { square: Square; automationSettings: BoardAutomation }) {
  const { square } = props;
  const automated = isAutomatedStatus(square.status, props.automationSettings);
  const tint = automated ? color.textFaint : square.tint;
  return (
    <button
      type="button"
      aria-pressed={square.selected}
      onClick={square.onTap}
      data-testid={`status-row-${square.label}`}
      data-automated={automated}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        width: '100%',
        padding: space.sm,
        marginTop: space.xs,
        borderRadius: radius.sm,
        cursor: 'pointer',
        background: automated ? alpha(color.textFaint, 0.15) : square.selected ? tint : alpha(tint, 0.1),
        border: `${square.selected ? 1.5 : 1}px solid ${automated ? alpha(color.textFaint, 0.4) : tint}`,
        color: automated ? color.textDisabled : square.selected ? color.white : tint,
      }}
    >
      <span
        style={{
          minWidth: 24,
          height: 24,
          borderRadius: radius.sm,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: fontWeight.bold,
          // A white badge: the count in the row's colour reads at 4.5:1 whether the row is selected or not,
          // where the colour on a tint of itself fell short.
          background: automated ? alpha(color.textFaint, 0.2) : color.white,
          color: automated ? color.textMuted : tint,
        }}
      >
        {square.count}
      </span>
      <span style={{ flex: 1, textAlign: 'left' }}>{square.label}</span>
      {automated ? <AppIcon path={mdiAutorenew} size={10} color={color.success} label="Automated" /> : null}
    </button>
  );
}

/** The three-column layout's side column: title, date, total, the stock button and one row per filter. */
export function VerticalOrderSummary(
  props: SummaryProps & { newestFirst: boolean; onToggleSort: () => void },
) {
  return (
    <div style={{ padding: space.sm }}>
      <div style={{ fontWeight: fontWeight.semibold }}>Today's Orders</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <div style={{ flex: 1, fontSize: fontSize.small }}>
          <div>{boardDate()}</div>
          <div>Total: {props.orders.length} orders</div>
        </div>
        <ChangeStockButton onPress={props.onChangeStock} />
      </div>
      {squaresOf(props, 'column').map((square) => (
        <VerticalStatusItemWidget
          key={square.label}
          square={square}
          automationSettings={props.automationSettings}
        />
      ))}
      <button
        type="button"
        onClick={props.onToggleSort}
        style={{
          marginTop: space.md,
          borderRadius: radius.pill,
          border: `1px solid ${color.border}`,
          background: color.white,
          padding: `${space.xs}px ${space.md}px`,
          cursor: 'pointer',
        }}
      >
        {props.newestFirst ? '↓ Newest' : '↑ Oldest'}
      </button>
    </div>
  );
}
