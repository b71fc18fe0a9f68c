import {
  mdiChevronDown,
  mdiClose,
  mdiHistory,
  mdiMagnify,
  mdiReceiptText,
  mdiVolumeHigh,
  mdiWifiOff,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeleton } from '../../../design_system/app_skeleton.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import type { FeedConnectionState } from '../../../services/realtime_order_service.ts';
import { orderLabel } from './order_card_rules.ts';

/** Today's closed orders, folded away below the live list. */
export function CompletedOrdersSection(props: {
  isExpanded: boolean;
  completedCount: number;
  onToggle: () => void;
  isLoading: boolean;
  orders: readonly OrderModel[];
  orderBuilder: (order: OrderModel) => ReactNode;
}) {
  let body: ReactNode = null;
  if (props.isExpanded && props.isLoading) {
    body = (
      <div style={{ margin: 20 }}>
        <AppSkeleton width={Number.POSITIVE_INFINITY} height={80} borderRadius={12} />
      </div>
    );
  } else if (props.isExpanded && props.orders.length === 0) {
    body = <div style={{ margin: 20, color: color.textMuted }}>No closed orders today</div>;
  } else if (props.isExpanded) {
    body = props.orders.map((order) => <div key={order.id}>{props.orderBuilder(order)}</div>);
  }
  return (
    <section
      style={{
        background: color.subtleBackground,
        border: `1px solid ${color.skeleton}`,
        borderRadius: radius.md,
        margin: `${space.sm}px 0`,
      }}
    >
      <button
        type="button"
        onClick={props.onToggle}
        aria-expanded={props.isExpanded}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          width: '100%',
          padding: space.md,
          background: 'none',
          border: 'none',
          cursor: 'pointer',
        }}
      >
        <AppIcon path={mdiHistory} size={18} color={color.textMuted} />
        <span style={{ flex: 1, textAlign: 'left', fontWeight: fontWeight.semibold }}>
          Today's Closed Orders
        </span>
        <span style={{ background: color.skeleton, borderRadius: radius.pill, padding: `0 ${space.sm}px` }}>
          {props.completedCount}
        </span>
        <AppIcon
          path={mdiChevronDown}
          size={20}
          style={{ transition: 'transform 180ms', transform: props.isExpanded ? 'rotate(180deg)' : 'none' }}
        />
      </button>
      <div style={{ padding: props.isExpanded ? `0 ${space.sm}px ${space.sm}px` : 0 }}>{body}</div>
    </section>
  );
}

export function OrdersSearchBar(props: {
  value: string;
  onSearchChanged: (query: string) => void;
  hintText: string;
  label: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: 20,
        background: color.searchBackground,
        border: `1px solid ${color.searchBorder}`,
        padding: `0 ${space.md}px`,
        gap: space.xs,
        margin: space.sm,
      }}
    >
      <AppIcon path={mdiMagnify} size={18} color={color.searchIcon} />
      <input
        aria-label={props.label}
        value={props.value}
        placeholder={props.hintText}
        onChange={(event) => props.onSearchChanged(event.target.value)}
        style={{
          flex: 1,
          border: 'none',
          background: color.transparent,
          fontSize: fontSize.body,
          outline: 'none',
          minWidth: 0,
        }}
      />
      {props.value !== '' ? (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => props.onSearchChanged('')}
          style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
        >
          <AppIcon path={mdiClose} size={16} color={color.searchIcon} />
        </button>
      ) : null}
    </div>
  );
}

export function EndOfDayBanner(props: { onStartNewDay: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: space.sm,
        background: color.warningSoft,
        border: `1px solid ${color.warningBorder}`,
        borderRadius: radius.sm,
        padding: space.sm,
        margin: space.sm,
      }}
    >
      <strong style={{ color: color.warning }}>End of day Active</strong>
      {AppButton.primary('Start new day', props.onStartNewDay, { compact: true })}
    </div>
  );
}

export function OrdersEmptyState(props: { selectedStatus: OrderStatus | null }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: space.xxl }}>
      <AppIcon path={mdiReceiptText} size={64} color={color.textFaint} />
      <div style={{ color: color.textMuted, marginTop: space.sm }}>
        {props.selectedStatus === null ? 'No orders for today' : 'No orders match this filter'}
      </div>
    </div>
  );
}

/** A desk that cannot hear its orders says so: a silent desk is the worst failure a shop can have. */
export function FeedConnectionBanner(props: { state: FeedConnectionState }) {
  if (props.state === 'connected' || props.state === 'idle') return null;
  const text = props.state === 'connecting' ? 'Connecting to live orders…' : 'Reconnecting to live orders…';
  return (
    <div
      role="status"
      data-testid="feed-connection"
      data-state={props.state}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        background: color.dangerSoft,
        color: color.danger,
        padding: space.sm,
        fontSize: fontSize.body,
      }}
    >
      <AppIcon path={mdiWifiOff} size={18} />
      {text}
    </div>
  );
}

/** Until the desk is touched once the browser plays no sound; the hint asks for that touch. */
export function SoundHint(props: { visible: boolean }) {
  if (!props.visible) return null;
  return (
    <div
      role="status"
      data-testid="sound-hint"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        background: color.infoSoft,
        color: color.info,
        padding: space.sm,
        fontSize: fontSize.body,
      }}
    >
      <AppIcon path={mdiVolumeHigh} size={18} />
      Tap anywhere to turn on order sounds
    </div>
  );
}

/** How long the new-order snack bar stays. */
export const NEW_ORDER_NOTICE_MS = 3000;

/** The snack bar that announces an order as it arrives. */
export function showNewOrderNotification(order: OrderModel): void {
  AppToast.show(
    `New order received: #${order.shortOrderNumber ?? orderLabel(order)}`,
    'success',
    NEW_ORDER_NOTICE_MS,
  );
}
