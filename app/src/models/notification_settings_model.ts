import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject, readFlag, requireText, requireTime } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface NotificationSettingsModelFields {
  id: string;
  userId: string;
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
  newShopsPush: boolean;
  newShopsEmail: boolean;
  promotionsPush: boolean;
  promotionsEmail: boolean;
  createdAt: Date;
  updatedAt: Date;
}

type SwitchField = Exclude<
  keyof NotificationSettingsModelFields,
  'id' | 'userId' | 'createdAt' | 'updatedAt'
>;

/** Each customer event: its type, its push and e-mail fields, and their defaults when absent. */
const CUSTOMER_EVENTS: readonly [string, SwitchField, boolean, SwitchField, boolean][] = [
  ['pending_order', 'pendingOrderPush', true, 'pendingOrderEmail', true],
  ['confirmed_order', 'confirmedOrderPush', true, 'confirmedOrderEmail', true],
  ['preparing_order', 'preparingOrderPush', true, 'preparingOrderEmail', true],
  ['ready_order', 'readyOrderPush', true, 'readyOrderEmail', true],
  ['delivered_order', 'deliveredOrderPush', true, 'deliveredOrderEmail', true],
  ['cancelled_order', 'cancelledOrderPush', true, 'cancelledOrderEmail', true],
  ['new_shops', 'newShopsPush', true, 'newShopsEmail', false],
  ['promotions', 'promotionsPush', false, 'promotionsEmail', false],
];

/** One customer's push and e-mail switches (table `notification_settings`). */
export class NotificationSettingsModel implements NotificationSettingsModelFields {
  declare readonly id: string;
  declare readonly userId: string;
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
  declare readonly newShopsPush: boolean;
  declare readonly newShopsEmail: boolean;
  declare readonly promotionsPush: boolean;
  declare readonly promotionsEmail: boolean;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: NotificationSettingsModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationSettingsModel {
    const json = asJsonObject(value, 'notification settings');
    const switches = {} as Record<SwitchField, boolean>;
    for (const [event, pushField, pushDefault, emailField, emailDefault] of CUSTOMER_EVENTS) {
      switches[pushField] = readFlag(json, `${event}_push`) ?? pushDefault;
      switches[emailField] = readFlag(json, `${event}_email`) ?? emailDefault;
    }
    return new NotificationSettingsModel({
      id: requireText(json, 'id'),
      userId: requireText(json, 'user_id'),
      ...switches,
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
    });
  }

  /** `id`, `user_id`, the sixteen switches (each push before its e-mail), `created_at`, `updated_at`. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, user_id: this.userId };
    for (const [event, pushField, , emailField] of CUSTOMER_EVENTS) {
      json[`${event}_push`] = this[pushField];
      json[`${event}_email`] = this[emailField];
    }
    json.created_at = localIso(this.createdAt);
    json.updated_at = localIso(this.updatedAt);
    return json;
  }

  copyWith(changes: Partial<NotificationSettingsModelFields>): NotificationSettingsModel {
    return new NotificationSettingsModel(withChanges<NotificationSettingsModelFields>(this, changes));
  }

  /** A customer's switch when he has no row: the order events on, new shops by push only, promotions off. */
  static defaultEnabled(notificationType: string, isEmail: boolean): boolean {
    const event = CUSTOMER_EVENTS.find(([type]) => type === notificationType);
    if (event === undefined) return false;
    return isEmail ? event[4] : event[2];
  }

  /** The switch of a customer event; false for any other type ("completed_order", "rejected_order"). */
  isNotificationEnabled(notificationType: string, isEmail: boolean): boolean {
    const event = CUSTOMER_EVENTS.find(([type]) => type === notificationType);
    if (event === undefined) return false;
    return this[isEmail ? event[3] : event[1]];
  }
}
