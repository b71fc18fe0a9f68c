/**
 * The words for a value that one of the database's bounds refused, by the bound's name: a form that lets
 * such a value through shows these, not the database's own sentence.
 */
const BOUND_TEXTS: Readonly<Record<string, string>> = {
  food_items_price_bounds: 'A price must be a whole number of vatu from 0 to 10,000,000',
  addons_price_bounds: 'A price must be a whole number of vatu from 0 to 10,000,000',
  food_items_name_length: 'A name must have 1 to 100 characters',
  addons_name_length: 'A name must have 1 to 100 characters',
  categories_name_check: 'A name must have 1 to 100 characters',
  shops_name_length: 'A shop name must have 1 to 100 characters',
  food_items_description_length: 'A description can have at most 2,000 characters',
  addons_description_length: 'A description can have at most 1,000 characters',
  shops_phone_length: 'A phone number can have at most 40 characters',
  shops_email_length: 'An email address can have at most 254 characters',
  shops_address_length: 'An address can have at most 500 characters',
  shops_coming_soon_message_length: 'A coming-soon message can have at most 100 characters',
  shops_in_shop_banner_text_length: 'A banner text can have at most 500 characters',
  shops_promotional_ad_text_length: 'A promotion text can have at most 500 characters',
  shops_policy_texts_length:
    'Terms and policies can have at most 20,000 characters, collection and delivery terms 5,000',
  delivery_options_surcharge_value_bounds: 'A surcharge must be from 0 to 50,000',
  orders_total_amount_bounds: 'An order can total at most 100,000,000 VT',
};

const CHECK_VIOLATION = /violates check constraint "([a-z0-9_]+)"/;

/** `message` with the database's sentence about a known bound put in words a person can act on. */
export function withBoundText(message: string, cause: unknown): string {
  const source = Object(cause) as { code?: unknown; message?: unknown };
  if (source.code !== '23514' || typeof source.message !== 'string') return message;
  const text = BOUND_TEXTS[CHECK_VIOLATION.exec(source.message)?.[1] ?? ''];
  return text ? message.replace(source.message, text) : message;
}
