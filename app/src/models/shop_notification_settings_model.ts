import { debugLog } from '../platform/debug_log.ts';
import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject, readFlag, requireText, requireTime } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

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
const SHOP_EVENTS: readonly [string, SwitchField, boolean, SwitchField, boolean][] = [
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
    const switches = {} as Record<SwitchField, boolean>;
    for (const [event, pushField, pushDefault, emailField, emailDefault] of SHOP_EVENTS) {
      const legacy = event === 'delivered_order' ? LEGACY_DELIVERED_EVENT : null;
      switches[pushField] =
        readFlag(json, `${event}_push`) ?? (legacy ? readFlag(json, `${legacy}_push`) : null) ?? pushDefault;
      switches[emailField] =
        readFlag(json, `${event}_email`) ??
        (legacy ? readFlag(json, `${legacy}_email`) : null) ??
        emailDefault;
    }
    return new ShopNotificationSettingsModel({
      id: requireText(json, 'id'),
      shopId: requireText(json, 'shop_id'),
      ...switches,
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
    });
  }

  /** `id`, `shop_id`, the fourteen switches, `created_at`, `updated_at`; never the `completed_order_` keys. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, shop_id: this.shopId };
    for (const [event, pushField, , emailField] of SHOP_EVENTS) {
      json[`${event}_push`] = this[pushField];
      json[`${event}_email`] = this[emailField];
    }
    json.created_at = localIso(this.createdAt);
    json.updated_at = localIso(this.updatedAt);
    return json;
  }

  copyWith(changes: Partial<ShopNotificationSettingsModelFields>): ShopNotificationSettingsModel {
    return new ShopNotificationSettingsModel(withChanges<ShopNotificationSettingsModelFields>(this, changes));
  }

  /** A shop's switch when it has no row; "completed_order" shares the delivered defaults. */
  static defaultEnabled(notificationType: string, isEmail: boolean): boolean {
    const type = notificationType === LEGACY_DELIVERED_EVENT ? 'delivered_order' : notificationType;
    const event = SHOP_EVENTS.find(([known]) => known === type);
    if (event === undefined) return false;
    return isEmail ? event[4] : event[2];
  }

  /** "completed_order" and "delivered_order" both answer with the delivered switches. */
  isNotificationEnabled(notificationType: string, isEmail: boolean): boolean {
    const type = notificationType === LEGACY_DELIVERED_EVENT ? 'delivered_order' : notificationType;
    const event = SHOP_EVENTS.find(([known]) => known === type);
    if (event === undefined) {
      debugLog(`⚠️ Unknown shop notification type: ${notificationType}`);
      return false;
    }
    return this[isEmail ? event[3] : event[1]];
  }
}
