/** How a delivery option is paid. */
export const PAYMENT_MODELS = ['payNow', 'payOnCollection'] as const;
export type PaymentModel = (typeof PAYMENT_MODELS)[number];

/** Only the exact "pay_now" is `payNow`; anything else, absent included, is `payOnCollection`. */
export function paymentModelFromName(name: unknown): PaymentModel {
  return name === 'pay_now' ? 'payNow' : 'payOnCollection';
}

export function paymentModelToName(model: PaymentModel): 'pay_now' | 'pay_on_collection' {
  return model === 'payNow' ? 'pay_now' : 'pay_on_collection';
}
