import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { characterCount, DELIVERY_OPTION_LIMITS } from '../../../models/delivery_option_rules.ts';
import type { PaymentModel } from '../../../models/payment_model.ts';
import { readWholeVatu, vatuText } from '../../../utils/decimal_text.ts';

export type SurchargeType = 'flat' | 'percentage';
export type SurchargeRounding = 'none' | 'nearest' | 'upper' | 'lower';

/** The rounding modes in the order the drop-down lists them. */
export const ROUNDING_CHOICES: readonly { value: SurchargeRounding; label: string }[] = [
  { value: 'none', label: 'None' },
  { value: 'nearest', label: 'Nearest' },
  { value: 'upper', label: 'Round up' },
  { value: 'lower', label: 'Round down' },
];
export const ROUNDING_STEPS: readonly number[] = [5, 10, 50, 100];

/** Everything the option form edits, as the controls hold it. */
export interface DeliveryOptionFormValues {
  name: string;
  description: string;
  paymentModel: PaymentModel;
  useDeliveryCompany: boolean;
  companyId: string | null;
  cost: string;
  hasSurcharge: boolean;
  surchargeLabel: string;
  surchargeType: SurchargeType;
  surchargeValue: string;
  surchargeRounding: SurchargeRounding;
  surchargeRoundingValue: number;
}

export type FormField = 'name' | 'description' | 'company' | 'cost' | 'surchargeLabel' | 'surchargeValue';
export type FormErrors = Partial<Record<FormField, string>>;

const readWhole = (text: string): number | null => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

const isRounding = (value: string): value is SurchargeRounding =>
  ROUNDING_CHOICES.some((choice) => choice.value === value);

export function initialFormValues(option: DeliveryOptionModel | null): DeliveryOptionFormValues {
  if (option === null) {
    return {
      name: '',
      description: '',
      paymentModel: 'payOnCollection',
      useDeliveryCompany: false,
      companyId: null,
      cost: '0',
      hasSurcharge: false,
      surchargeLabel: '',
      surchargeType: 'flat',
      surchargeValue: '',
      surchargeRounding: 'none',
      surchargeRoundingValue: 5,
    };
  }
  const companyId =
    option.deliveryCompanyId !== null && option.deliveryCompanyId !== '' ? option.deliveryCompanyId : null;
  return {
    name: option.name,
    description: option.description ?? '',
    paymentModel: option.paymentModel,
    useDeliveryCompany: companyId !== null,
    companyId,
    cost: vatuText(option.deliveryCost),
    hasSurcharge: option.hasSurcharge,
    surchargeLabel: option.surchargeLabel ?? '',
    surchargeType: option.surchargeType === 'percentage' ? 'percentage' : 'flat',
    surchargeValue: option.surchargeValue > 0 ? String(Math.trunc(option.surchargeValue)) : '',
    surchargeRounding: isRounding(option.surchargeRounding) ? option.surchargeRounding : 'none',
    surchargeRoundingValue: ROUNDING_STEPS.includes(option.surchargeRoundingValue)
      ? option.surchargeRoundingValue
      : 5,
  };
}

function nameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter a name for this delivery option';
  if (characterCount(trimmed) < DELIVERY_OPTION_LIMITS.nameMin) return 'Name must be at least 3 characters';
  if (characterCount(trimmed) >= DELIVERY_OPTION_LIMITS.nameMaxExclusive) {
    return 'Name must be less than 100 characters';
  }
  return null;
}

function costError(cost: string): string | null {
  if (cost.trim() === '') return 'Please enter the delivery cost';
  // Whole vatu only: "5OO" or "12.50" is refused, never read as 5 or 12.
  const value = readWholeVatu(cost);
  if (value === null) return 'Please enter a valid number';
  if (value > DELIVERY_OPTION_LIMITS.costMax) return 'Cost cannot exceed 10,000 VT';
  return null;
}

function surchargeValueError(values: DeliveryOptionFormValues): string | null {
  if (values.surchargeValue.trim() === '') return 'Please enter a value';
  const value = readWhole(values.surchargeValue);
  if (value === null || value < 1) return 'Value must be greater than 0';
  if (values.surchargeType === 'percentage' && value > DELIVERY_OPTION_LIMITS.percentageMax) {
    return 'Percentage cannot exceed 100%';
  }
  if (values.surchargeType === 'flat' && value > DELIVERY_OPTION_LIMITS.flatSurchargeMax) {
    return 'Amount cannot exceed 50,000 VT';
  }
  return null;
}

function surchargeLabelError(label: string): string | null {
  const trimmed = label.trim();
  if (trimmed === '') return 'Please enter a label for this charge';
  if (characterCount(trimmed) > DELIVERY_OPTION_LIMITS.surchargeLabelMax) {
    return 'Label must be less than 100 characters';
  }
  return null;
}

/**
 * The field messages of a save, one per field that breaks a rule; a field that is not shown is not
 * checked (the cost with a delivery company, the surcharge fields without a surcharge).
 */
export function validateForm(values: DeliveryOptionFormValues): FormErrors {
  const checks: [FormField, string | null][] = [
    ['name', nameError(values.name)],
    [
      'description',
      characterCount(values.description) >= DELIVERY_OPTION_LIMITS.descriptionMaxExclusive
        ? 'Description must be less than 500 characters'
        : null,
    ],
    [
      'company',
      values.useDeliveryCompany && values.companyId === null ? 'Please select a delivery company' : null,
    ],
    ['cost', values.useDeliveryCompany ? null : costError(values.cost)],
    ['surchargeLabel', values.hasSurcharge ? surchargeLabelError(values.surchargeLabel) : null],
    ['surchargeValue', values.hasSurcharge ? surchargeValueError(values) : null],
  ];
  const errors: FormErrors = {};
  for (const [field, message] of checks) if (message !== null) errors[field] = message;
  return errors;
}

/** The columns the form decides, as the option will be stored. */
function formColumns(values: DeliveryOptionFormValues, companyName: string | null, now: Date) {
  const company = values.useDeliveryCompany ? values.companyId : null;
  const percentage = values.surchargeType === 'percentage';
  const description = values.description.trim();
  return {
    name: values.name.trim(),
    description: description === '' ? null : description,
    paymentModel: values.paymentModel,
    deliveryCost: readWholeVatu(values.cost) ?? 0,
    deliveryCompanyId: company,
    deliveryCompanyName: company === null ? null : (companyName ?? ''),
    isThirdPartyDelivery: company !== null,
    hasSurcharge: values.hasSurcharge,
    surchargeLabel: values.hasSurcharge ? values.surchargeLabel.trim() : null,
    surchargeType: values.hasSurcharge ? values.surchargeType : null,
    surchargeValue: values.hasSurcharge ? (readWhole(values.surchargeValue) ?? 0) : 0,
    surchargeRounding: values.hasSurcharge && percentage ? values.surchargeRounding : 'none',
    surchargeRoundingValue: values.hasSurcharge && percentage ? values.surchargeRoundingValue : 5,
    updatedAt: now,
  };
}

/**
 * The option a save writes: a new one is active, not the default, at the given display order; an edited
 * one keeps its id, shop, flags, display order and creation time. The company's name is the database's
 * to set from the company; the one sent is what the loaded list says.
 */
export function optionFromForm(params: {
  values: DeliveryOptionFormValues;
  shopId: string;
  existing: DeliveryOptionModel | null;
  companyName: string | null;
  displayOrder: number;
  now: Date;
}): DeliveryOptionModel {
  const columns = formColumns(params.values, params.companyName, params.now);
  if (params.existing !== null) return params.existing.copyWith(columns);
  return new DeliveryOptionModel({
    ...columns,
    id: '',
    shopId: params.shopId,
    isActive: true,
    isDefault: false,
    displayOrder: params.displayOrder,
    createdAt: params.now,
  });
}
