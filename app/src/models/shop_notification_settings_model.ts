import { debugLog } from '../platform/debug_log.ts';
import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject } from '../utils/json_values.ts';
import {
  readSwitchRow,
  type SwitchEvent,
  switchDefault,
  switchField,
  switchRowToJson,
} from './notification_switches.ts';

export interface ShopNotificationSettingsModelFields {
  id: string;
  shopId: string;
  pendingOrderPush: boolean;
  pendingOrderEmail: boolean;
  confirmedOrderPush: boolean;
  confirmedOrderEmail: boolean;
  preparingOrderPush: boolean;
  preparingOrderEmail: boolean;
  readyOrderPush: boolean;
  readyOrderEmail: boolean;
  deliveredOrderPush: boolean;
  deliveredOrderEmail: boolean;
  cancelledOrderPush: boolean;
  cancelledOrderEmail: boolean;
  rejectedOrderPush: boolean;
  rejectedOrderEmail: boolean;
  createdAt: Date;
  updatedAt: Date;
}

type SwitchField = Exclude<
  keyof ShopNotificationSettingsModelFields,
  'id' | 'shopId' | 'createdAt' | 'updatedAt'
>;

/** Each shop event: its type, its push and e-mail fields, and their defaults when absent. */
const SHOP_EVENTS: readonly SwitchEvent<SwitchField>[] = [
  ['pending_order', 'pendingOrderPush', true, 'pendingOrderEmail', false],
  ['confirmed_order', 'confirmedOrderPush', false, 'confirmedOrderEmail', true],
  ['preparing_order', 'preparingOrderPush', false, 'preparingOrderEmail', false],
  ['ready_order', 'readyOrderPush', false, 'readyOrderEmail', true],
  ['delivered_order', 'deliveredOrderPush', false, 'deliveredOrderEmail', false],
  ['cancelled_order', 'cancelledOrderPush', false, 'cancelledOrderEmail', true],
  ['rejected_order', 'rejectedOrderPush', false, 'rejectedOrderEmail', true],
];

/** The older name of the delivered event, still read from rows that have only it. */
const LEGACY_DELIVERED_EVENT = 'completed_order';

/** One shop's push and e-mail switches (table `shop_notification_settings`). */
export class ShopNotificationSettingsModel implements ShopNotificationSettingsModelFields {
  declare readonly id: string;
  declare readonly shopId: string;
  declare readonly pendingOrderPush: boolean;
  declare readonly pendingOrderEmail: boolean;
  declare readonly confirmedOrderPush: boolean;
  declare readonly confirmedOrderEmail: boolean;
  declare readonly preparingOrderPush: boolean;
  declare readonly preparingOrderEmail: boolean;
  declare readonly readyOrderPush: boolean;
  declare readonly readyOrderEmail: boolean;
  declare readonly deliveredOrderPush: boolean;
  declare readonly deliveredOrderEmail: boolean;
  declare readonly cancelledOrderPush: boolean;
  declare readonly cancelledOrderEmail: boolean;
  declare readonly rejectedOrderPush: boolean;
  declare readonly rejectedOrderEmail: boolean;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: ShopNotificationSettingsModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The delivered switches fall back to the `completed_order_` columns, else false. */
  static fromJson(value: unknown): ShopNotificationSettingsModel {
    const json = asJsonObject(value, 'shop notification settings');
    const row = readSwitchRow(json, 'shop_id', SHOP_EVENTS, { delivered_order: LEGACY_DELIVERED_EVENT });
    return new ShopNotificationSettingsModel({
      id: row.id,
      shopId: row.ownerId,
      ...row.switches,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  /** `id`, `shop_id`, the fourteen switches, `created_at`, `updated_at`; never the `completed_order_` keys. */
  toJson(): JsonObject {
    return switchRowToJson(this, ['shop_id', this.shopId], SHOP_EVENTS);
  }

  copyWith(changes: Partial<ShopNotificationSettingsModelFields>): ShopNotificationSettingsModel {
    return new ShopNotificationSettingsModel(withChanges<ShopNotificationSettingsModelFields>(this, changes));
  }

  /** A shop's switch when it has no row; "completed_order" shares the delivered defaults. */
  static defaultEnabled(notificationType: string, isEmail: boolean): boolean {
    return switchDefault(SHOP_EVENTS, currentType(notificationType), isEmail);
  }

  /** "completed_order" and "delivered_order" both answer with the delivered switches. */
  isNotificationEnabled(notificationType: string, isEmail: boolean): boolean {
    const field = switchField(SHOP_EVENTS, currentType(notificationType), isEmail);
    if (field === undefined) {
      debugLog(`⚠️ Unknown shop notification type: ${notificationType}`);
      return false;
    }
    return this[field];
  }
}

function currentType(notificationType: string): string {
  return notificationType === LEGACY_DELIVERED_EVENT ? 'delivered_order' : notificationType;
}
