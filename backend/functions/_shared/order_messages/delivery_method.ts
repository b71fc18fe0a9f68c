/** What decides how an order reaches its customer: the delivery company of its option, if any. */
export interface DeliveryCompanyOfOption {
  deliveryCompanyId?: string | null;
  deliveryCompanyName?: string | null;
}

const present = (text: string | null | undefined) => typeof text === 'string' && text.trim() !== '';

/**
 * Whether an order is collected by its customer: it has no delivery option, or its option has no delivery
 * company. The option's name decides nothing: owners name their options freely ("Packed Collection",
 * "Cash on Collection", even "Delivery").
 */
export function isCollectionOption(option: DeliveryCompanyOfOption | null | undefined): boolean {
  if (option === null || option === undefined) return true;
  return !present(option.deliveryCompanyId) && !present(option.deliveryCompanyName);
}

/** The same rule over the option as the database's facts name it. */
export function isCollectionFacts(
  option: { delivery_company_id?: string | null; delivery_company_name?: string | null } | null | undefined,
): boolean {
  if (option === null || option === undefined) return true;
  return isCollectionOption({
    deliveryCompanyId: option.delivery_company_id,
    deliveryCompanyName: option.delivery_company_name,
  });
}
