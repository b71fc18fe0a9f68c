import {
  mdiCancel,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiClockOutline,
  mdiCloseCircleOutline,
  mdiInformation,
  mdiSilverwareForkKnife,
  mdiTruckDelivery,
} from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  ShopNotificationSettingsModel,
  type ShopNotificationSettingsModelFields,
} from '../../../models/shop_notification_settings_model.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import type { ServiceError } from '../../../services/service_error.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  type NotificationRowDefinition,
  NotificationSectionHeader,
  NotificationSettingsFrame,
  NotificationSwitchesRow,
} from '../../../widgets/notification_setting_row.tsx';

type ShopSwitches = Omit<ShopNotificationSettingsModelFields, 'id' | 'shopId' | 'createdAt' | 'updatedAt'>;
type SwitchKey = keyof ShopSwitches;

const SHOP_DEFAULTS: ShopSwitches = {
  pendingOrderPush: true,
  pendingOrderEmail: false,
  confirmedOrderPush: false,
  confirmedOrderEmail: true,
  preparingOrderPush: false,
  preparingOrderEmail: false,
  readyOrderPush: false,
  readyOrderEmail: true,
  deliveredOrderPush: false,
  deliveredOrderEmail: false,
  cancelledOrderPush: false,
  cancelledOrderEmail: true,
  rejectedOrderPush: false,
  rejectedOrderEmail: true,
};

const ROWS: readonly NotificationRowDefinition<SwitchKey>[] = [
  {
    title: 'New Order',
    subtitle: 'When a new order is received',
    icon: mdiClockOutline,
    iconColor: color.warningAmber,
    switches: ['pendingOrderPush', 'pendingOrderEmail'],
  },
  {
    title: 'Order Confirmed',
    subtitle: 'When you confirm an order',
    icon: mdiCheckCircleOutline,
    iconColor: color.success,
    switches: ['confirmedOrderPush', 'confirmedOrderEmail'],
  },
  {
    title: 'Order Preparing',
    subtitle: 'When you start preparing an order',
    icon: mdiSilverwareForkKnife,
    iconColor: color.info,
    switches: ['preparingOrderPush', 'preparingOrderEmail'],
  },
  {
    title: 'Order Ready',
    subtitle: 'When an order is ready for pickup/delivery',
    icon: mdiCheckCircle,
    iconColor: color.purple,
    switches: ['readyOrderPush', 'readyOrderEmail'],
  },
  {
    title: 'Order Completed / Delivered',
    subtitle: 'When an order is collected by customer or delivered by driver',
    icon: mdiTruckDelivery,
    iconColor: color.teal,
    switches: ['deliveredOrderPush', 'deliveredOrderEmail'],
  },
  {
    title: 'Order Cancelled',
    subtitle: 'When you cancel an order',
    icon: mdiCancel,
    iconColor: color.danger,
    switches: ['cancelledOrderPush', 'cancelledOrderEmail'],
  },
  {
    title: 'Order Rejected',
    subtitle: 'When you reject an order',
    icon: mdiCloseCircleOutline,
    iconColor: color.dangerBright,
    switches: ['rejectedOrderPush', 'rejectedOrderEmail'],
  },
];

function switchesOf(settings: ShopNotificationSettingsModel): ShopSwitches {
  const copy = { ...SHOP_DEFAULTS };
  for (const key of Object.keys(copy) as SwitchKey[]) copy[key] = settings[key];
  return copy;
}

function InformationBox() {
  return (
    <div
      style={{
        display: 'flex',
        gap: space.md,
        alignItems: 'flex-start',
        marginTop: space.lg,
        padding: space.lg,
        borderRadius: radius.md,
        background: alpha(color.info, 0.08),
        border: `1px solid ${alpha(color.info, 0.3)}`,
        color: color.info,
      }}
    >
      <AppIcon path={mdiInformation} size={24} />
      <div>
        <div style={{ fontWeight: fontWeight.bold, fontSize: fontSize.bodyLarge }}>
          Shop Notification Preferences
        </div>
        <div style={{ fontSize: fontSize.caption, marginTop: space.xs }}>
          Control which order notifications you receive as the shop owner.
        </div>
      </div>
    </div>
  );
}

/**
 * A shop's push and e-mail switches. The owner opens it for his own shop; an administrator opens it with
 * the shop he is looking at.
 */
export function ShopNotificationSettingsScreen(props: { shop?: ShopModel | null }) {
  const { shopNotificationSettings, shops } = useServices();
  const auth = useAuthProvider();
  const user = auth.currentUser;
  const passedShop = props.shop ?? null;
  const [edits, setEdits] = useState<Partial<ShopSwitches>>({});
  const errorToast = (_error: ServiceError, thrown: unknown) =>
    `Error loading settings: ${errorText(thrown)}`;

  // The screen reads once, for the user and shop it opened with; a shop passed in needs no read.
  const ownShop = useLoad<string | null>(
    async () => (user?.role === 'shopOwner' ? ((await shops.getShopByOwnerId(user.id))?.id ?? null) : null),
    [],
    { enabled: passedShop === null, errorToast },
  );
  const shopId = passedShop?.id ?? ownShop.data ?? null;
  const stored = useLoad(() => shopNotificationSettings.getShopNotificationSettings(shopId ?? ''), [shopId], {
    enabled: shopId !== null,
    errorToast,
  });
  const switches: ShopSwitches = {
    ...(stored.data ? switchesOf(stored.data) : SHOP_DEFAULTS),
    ...edits,
  };
  const setSwitch = (key: keyof ShopSwitches, on: boolean) =>
    setEdits((current) => ({ ...current, [key]: on }));

  const save = useAction(
    (id: string) => {
      const now = new Date();
      return shopNotificationSettings.saveShopNotificationSettings(
        new ShopNotificationSettingsModel({
          id: '',
          shopId: id,
          ...switches,
          createdAt: now,
          updatedAt: now,
        }),
      );
    },
    {
      success: (saved) => (saved ? 'Notification settings saved successfully' : null),
      onSuccess: (saved) => {
        if (!saved) AppToast.show('Failed to save notification settings', 'error');
      },
      error: (_error, thrown) => `Error saving settings: ${errorText(thrown)}`,
    },
  );
  const saveSettings = () => {
    if (shopId === null) AppToast.show('No shop found. Please contact support.', 'error');
    else void save.run(shopId);
  };
  // Between the shop's read and the start of its settings' read the form is not shown with the defaults.
  const settingsPending = shopId !== null && stored.data === undefined && stored.error === null;
  const loading = ownShop.loading || stored.loading || settingsPending || save.busy;

  const barColor = passedShop ? color.info : color.brand;
  const title = passedShop ? `Admin: ${passedShop.name} - Notifications` : 'Shop Notification Settings';

  return (
    <NotificationSettingsFrame
      title={title}
      appBarBackground={barColor}
      loading={loading}
      onSave={saveSettings}
    >
      <div style={{ maxWidth: 700, margin: '0 auto', padding: `0 ${space.lg}px ${space.xl}px` }}>
        <InformationBox />
        <NotificationSectionHeader text="Order Status Notifications" />
        {ROWS.map((definition) => (
          <NotificationSwitchesRow
            key={definition.title}
            definition={definition}
            switches={switches}
            activeColor={color.info}
            onSwitch={setSwitch}
          />
        ))}
      </div>
    </NotificationSettingsFrame>
  );
}
