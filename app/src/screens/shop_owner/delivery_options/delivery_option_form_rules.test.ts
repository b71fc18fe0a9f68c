import { describe, expect, it } from 'vitest';
import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import {
  type DeliveryOptionFormValues,
  initialFormValues,
  optionFromForm,
  validateForm,
} from './delivery_option_form_rules.ts';

const NOW = new Date(2030, 0, 15, 10, 30);
const values = (changes: Partial<DeliveryOptionFormValues> = {}): DeliveryOptionFormValues => ({
  ...initialFormValues(null),
  name: 'Express Delivery',
  ...changes,
});

const stored = DeliveryOptionModel.fromJson({
  id: 'opt-1',
  shop_id: 'shop-1',
  name: 'Island Taxi',
  description: 'Door to door',
  delivery_cost: 500,
  delivery_company_id: 'company-1',
  delivery_company_name: 'Vila Couriers',
  is_third_party_delivery: true,
  is_active: false,
  is_default: false,
  display_order: 4,
  has_surcharge: true,
  surcharge_label: 'Box',
  surcharge_type: 'percentage',
  surcharge_value: 5,
  surcharge_rounding: 'nearest',
  surcharge_rounding_value: 10,
  created_at: '2029-05-01T08:00:00',
  updated_at: '2029-05-01T08:00:00',
});

describe('the option form’s field messages', () => {
  const surcharge = (changes: Partial<DeliveryOptionFormValues>) =>
    values({ hasSurcharge: true, surchargeLabel: 'Box', surchargeValue: '5', ...changes });
  it.each<[string, DeliveryOptionFormValues, Record<string, string>]>([
    ['a filled new option', values(), {}],
    ['a blank name', values({ name: '   ' }), { name: 'Please enter a name for this delivery option' }],
    ['two letters in blanks', values({ name: '  ab  ' }), { name: 'Name must be at least 3 characters' }],
    ['99 characters', values({ name: 'x'.repeat(99) }), {}],
    ['100 characters', values({ name: 'x'.repeat(100) }), { name: 'Name must be less than 100 characters' }],
    ['a description of 499', values({ description: 'd'.repeat(499) }), {}],
    [
      'a description of 500',
      values({ description: 'd'.repeat(500) }),
      { description: 'Description must be less than 500 characters' },
    ],
    [
      'a company switched on, none chosen',
      values({ useDeliveryCompany: true }),
      {
        company: 'Please select a delivery company',
      },
    ],
    ['an empty cost', values({ cost: ' ' }), { cost: 'Please enter the delivery cost' }],
    ['a lone point', values({ cost: '.' }), { cost: 'Please enter a valid number' }],
    ['a cost with a letter O for a zero', values({ cost: '5OO' }), { cost: 'Please enter a valid number' }],
    ['a cost in parts of a vatu', values({ cost: '12.50' }), { cost: 'Please enter a valid number' }],
    ['a negative cost', values({ cost: '-5' }), { cost: 'Please enter a valid number' }],
    ['a cost above 10,000', values({ cost: '10001' }), { cost: 'Cost cannot exceed 10,000 VT' }],
    [
      'a surcharge amount with letters',
      values({ hasSurcharge: true, surchargeLabel: 'Box', surchargeValue: '1OO' }),
      { surchargeValue: 'Value must be greater than 0' },
    ],
    ['a cost of 10,000', values({ cost: '10000' }), {}],
    [
      'a company’s cost is not checked',
      values({ useDeliveryCompany: true, companyId: 'c', cost: '99999' }),
      {},
    ],
    [
      'a surcharge without label',
      surcharge({ surchargeLabel: ' ' }),
      {
        surchargeLabel: 'Please enter a label for this charge',
      },
    ],
    [
      'a label of 101',
      surcharge({ surchargeLabel: 'l'.repeat(101) }),
      {
        surchargeLabel: 'Label must be less than 100 characters',
      },
    ],
    ['a label of 100', surcharge({ surchargeLabel: 'l'.repeat(100) }), {}],
    ['an empty value', surcharge({ surchargeValue: '' }), { surchargeValue: 'Please enter a value' }],
    ['a value of 0', surcharge({ surchargeValue: '0' }), { surchargeValue: 'Value must be greater than 0' }],
    [
      '101 %',
      surcharge({ surchargeType: 'percentage', surchargeValue: '101' }),
      {
        surchargeValue: 'Percentage cannot exceed 100%',
      },
    ],
    ['100 %', surcharge({ surchargeType: 'percentage', surchargeValue: '100' }), {}],
    [
      '50,001 VT flat',
      surcharge({ surchargeValue: '50001' }),
      { surchargeValue: 'Amount cannot exceed 50,000 VT' },
    ],
    ['surcharge fields hidden', values({ hasSurcharge: false, surchargeValue: '0' }), {}],
  ])('%s', (_case, form, expected) => {
    expect(validateForm(form)).toEqual(expected);
  });
});

describe('what a save writes', () => {
  it('makes a new option active, not the default, at the given order, with cost 0 untouched', () => {
    const option = optionFromForm({
      values: values({ name: '  Pickup  ' }),
      shopId: 'shop-1',
      existing: null,
      companyName: null,
      displayOrder: 7,
      now: NOW,
    });
    expect(option.toJson()).toMatchObject({
      id: '',
      shop_id: 'shop-1',
      name: 'Pickup',
      description: null,
      payment_model: 'pay_on_collection',
      delivery_cost: 0,
      is_active: true,
      is_default: false,
      display_order: 7,
      is_third_party_delivery: false,
      has_surcharge: false,
      surcharge_label: null,
      surcharge_type: null,
      surcharge_value: 0,
      surcharge_rounding: 'none',
      surcharge_rounding_value: 5,
    });
  });

  it('shows a stored option as the form holds it, the cost in whole vatu', () => {
    expect(initialFormValues(stored)).toMatchObject({
      useDeliveryCompany: true,
      companyId: 'company-1',
      cost: '500',
      surchargeValue: '5',
      surchargeRounding: 'nearest',
      surchargeRoundingValue: 10,
    });
  });

  it('clears the description, company and surcharge of an edited option and keeps its identity', () => {
    const form = {
      ...initialFormValues(stored),
      description: '  ',
      useDeliveryCompany: false,
      companyId: null,
      hasSurcharge: false,
    };
    const option = optionFromForm({
      values: form,
      shopId: 'shop-1',
      existing: stored,
      companyName: null,
      displayOrder: 99,
      now: NOW,
    });
    expect(option.toJson()).toMatchObject({
      id: 'opt-1',
      is_active: false,
      display_order: 4,
      created_at: '2029-05-01T08:00:00.000',
      description: null,
      delivery_company_id: null,
      delivery_company_name: null,
      is_third_party_delivery: false,
      delivery_cost: 500,
      has_surcharge: false,
      surcharge_label: null,
      surcharge_type: null,
      surcharge_value: 0,
      surcharge_rounding: 'none',
      surcharge_rounding_value: 5,
    });
    expect(option.updatedAt).toEqual(NOW);
  });

  it('saves a flat surcharge with rounding none and step 5 whatever the drop-downs showed', () => {
    const form = { ...initialFormValues(stored), surchargeType: 'flat' as const, surchargeValue: '150' };
    const option = optionFromForm({
      values: form,
      shopId: 'shop-1',
      existing: stored,
      companyName: 'Vila Couriers',
      displayOrder: 4,
      now: NOW,
    });
    expect(option.toJson()).toMatchObject({
      surcharge_type: 'flat',
      surcharge_value: 150,
      surcharge_rounding: 'none',
      surcharge_rounding_value: 5,
      delivery_company_name: 'Vila Couriers',
    });
  });
});
