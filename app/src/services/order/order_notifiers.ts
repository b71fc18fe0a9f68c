import type { SupabaseClient } from '@supabase/supabase-js';
import { NotificationService } from '../notification_service.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';
import { OrderEmailService } from './order_email_service.ts';
import type { OrderNotifiers } from './order_notification_ports.ts';
import { ShopOwnerNotificationService } from './shop_owner_notification_service.ts';

/** The senders the app's order service tells customers and shop owners through, over one backend client. */
export function createOrderNotifiers(
  client: () => SupabaseClient,
  settings: NotificationSettingsService = NotificationSettingsService.instance(),
): OrderNotifiers {
  return {
    customer: new NotificationService(settings, { client }),
    email: new OrderEmailService(client, settings),
    shopOwner: new ShopOwnerNotificationService({ client }),
  };
}
