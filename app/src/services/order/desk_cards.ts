import { DeliveryOptionModel } from '../../models/delivery_option_model.ts';
import { OrderModel } from '../../models/order_model.ts';
import { asJsonObject, JsonFieldError, type JsonObject } from '../../utils/json_values.ts';

/**
 * The desk's working list as the backend sends it: the column names once, each card as an array of values
 * in that order, and each delivery option the cards name once. A busy day holds thousands of cards; as
 * objects they repeat the same names and options thousands of times. The orders are the ones the full
 * read gives; cards of one option share its (frozen) model.
 */
export function ordersFromDeskCards(answer: unknown): OrderModel[] {
  const json = asJsonObject(answer, 'desk cards');
  const columns = listOf(json, 'columns');
  if (!columns.every((c): c is string => typeof c === 'string')) {
    throw new JsonFieldError('columns', 'a list of names', json.columns);
  }
  const options = new Map<string, DeliveryOptionModel>();
  for (const value of listOf(json, 'delivery_options')) {
    const option = DeliveryOptionModel.fromJson(value);
    options.set(option.id, option);
  }
  // Every card starts as a copy of one object holding all the keys: filling keys an object already has is
  // several times faster than adding them one by one to an empty one.
  const blank: JsonObject = Object.fromEntries(columns.map((name) => [name, null]));
  return listOf(json, 'rows').map((values) => {
    if (!Array.isArray(values) || values.length !== columns.length) {
      throw new JsonFieldError('rows', `cards of ${columns.length} values`, values);
    }
    const row: JsonObject = { ...blank };
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    const optionId = row.delivery_option_id;
    return OrderModel.fromJson(row, typeof optionId === 'string' ? options.get(optionId) : undefined);
  });
}

function listOf(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list', value);
  return value;
}
