/*
 * Lets the signed-in user switch push and e-mail notifications on or off by kind of event. The
 * stored switches are read once into local state, each toggle changes only that state, and "Save"
 * writes the whole set back. Two constant tables describe the rows, and every row draws its values
 * from the same switches object. Defaults stand in wherever nothing has been read, so the rows
 * have values to show from the first render.
 */
import {
  mdiCancel,
  mdiCheckAll,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiSilverwareForkKnife,
  mdiStorefront,
  mdiTag,
  mdiTimerSand,
} from '@mdi/js';
import { useEffect, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { alpha, color, space } from '../../../design_system/tokens.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import {
  DEFAULT_NOTIFICATION_SWITCHES,
  type NotificationSettingsService,
  type NotificationSwitches,
} from '../../../services/notification_settings_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import {
  type NotificationRowDefinition,
  NotificationSectionHeader,
  NotificationSettingsFrame,
  NotificationSwitchesRow,
} from '../../../widgets/notification_setting_row.tsx';
import { PushPermissionCard } from '../../../widgets/push_permission_card.tsx';

export const NOTIFICATIONS_HEADER_IMAGE = 'assets/images/notifications.jpg';

/**
 * Ties a row's `switches` to real keys of `NotificationSwitches`, so a misspelt key fails to
 * compile instead of toggling nothing.
 */
type RowDefinition = NotificationRowDefinition<keyof NotificationSwitches>;

/**
 * Rows appear in this order. Each names its push switch first and its e-mail switch second. The
 * title doubles as the React key, so it must stay unique within its table.
 */
const ORDER_ROWS: readonly RowDefinition[] = [
  {
    title: 'Order Pending',
    subtitle: 'When your order is received and waiting for confirmation',
    icon: mdiTimerSand,
    iconColor: color.warningAmber,
    switches: ['pendingOrderPush', 'pendingOrderEmail'],
  },
  {
    title: 'Order Confirmed',
    subtitle: 'When the restaurant confirms your order',
    icon: mdiCheckCircle,
    iconColor: color.success,
    switches: ['confirmedOrderPush', 'confirmedOrderEmail'],
  },
  {
    title: 'Order Preparing',
    subtitle: 'When your order is being prepared',
    icon: mdiSilverwareForkKnife,
    iconColor: color.info,
    switches: ['preparingOrderPush', 'preparingOrderEmail'],
  },
  {
    title: 'Order Ready',
    subtitle: 'When your order is ready for pickup or delivery',
    icon: mdiCheckAll,
    iconColor: color.purple,
    switches: ['readyOrderPush', 'readyOrderEmail'],
  },
  {
    title: 'Order Delivered/Completed',
    subtitle: 'When your order is delivered or collected',
    icon: mdiCheckCircleOutline,
    iconColor: color.teal,
    switches: ['deliveredOrderPush', 'deliveredOrderEmail'],
  },
  {
    title: 'Order Cancelled',
    subtitle: 'When your order is cancelled',
    icon: mdiCancel,
    iconColor: color.danger,
    switches: ['cancelledOrderPush', 'cancelledOrderEmail'],
  },
];

/**
 * Same shape as the order rows, shown under the second heading.
 */
const OTHER_ROWS: readonly RowDefinition[] = [
  {
    title: 'New Restaurants',
    subtitle: 'When new restaurants join the platform',
    icon: mdiStorefront,
    iconColor: color.warning,
    switches: ['newShopsPush', 'newShopsEmail'],
  },
  {
    title: 'Promotions & Offers',
    subtitle: 'Special deals and promotional offers',
    icon: mdiTag,
    iconColor: color.dangerBright,
    switches: ['promotionsPush', 'promotionsEmail'],
  },
];

/** Administrators see the screen in blue; everyone else in the brand's colour. */
export function themeColorFor(role: UserRole | null): string {
  // A null role, as when nobody is signed in, also gets the brand colour.
  return role === 'admin' ? color.infoBright : color.brand;
}

/**
 * Copies only the keys that the defaults have. Anything else the stored object carries stays out
 * of the screen's state and so out of the next save. A new switch must therefore be added to the
 * defaults, or it is dropped here.
 */
function switchesOf(settings: NotificationSwitches): NotificationSwitches {
  const copy = { ...DEFAULT_NOTIFICATION_SWITCHES };
  for (const key of Object.keys(copy) as (keyof NotificationSwitches)[]) copy[key] = settings[key];
  return copy;
}

/** The signed-in user's own push and e-mail switches, saved with "Save". */
export function NotificationSettingsScreen(props: { settings?: NotificationSettingsService }) {
  const services = useServices();
  // A service passed as a prop takes precedence over the shared one.
  const settingsService = props.settings ?? services.notificationSettings;
  const auth = useAuthProvider();
  const user = auth.currentUser;
  // The screen reads once, for the user it opened with.
  const [userId] = useState(() => user?.id ?? null);
  const settings = useLoad(
    async () => {
      // `enabled` below already depends on the id; this check also narrows its type to a string
      // for the calls that follow.
      if (userId === null) return DEFAULT_NOTIFICATION_SWITCHES;
      let stored = await settingsService.getNotificationSettings(userId);
      // A user without stored settings gets a default set created and then read back, so the
      // screen shows what the store holds. If the second read is null too, the defaults are shown.
      if (stored === null) {
        await settingsService.createDefaultNotificationSettings(userId);
        stored = await settingsService.getNotificationSettings(userId);
      }
      return stored === null ? DEFAULT_NOTIFICATION_SWITCHES : switchesOf(stored);
    },
    [],
    { initial: DEFAULT_NOTIFICATION_SWITCHES, enabled: userId !== null },
  );
  const switches = settings.data ?? DEFAULT_NOTIFICATION_SWITCHES;
  // Builds on the current state rather than the rendered one, so two quick toggles both survive.
  // Nothing is sent until "Save".
  const setSwitch = (key: keyof NotificationSwitches, on: boolean) =>
    settings.setData((current) => ({ ...(current ?? DEFAULT_NOTIFICATION_SWITCHES), [key]: on }));
  const themeColor = themeColorFor(user?.role ?? null);

  // The switches keep their defaults when the read fails, so this is a warning rather than an error.
  useEffect(() => {
    // The effect depends on the error itself, so an unrelated render, such as one after a toggle,
    // does not repeat the toast.
    if (settings.error) AppToast.show(`Error loading settings: ${settings.error.message}`, 'warning');
  }, [settings.error]);

  // Takes the owner as an argument, so the null check can stay in `saveForUser`.
  const save = useAction(
    async (owner: { id: string }) => {
      const saved = await settingsService.saveNotificationSettings(switches, owner.id);
      // The service reports a failed save as null. Throwing turns that into the error path;
      // otherwise the success toast would appear. The user reads "Error saving settings: Failed to
      // save settings".
      if (saved === null) throw new Error('Failed to save settings');
    },
    {
      success: 'Notification settings saved successfully',
      error: (error) => `Error saving settings: ${error.message}`,
    },
  );
  const saveForUser = () => {
    // The user may be gone since the screen opened, so this looks at the current one and not at
    // the id kept for the read.
    if (!user) {
      AppToast.show('User not found', 'error');
      return;
    }
    void save.run(user);
  };

  // Used for both tables, so every row shares one switches object, one colour and one setter.
  const row = (definition: RowDefinition) => (
    <NotificationSwitchesRow
      key={definition.title}
      definition={definition}
      switches={switches}
      activeColor={themeColor}
      onSwitch={setSwitch}
    />
  );

  return (
    <NotificationSettingsFrame
      title="Notification Settings"
      appBarBackground={`linear-gradient(135deg, ${themeColor}, ${alpha(themeColor, 0.8)})`}
      loading={settings.loading}
      onSave={saveForUser}
    >
      <div>
        <BackgroundWithLogoWidget backgroundImage={NOTIFICATIONS_HEADER_IMAGE} />
        <div style={{ padding: `0 ${space.lg}px ${space.xl}px` }}>
          <PushPermissionCard />
          <NotificationSectionHeader text="Order Status Notifications" />
          {ORDER_ROWS.map(row)}
          <NotificationSectionHeader text="Other Notifications" />
          {OTHER_ROWS.map(row)}
        </div>
      </div>
    </NotificationSettingsFrame>
  );
}
