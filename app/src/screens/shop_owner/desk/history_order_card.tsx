import {
  mdiAccount,
  mdiChevronDown,
  mdiChevronUp,
  mdiMoped,
  mdiPhone,
  mdiPrinter,
  mdiStore,
  mdiTruck,
} from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  historyDateTime,
  historyMoneyOf,
  isDeliveryOrder,
  itemCountText,
} from './history_order_card_rules.ts';
import { PhoneVerificationMark } from './order_card.tsx';
import { lineAmount, orderLabel, statusChipOf, vatu } from './order_card_rules.ts';
import { showPrintOutcome } from './print_outcome_toast.ts';

const row = { display: 'flex', justifyContent: 'space-between', gap: space.sm } as const;

function MoneyRow(props: { label: string; amount: number; strong?: boolean }) {
  return (
    <div style={{ ...row, fontWeight: props.strong ? fontWeight.bold : fontWeight.regular }}>
      <span>{props.label}</span>
      <span>{vatu(props.amount)}</span>
    </div>
  );
}

function Box(props: { background: string; children: ReactNode }) {
  return (
    <div
      style={{
        background: props.background,
        borderRadius: radius.sm,
        padding: space.sm,
        marginTop: space.sm,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * A past order in the shop's history: a read-only summary that unfolds into its lines, the money
 * breakdown by the shop's delivery-cost rule, the comment and the address; its receipt can be printed.
 */
export function HistoryOrderCard(props: { order: OrderModel }) {
  const { order } = props;
  const { shops, desk } = useServices();
  const [expanded, setExpanded] = useState(false);
  // The shop's delivery-cost rule for the money breakdown; without it the breakdown shows none.
  const shop =
    useLoad(
      () =>
        shops.getShopById(order.shopId).catch((error: unknown) => {
          debugLog('Error loading shop data: ', error);
          return null;
        }),
      [shops, order.shopId],
    ).data ?? null;

  const chip = statusChipOf(order);
  const money = historyMoneyOf(order, shop);
  const delivery = isDeliveryOrder(order);

  const printAction = useAction(
    async () => {
      const printShop = await shops.getShopById(order.shopId);
      if (!printShop) throw new Error('Shop details not found');
      return desk.printOrderReceipt(false, order, printShop);
    },
    {
      onSuccess: (outcome) => showPrintOutcome(outcome, `Order #${orderLabel(order)} sent to printer`),
      error: (_error, thrown) => `Print failed: ${errorText(thrown)}`,
    },
  );
  const print = () => {
    AppToast.show('Preparing print...', 'info');
    return printAction.run();
  };

  return (
    <article
      data-testid="history-order-card"
      style={{
        border: `1px solid ${alpha(chip.color, 0.3)}`,
        borderRadius: radius.md,
        background: color.white,
        marginBottom: space.md,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: space.md, gap: space.sm }}>
        <button
          type="button"
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          style={{
            flex: 1,
            textAlign: 'left',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <div style={{ ...row, alignItems: 'center' }}>
            <strong>Order #{order.shortOrderNumber ?? ''}</strong>
            <span style={{ display: 'flex', gap: space.xs, alignItems: 'center' }}>
              <span
                style={{
                  background: chip.color,
                  color: color.white,
                  borderRadius: radius.pill,
                  padding: `0 ${space.sm}px`,
                  fontSize: fontSize.micro,
                }}
              >
                {chip.label}
              </span>
              <span style={{ fontSize: fontSize.small }}>{historyDateTime(order.createdAt)}</span>
            </span>
          </div>
          <div style={{ display: 'flex', gap: space.xs, alignItems: 'center', marginTop: space.xs }}>
            <AppIcon path={mdiAccount} size={14} />
            {order.customerName ?? 'Customer'}
            {order.customerPhone ? (
              <>
                <AppIcon path={mdiPhone} size={14} />
                {order.customerPhone}
                <PhoneVerificationMark verified={order.customerPhoneVerified} />
              </>
            ) : null}
          </div>
          <div style={{ ...row, alignItems: 'center', marginTop: space.xs }}>
            <span style={{ display: 'flex', gap: space.xs, alignItems: 'center' }}>
              {itemCountText(order)}
              <AppIcon path={delivery ? mdiMoped : mdiStore} size={14} />
              {delivery ? 'DELIVERY' : 'PICKUP'}
            </span>
            <span
              style={{ display: 'flex', gap: space.xs, alignItems: 'center', fontWeight: fontWeight.bold }}
            >
              <span data-testid="history-total">{vatu(money.total)}</span>
              <AppIcon path={expanded ? mdiChevronUp : mdiChevronDown} size={18} color={chip.color} />
            </span>
          </div>
        </button>
        <button
          type="button"
          aria-label="Print receipt"
          onClick={() => void print()}
          style={{ background: 'none', border: 'none', cursor: 'pointer' }}
        >
          <AppIcon path={mdiPrinter} size={18} color={color.textMuted} />
        </button>
      </div>
      {expanded ? (
        <div style={{ padding: `0 ${space.md}px ${space.md}px` }}>
          <div style={{ fontWeight: fontWeight.semibold }}>Order Items:</div>
          <Box background={color.subtleBackground}>
            {order.items.map((line) => (
              <div key={line.uniqueId} style={{ marginBottom: space.xs }}>
                <div style={row}>
                  <span>
                    <span
                      style={{
                        background: chip.color,
                        color: color.white,
                        borderRadius: radius.pill,
                        padding: `0 ${space.xs}px`,
                        marginRight: space.xs,
                      }}
                    >
                      {line.quantity}
                    </span>
                    {line.name}
                  </span>
                  <span>{vatu(lineAmount(line))}</span>
                </div>
                {line.comboItemName ? (
                  <Box background={color.successSoft}>
                    + {line.comboItemName} <strong style={{ color: color.success }}>FREE</strong>
                  </Box>
                ) : null}
                {line.addons.length > 0 ? (
                  <Box background={color.warningSoft}>
                    <div>Add-ons:</div>
                    {line.addons.map((addon) => (
                      <div key={addon.id} style={row}>
                        <span>{addon.name}</span>
                        {/* The price the add-on carries, whether or not the cart let it go free. */}
                        {addon.price > 0 ? <span>+{vatu(addon.price * line.quantity)}</span> : null}
                      </div>
                    ))}
                  </Box>
                ) : null}
              </div>
            ))}
          </Box>
          <Box background={color.infoPale}>
            {money.showBreakdown ? (
              <>
                <MoneyRow label="Items Subtotal:" amount={money.itemsSubtotal} />
                <MoneyRow label="Delivery:" amount={order.deliveryCost} />
              </>
            ) : null}
            {order.surchargeAmount > 0 ? (
              <MoneyRow label={`${order.surchargeLabel ?? 'Surcharge'}:`} amount={order.surchargeAmount} />
            ) : null}
            <MoneyRow label={money.totalLabel} amount={money.total} strong />
          </Box>
          {money.showSeparateDelivery ? (
            <Box background={color.infoSoft}>
              <span style={{ display: 'flex', gap: space.xs, alignItems: 'center' }}>
                <AppIcon path={mdiTruck} size={16} />
                Delivery fees at your charge: {vatu(order.deliveryCost)}
              </span>
            </Box>
          ) : null}
          {order.comment ? (
            <Box background={color.infoSoft}>
              <strong>Customer Comment:</strong>
              <div>{order.comment}</div>
            </Box>
          ) : null}
          {order.deliveryAddress ? (
            <Box background={color.successSoft}>
              <strong>Delivery Address:</strong>
              <div>{order.deliveryAddress}</div>
            </Box>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
