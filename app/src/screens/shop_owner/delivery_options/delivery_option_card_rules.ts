import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';

/** The owner's order: the default first, then active before inactive; ties keep the order read. */
export function sortForOwner(options: readonly DeliveryOptionModel[]): DeliveryOptionModel[] {
  const rank = (option: DeliveryOptionModel) => (option.isDefault ? 0 : option.isActive ? 1 : 2);
  return [...options].sort((a, b) => rank(a) - rank(b));
}

/** What a tag marks: how it is paid, a cost, the delivering company, a cost the shop bears. */
export type TagTone = 'info' | 'success' | 'warning' | 'delivery' | 'notice';
export interface OptionTag {
  text: string;
  tone: TagTone;
}

const hasCompanyId = (option: DeliveryOptionModel) =>
  option.deliveryCompanyId !== null && option.deliveryCompanyId !== '';

/** The small tags under an option's name, in the order the card shows them. */
export function optionTags(option: DeliveryOptionModel, shop: ShopModel): OptionTag[] {
  const tags: OptionTag[] = [];
  if (option.paymentModel === 'payNow') tags.push({ text: 'Pay Now', tone: 'info' });
  else if (option.isThirdPartyDelivery) tags.push({ text: 'Pay on Delivery', tone: 'delivery' });
  else tags.push({ text: 'Pay on Collection', tone: 'success' });
  if (option.costDisplay !== '') tags.push({ text: option.costDisplay, tone: 'warning' });
  if (option.hasSurcharge && option.surchargeDisplay !== '') {
    tags.push({
      text: `Surcharge: ${option.surchargeLabel ?? ''} ${option.surchargeDisplay}${option.surchargeRoundingDisplay}`,
      tone: 'warning',
    });
  }
  if (option.isThirdPartyDelivery && option.deliveryCompanyName) {
    tags.push({ text: option.deliveryCompanyName, tone: 'delivery' });
  }
  if (shop.includeDeliveryCostInInvoice === false && (hasCompanyId(option) || option.deliveryCost > 0)) {
    tags.push({ text: 'Delivery fees at your charge', tone: 'notice' });
  }
  return tags;
}

/** The option's menu entries, in order. */
export type OptionAction = 'setDefault' | 'edit' | 'toggle' | 'delete';
export function optionActions(option: DeliveryOptionModel): OptionAction[] {
  return option.isActive && !option.isDefault
    ? ['setDefault', 'edit', 'toggle', 'delete']
    : ['edit', 'toggle', 'delete'];
}

export const deleteQuestion = (name: string) =>
  `Are you sure you want to delete "${name}"?\n\nThis action cannot be undone and will affect future orders.`;
