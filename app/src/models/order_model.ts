import {
  asJsonObject,
  isJsonObject,
  JsonFieldError,
  type JsonObject,
  readFlag,
  readNumber,
  readText,
  readTime,
  readWholeNumber,
  requireNumber,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso, localIsoOrNull } from '../utils/local_time.ts';
import { CartItemModel } from './cart_item_model.ts';
import { DeliveryOptionModel } from './delivery_option_model.ts';
import { type OrderStatus, orderStatusFromName } from './order_status.ts';

export interface OrderModelFields {
  id: string;
  userId: string;
  shopId: string;
  items: readonly CartItemModel[];
  /** Vatu: the items total plus the delivery cost plus the surcharge, as written at placement. */
  totalAmount: number;
  status: OrderStatus;
  createdAt: Date;
  confirmedAt: Date | null;
  deliveredAt: Date | null;
  deliveryOptionId: string | null;
  /** The embedded option when the read joined it; never written back. */
  deliveryOption: DeliveryOptionModel | null;
  deliveryCost: number;
  deliveryAddress: string | null;
  termsAccepted: boolean | null;
  comment: string | null;
  shopComment: string | null;
  customerName: string | null;
  customerPhone: string | null;
  rejectionReason: string | null;
  /** Why the shop cancelled the order after approving it; the customer's `comment` stays as he wrote it. */
  cancellationReason: string | null;
  /** Minutes. */
  preparationTime: number | null;
  shortOrderNumber: string | null;
  /** From the order's delivery-company job, not a column. */
  driverComment: string | null;
  deliverySubStatus: string | null;
  estimatedDeliveryTimeText: string | null;
  surchargeLabel: string | null;
  surchargeAmount: number;
  customerPhoneVerified: boolean;
}

/** The copy's changes; an argument left out (or null) keeps the current value. */
export interface OrderModelChanges {
  status?: OrderStatus | null;
  rejectionReason?: string | null;
  driverComment?: string | null;
}

function readItems(json: JsonObject): CartItemModel[] {
  const value = json.items;
  if (!Array.isArray(value)) throw new JsonFieldError('items', 'a list of order items', value);
  return value.map((item) => CartItemModel.fromJson(item));
}

/**
 * The driver's comment from the embedded `delivery_orders` job: an object (the job is one-to-one with
 * its order) or a list of at most one; an empty comment is none. The row's own `driver_comment` is not read.
 */
function readDriverComment(json: JsonObject): string | null {
  const jobs = json.delivery_orders;
  if (jobs === null || jobs === undefined) return null;
  const job = Array.isArray(jobs) ? jobs[0] : jobs;
  if (job === undefined) return null;
  if (!isJsonObject(job)) throw new JsonFieldError('delivery_orders', 'an object or a list of one', jobs);
  const comment = readText(job, 'driver_comment');
  return comment === '' ? null : comment;
}

/** One row of `orders` as the app reads it. */
export class OrderModel implements OrderModelFields {
  readonly id: string;
  readonly userId: string;
  readonly shopId: string;
  readonly items: readonly CartItemModel[];
  readonly totalAmount: number;
  readonly status: OrderStatus;
  readonly createdAt: Date;
  readonly confirmedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly deliveryOptionId: string | null;
  readonly deliveryOption: DeliveryOptionModel | null;
  readonly deliveryCost: number;
  readonly deliveryAddress: string | null;
  readonly termsAccepted: boolean | null;
  readonly comment: string | null;
  readonly shopComment: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly rejectionReason: string | null;
  readonly cancellationReason: string | null;
  readonly preparationTime: number | null;
  readonly shortOrderNumber: string | null;
  readonly driverComment: string | null;
  readonly deliverySubStatus: string | null;
  readonly estimatedDeliveryTimeText: string | null;
  readonly surchargeLabel: string | null;
  readonly surchargeAmount: number;
  readonly customerPhoneVerified: boolean;

  // Each field by name, not Object.assign: a desk builds thousands of orders at once, and named stores
  // into the class's own fields are many times faster than copying an object's keys.
  constructor(fields: OrderModelFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.shopId = fields.shopId;
    this.items = fields.items;
    this.totalAmount = fields.totalAmount;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.confirmedAt = fields.confirmedAt;
    this.deliveredAt = fields.deliveredAt;
    this.deliveryOptionId = fields.deliveryOptionId;
    this.deliveryOption = fields.deliveryOption;
    this.deliveryCost = fields.deliveryCost;
    this.deliveryAddress = fields.deliveryAddress;
    this.termsAccepted = fields.termsAccepted;
    this.comment = fields.comment;
    this.shopComment = fields.shopComment;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.rejectionReason = fields.rejectionReason;
    this.cancellationReason = fields.cancellationReason;
    this.preparationTime = fields.preparationTime;
    this.shortOrderNumber = fields.shortOrderNumber;
    this.driverComment = fields.driverComment;
    this.deliverySubStatus = fields.deliverySubStatus;
    this.estimatedDeliveryTimeText = fields.estimatedDeliveryTimeText;
    this.surchargeLabel = fields.surchargeLabel;
    this.surchargeAmount = fields.surchargeAmount;
    this.customerPhoneVerified = fields.customerPhoneVerified;
    Object.freeze(this);
  }

  /**
   * Fails on a missing required key or a value of the wrong type; one bad line fails the whole order.
   * `deliveryOption` is the order's option already read (many orders share one), in place of an embedded one.
   */
  static fromJson(value: unknown, deliveryOption?: DeliveryOptionModel): OrderModel {
    const json = asJsonObject(value, 'order');
    const option = json.delivery_option;
    return new OrderModel({
      id: requireText(json, 'id'),
      userId: requireText(json, 'user_id'),
      shopId: requireText(json, 'shop_id'),
      items: readItems(json),
      totalAmount: requireNumber(json, 'total_amount'),
      status: orderStatusFromName(json.status),
      createdAt: requireTime(json, 'created_at'),
      confirmedAt: readTime(json, 'confirmed_at'),
      deliveredAt: readTime(json, 'delivered_at'),
      deliveryOptionId: readText(json, 'delivery_option_id'),
      deliveryOption:
        deliveryOption ??
        (option === null || option === undefined ? null : DeliveryOptionModel.fromJson(option)),
      deliveryCost: readNumber(json, 'delivery_cost') ?? 0,
      deliveryAddress: readText(json, 'delivery_address'),
      termsAccepted: readFlag(json, 'terms_accepted'),
      comment: readText(json, 'comment'),
      shopComment: readText(json, 'shop_comment'),
      customerName: readText(json, 'customer_name'),
      customerPhone: readText(json, 'customer_phone'),
      rejectionReason: readText(json, 'rejection_reason'),
      cancellationReason: readText(json, 'cancellation_reason'),
      preparationTime: readWholeNumber(json, 'preparation_time'),
      shortOrderNumber: readText(json, 'short_order_number'),
      driverComment: readDriverComment(json),
      deliverySubStatus: readText(json, 'delivery_sub_status'),
      estimatedDeliveryTimeText: readText(json, 'estimated_delivery_time_text'),
      surchargeLabel: readText(json, 'surcharge_label'),
      surchargeAmount: readNumber(json, 'surcharge_amount') ?? 0,
      customerPhoneVerified: readFlag(json, 'customer_phone_verified') ?? false,
    });
  }

  /** The 26 keys in order; the embedded delivery option and the cancellation reason (read only) are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      shop_id: this.shopId,
      items: this.items.map((item) => item.toJson()),
      total_amount: this.totalAmount,
      status: this.status,
      created_at: localIso(this.createdAt),
      confirmed_at: localIsoOrNull(this.confirmedAt),
      delivered_at: localIsoOrNull(this.deliveredAt),
      delivery_option_id: this.deliveryOptionId,
      delivery_cost: this.deliveryCost,
      delivery_address: this.deliveryAddress,
      terms_accepted: this.termsAccepted,
      comment: this.comment,
      shop_comment: this.shopComment,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      rejection_reason: this.rejectionReason,
      preparation_time: this.preparationTime,
      short_order_number: this.shortOrderNumber,
      driver_comment: this.driverComment,
      delivery_sub_status: this.deliverySubStatus,
      estimated_delivery_time_text: this.estimatedDeliveryTimeText,
      surcharge_label: this.surchargeLabel,
      surcharge_amount: this.surchargeAmount,
      customer_phone_verified: this.customerPhoneVerified,
    };
  }

  copyWith(changes: OrderModelChanges = {}): OrderModel {
    return new OrderModel({
      ...this,
      status: changes.status ?? this.status,
      rejectionReason: changes.rejectionReason ?? this.rejectionReason,
      driverComment: changes.driverComment ?? this.driverComment,
    });
  }
}
