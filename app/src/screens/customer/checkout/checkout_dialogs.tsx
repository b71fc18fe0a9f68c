import { mdiAlertCircle, mdiPhone, mdiStoreOff, mdiTagOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color, fontSize, space } from '../../../design_system/tokens.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { CartLineChange } from '../../../services/cart_menu_check.ts';
import { closingTimeToday, type RefusalDialog, vatu } from './checkout_rules.ts';
import { OrderSuccessDialog } from './order_success_dialog.tsx';

function Lines(props: { lines: ReactNode[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      {props.lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of a dialog
        <div key={index}>{line}</div>
      ))}
    </div>
  );
}

const okAction = { label: 'OK', onPressed: (dialog: { close(): void }) => dialog.close() };

export function showShopClosed(shop: ShopModel) {
  return AppDialog.show({
    title: 'Shop Closed',
    icon: mdiStoreOff,
    iconColor: color.warning,
    content: (
      <Lines
        lines={[
          `${shop.name} is currently closed.`,
          `Opening hours today: ${shop.getTodayOpeningHours()}`,
          <em key="keep">You can keep items in your cart and checkout when the shop reopens.</em>,
        ]}
      />
    ),
    actions: [okAction],
  });
}

export function showCutOffPassed(shop: ShopModel) {
  return AppDialog.show({
    title: 'Last Order Time Passed',
    icon: mdiStoreOff,
    iconColor: color.warning,
    content: (
      <Lines
        lines={[
          `${shop.name} is no longer accepting orders.`,
          `Last order time: ${shop.lastOrderMinutesBeforeClosing} minutes before closing`,
          `Shop closes at: ${closingTimeToday(shop)}`,
          <em key="keep">You can keep items in your cart and checkout tomorrow when the shop reopens.</em>,
        ]}
      />
    ),
    actions: [okAction],
  });
}

/** Whether the customer chose to verify his phone now. */
export async function showPhoneGate(shop: ShopModel): Promise<boolean> {
  const verifyNow = await AppDialog.show<boolean>({
    title: 'Phone Verification Required',
    icon: mdiPhone,
    iconColor: color.warning,
    content: (
      <Lines
        lines={[
          `${shop.name} requires a verified phone number to place orders.`,
          <span key="advice" style={{ color: color.textMuted }}>
            Please verify your phone number before placing your order.
          </span>,
        ]}
      />
    ),
    actions: [
      { label: 'OK', onPressed: (dialog) => dialog.close(false) },
      { label: 'Verify Now', onPressed: (dialog) => dialog.close(true) },
    ],
  });
  return verifyNow === true;
}

const CART_KEPT = 'Your cart has been preserved. No payment has been taken.';

/** The dialogs of a refused or failed placement (the shop's own dialogs are above). */
export const FAILURE_TEXTS: Record<
  Exclude<RefusalDialog, 'shopClosed' | 'cutOffPassed' | 'phoneGate'>,
  [string, string]
> = {
  pricesChanged: [
    'Prices Changed',
    'Some prices in your cart have changed since you added the items. Please review your cart and try again.',
  ],
  itemsUnavailable: [
    'Items Unavailable',
    'Some items in your cart are no longer available in the quantity you chose. Please review your cart and try again.',
  ],
  deliveryUnavailable: [
    'Delivery Unavailable',
    'The chosen delivery option cannot serve this order any more. Please choose another delivery option or address.',
  ],
  tooFrequent: [
    'Too Many Orders',
    'You have placed several orders in the last minute. Please wait a minute before placing another one.',
  ],
  tooManyOpen: [
    'Too Many Open Orders',
    'You already have several orders waiting at this shop. Please wait until some of them are ready or collected before placing another one.',
  ],
  general: [
    'Something went wrong',
    'We are sorry, there is a problem contacting the server. Please try again later.',
  ],
};

export type FailureDialog = keyof typeof FAILURE_TEXTS;

export function failureDialogOf(kind: RefusalDialog): FailureDialog {
  return kind in FAILURE_TEXTS ? (kind as FailureDialog) : 'general';
}

export function showFailure(kind: FailureDialog) {
  const [title, text] = FAILURE_TEXTS[kind];
  return AppDialog.show({
    title,
    icon: mdiAlertCircle,
    iconColor: color.danger,
    content: (
      <Lines
        lines={[
          text,
          <span key="kept" style={{ fontSize: fontSize.caption, color: color.textMuted }}>
            {CART_KEPT}
          </span>,
        ]}
      />
    ),
    actions: [okAction],
  });
}

/** One line of what the menu changed in the cart: "Beef Laplap: 1500 VT → 1600 VT". */
export function cartChangeText(change: CartLineChange): string {
  switch (change.kind) {
    case 'price':
      return `${change.name}: ${vatu(change.before)} → ${vatu(change.after)}`;
    case 'quantity':
      return `${change.name}: only ${change.after} available (you had ${change.before})`;
    case 'removed':
      return `${change.name}: no longer available, removed`;
  }
}

/** The cart has been brought up to the shop's menu after a refusal; the customer may place it now. */
export function showCartUpdated(
  kind: 'pricesChanged' | 'itemsUnavailable',
  changes: readonly CartLineChange[],
) {
  const [title] = FAILURE_TEXTS[kind];
  return AppDialog.show({
    title,
    icon: mdiTagOutline,
    iconColor: color.warning,
    content: (
      <Lines
        lines={[
          'The shop has changed its menu since you added these items. Your cart now has its current prices:',
          <ul key="changes" data-testid="cart-changes" style={{ margin: 0, paddingLeft: space.xl }}>
            {changes.map((change) => (
              <li key={`${change.kind}:${change.name}`}>{cartChangeText(change)}</li>
            ))}
          </ul>,
          'Please check the total and place your order again.',
          <span key="kept" style={{ fontSize: fontSize.caption, color: color.textMuted }}>
            No payment has been taken.
          </span>,
        ]}
      />
    ),
    actions: [okAction],
  });
}

/** The order success dialog; Done and Back both go on to the order's status, once. */
export function showOrderSuccess(orderId: string, order: OrderModel, goToOrderStatus: () => void) {
  let done = false;
  void AppDialog.showModal<void>(
    (close) => (
      <OrderSuccessDialog
        orderId={orderId}
        order={order}
        onDone={() => {
          if (done) return;
          done = true;
          close();
          goToOrderStatus();
        }}
      />
    ),
    {
      dismissible: false,
      // Back leaves the same way as Done: the order exists, so the customer goes on to follow it.
      onBack: () => {
        if (done) return;
        done = true;
        goToOrderStatus();
      },
    },
  );
}
