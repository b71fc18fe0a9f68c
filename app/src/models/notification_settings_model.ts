import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject } from '../utils/json_values.ts';
import {
  readSwitchRow,
  type SwitchEvent,
  switchDefault,
  switchField,
  switchRowToJson,
} from './notification_switches.ts';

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
const CUSTOMER_EVENTS: readonly SwitchEvent<SwitchField>[] = [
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
    const row = readSwitchRow(json, 'user_id', CUSTOMER_EVENTS);
    return new NotificationSettingsModel({
      id: row.id,
      userId: row.ownerId,
      ...row.switches,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  /** `id`, `user_id`, the sixteen switches (each push before its e-mail), `created_at`, `updated_at`. */
  toJson(): JsonObject {
    return switchRowToJson(this, ['user_id', this.userId], CUSTOMER_EVENTS);
  }

  copyWith(changes: Partial<NotificationSettingsModelFields>): NotificationSettingsModel {
    return new NotificationSettingsModel(withChanges<NotificationSettingsModelFields>(this, changes));
  }

  /** A customer's switch when he has no row: the order events on, new shops by push only, promotions off. */
  static defaultEnabled(notificationType: string, isEmail: boolean): boolean {
    return switchDefault(CUSTOMER_EVENTS, notificationType, isEmail);
  }

  /** The switch of a customer event; false for any other type ("completed_order", "rejected_order"). */
  isNotificationEnabled(notificationType: string, isEmail: boolean): boolean {
    const field = switchField(CUSTOMER_EVENTS, notificationType, isEmail);
    return field === undefined ? false : this[field];
  }
}
