import { decimalPercentOf, roundToStep, roundToWhole, truncateMoney } from '../utils/decimal_math.ts';
import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readFlag,
  readNumber,
  readText,
  readWholeNumber,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import { type PaymentModel, paymentModelFromName, paymentModelToName } from './payment_model.ts';

export interface DeliveryOptionModelFields {
  id: string;
  shopId: string;
  name: string;
  description: string | null;
  paymentModel: PaymentModel;
  /** Vatu, the option's own cost. */
  deliveryCost: number;
  deliveryCompanyId: string | null;
  deliveryCompanyName: string | null;
  isThirdPartyDelivery: boolean;
  isActive: boolean;
  isDefault: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt: Date;
  hasSurcharge: boolean;
  surchargeLabel: string | null;
  /** "flat" or "percentage". */
  surchargeType: string | null;
  /** Vatu for "flat", percent of the items total for "percentage". */
  surchargeValue: number;
  /** "none", "upper", "lower" or "nearest". */
  surchargeRounding: string;
  /** The rounding step in vatu. */
  surchargeRoundingValue: number;
}

/** What the option form may change; the identity, flags, order and creation time stay. */
export type DeliveryOptionEdit = Partial<
  Omit<DeliveryOptionModelFields, 'id' | 'shopId' | 'isActive' | 'isDefault' | 'displayOrder' | 'createdAt'>
>;

const asText = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * The delivering company's id or name: the option's own column, else an embedded `delivery_company`
 * object, else an embedded `delivery_companies` object or the first element of such a list.
 */
function readCompanyField(json: JsonObject, ownKey: string, embeddedKey: 'id' | 'name'): string | null {
  const own = asText(json[ownKey]);
  if (own !== null) return own;
  const single = json.delivery_company;
  if (isJsonObject(single) && asText(single[embeddedKey]) !== null) return asText(single[embeddedKey]);
  const plural = json.delivery_companies;
  if (isJsonObject(plural) && asText(plural[embeddedKey]) !== null) return asText(plural[embeddedKey]);
  if (Array.isArray(plural) && isJsonObject(plural[0])) return asText(plural[0][embeddedKey]);
  return null;
}

/** A shop's delivery or collection option (table `delivery_options`). */
export class DeliveryOptionModel implements DeliveryOptionModelFields {
  declare readonly id: string;
  declare readonly shopId: string;
  declare readonly name: string;
  declare readonly description: string | null;
  declare readonly paymentModel: PaymentModel;
  declare readonly deliveryCost: number;
  declare readonly deliveryCompanyId: string | null;
  declare readonly deliveryCompanyName: string | null;
  declare readonly isThirdPartyDelivery: boolean;
  declare readonly isActive: boolean;
  declare readonly isDefault: boolean;
  declare readonly displayOrder: number;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;
  declare readonly hasSurcharge: boolean;
  declare readonly surchargeLabel: string | null;
  declare readonly surchargeType: string | null;
  declare readonly surchargeValue: number;
  declare readonly surchargeRounding: string;
  declare readonly surchargeRoundingValue: number;

  constructor(fields: DeliveryOptionModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeliveryOptionModel {
    const json = asJsonObject(value, 'delivery option');
    return new DeliveryOptionModel({
      id: requireText(json, 'id'),
      shopId: requireText(json, 'shop_id'),
      name: requireText(json, 'name'),
      description: readText(json, 'description'),
      paymentModel: paymentModelFromName(json.payment_model),
      deliveryCost: readNumber(json, 'delivery_cost') ?? 0,
      deliveryCompanyId: readCompanyField(json, 'delivery_company_id', 'id'),
      deliveryCompanyName: readCompanyField(json, 'delivery_company_name', 'name'),
      isThirdPartyDelivery: readFlag(json, 'is_third_party_delivery') ?? false,
      isActive: readFlag(json, 'is_active') ?? true,
      isDefault: readFlag(json, 'is_default') ?? false,
      displayOrder: readWholeNumber(json, 'display_order') ?? 0,
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
      hasSurcharge: readFlag(json, 'has_surcharge') ?? false,
      surchargeLabel: readText(json, 'surcharge_label'),
      surchargeType: readText(json, 'surcharge_type'),
      surchargeValue: readNumber(json, 'surcharge_value') ?? 0,
      surchargeRounding: readText(json, 'surcharge_rounding') ?? 'none',
      surchargeRoundingValue: readWholeNumber(json, 'surcharge_rounding_value') ?? 5,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      shop_id: this.shopId,
      name: this.name,
      description: this.description,
      payment_model: paymentModelToName(this.paymentModel),
      delivery_cost: this.deliveryCost,
      delivery_company_id: this.deliveryCompanyId,
      delivery_company_name: this.deliveryCompanyName,
      is_third_party_delivery: this.isThirdPartyDelivery,
      is_active: this.isActive,
      is_default: this.isDefault,
      display_order: this.displayOrder,
      created_at: localIso(this.createdAt),
      updated_at: localIso(this.updatedAt),
      has_surcharge: this.hasSurcharge,
      surcharge_label: this.surchargeLabel,
      surcharge_type: this.surchargeType,
      surcharge_value: this.surchargeValue,
      surcharge_rounding: this.surchargeRounding,
      surcharge_rounding_value: this.surchargeRoundingValue,
    };
  }

  /**
   * The edited copy the option form saves: the id, shop, active and default flags, display order and
   * creation time are kept; a change given as null (a description, company, surcharge label or type)
   * becomes null, a change left undefined keeps the current value.
   */
  copyWith(changes: DeliveryOptionEdit): DeliveryOptionModel {
    const next: DeliveryOptionModelFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new DeliveryOptionModel({
      ...next,
      id: this.id,
      shopId: this.shopId,
      isActive: this.isActive,
      isDefault: this.isDefault,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt,
    });
  }

  private get hasCompany(): boolean {
    return this.deliveryCompanyId !== null && this.deliveryCompanyId !== '';
  }

  /** The surcharge on an items total; percentages are rounded as the option says. */
  computeSurchargeAmount(itemsTotal: number): number {
    if (this.hasSurcharge !== true || this.surchargeType === null) return 0;
    if (this.surchargeType === 'flat') return this.surchargeValue;
    if (this.surchargeType !== 'percentage') return 0;
    const raw = decimalPercentOf(itemsTotal, this.surchargeValue);
    const step = this.surchargeRoundingValue;
    if (step <= 0) return roundToWhole(raw, 'halfAwayFromZero');
    switch (this.surchargeRounding) {
      case 'upper':
        return roundToStep(raw, step, 'up');
      case 'lower':
        return roundToStep(raw, step, 'down');
      case 'nearest':
        return roundToStep(raw, step, 'halfAwayFromZero');
      default:
        return roundToWhole(raw, 'halfAwayFromZero');
    }
  }

  /** "1500 VT"; empty when a company delivers or the option costs nothing. */
  get costDisplay(): string {
    if (this.hasCompany || this.deliveryCost === 0) return '';
    return `${truncateMoney(this.deliveryCost)} VT`;
  }

  /** "200 VT" for a flat surcharge, "12%" for a percentage (both cut to whole numbers); empty without one. */
  get surchargeDisplay(): string {
    if (this.hasSurcharge !== true || this.surchargeType === null) return '';
    const value = truncateMoney(this.surchargeValue);
    return this.surchargeType === 'flat' ? `${value} VT` : `${value}%`;
  }

  /** " · round:upper 5" for a rounded percentage; empty otherwise. */
  get surchargeRoundingDisplay(): string {
    if (this.surchargeType !== 'percentage' || this.surchargeRounding === 'none') return '';
    return ` · round:${this.surchargeRounding} ${this.surchargeRoundingValue}`;
  }

  get isFree(): boolean {
    return !this.hasCompany && this.deliveryCost === 0;
  }
}
