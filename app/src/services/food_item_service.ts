import type { SupabaseClient } from '@supabase/supabase-js';
import { CategoryModel } from '../models/category_model.ts';
import { FoodItemModel } from '../models/food_item_model.ts';
import { isJsonObject } from '../utils/json_values.ts';
import { backendError, failedTo } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST, deleteRowById, updateRowById } from './table_rows.ts';

/** The add-on counts as the server answers them (food item id → count); anything else counts as none. */
export function addonCountsOf(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (isJsonObject(value))
    for (const [id, count] of Object.entries(value)) counts[id] = Math.trunc(Number(count));
  return counts;
}

/** A shop's products list as one read gives it. */
export interface ShopProducts {
  foodItems: FoodItemModel[];
  categories: CategoryModel[];
  /** Food item id → number of add-on links; items without links are absent. */
  addonCounts: Record<string, number>;
  /** The app's currency setting as the same read found it; null when it is not set. */
  defaultCurrency: string | null;
}

/** The most rows the backend answers at once. */
const FOOD_ITEM_PAGE = 1000;

/** A shop's food items and its products list. Stateless apart from its client. */
export class FoodItemService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** Every item of the shop, page by page: the backend answers at most a page of rows at once. */
  async getFoodItems(shopId: string, options: { activeOnly?: boolean } = {}): Promise<FoodItemModel[]> {
    const items: FoodItemModel[] = [];
    for (let from = 0; ; from += FOOD_ITEM_PAGE) {
      let query = this.client.from('food_items').select('*').eq('shop_id', shopId);
      if (options.activeOnly) query = query.eq('is_active', true);
      const { data, error } = await query
        .order('name', DESCENDING_NULLS_LAST)
        .order('id')
        .range(from, from + FOOD_ITEM_PAGE - 1);
      if (error) throw backendError(error);
      items.push(...data.map((row) => FoodItemModel.fromJson(row)));
      if (data.length < FOOD_ITEM_PAGE) return items;
    }
  }

  /**
   * The products list of a shop in one read: every item (by name, descending), every category (likewise)
   * and each item's number of add-on links (items without links absent).
   */
  async getShopProducts(shopId: string): Promise<ShopProducts> {
    const { data, error } = await this.client.rpc('get_shop_products', { p_shop_id: shopId });
    if (error) throw backendError(error);
    const answer = isJsonObject(data) ? data : {};
    const rows = (key: string) => (Array.isArray(answer[key]) ? (answer[key] as unknown[]) : []);
    return {
      foodItems: rows('food_items').map((row) => FoodItemModel.fromJson(row)),
      categories: rows('categories').map((row) => CategoryModel.fromJson(row)),
      addonCounts: addonCountsOf(answer.addon_counts),
      defaultCurrency: typeof answer.default_currency === 'string' ? answer.default_currency : null,
    };
  }

  /** The database gives the item its id. */
  async createFoodItem(item: FoodItemModel): Promise<void> {
    const { id: _id, ...row } = item.toJson();
    const { error } = await this.client.from('food_items').insert(row);
    if (error) throw failedTo('create food item', error);
  }

  /**
   * The whole row but `no_stock`: only the stock screen writes that, so a write from a copy read before a
   * stock change never undoes it.
   */
  async updateFoodItem(item: FoodItemModel): Promise<void> {
    const { no_stock: _noStock, ...row } = item.toJson();
    await updateRowById(this.client, 'food_items', item.id, row, 'update food item');
  }

  /**
   * Creates the item (an empty id) or changes the editor's fields of it, and links it to the add-ons, in one
   * transaction on the server: a refused link leaves no new item behind. A change keeps the stored active
   * and stock flags and creation time; the links replace those to active add-ons (links to add-ons switched
   * off stay), and null leaves the links alone. Answers the saved row.
   */
  async saveFoodItem(item: FoodItemModel, addonIds: readonly string[] | null): Promise<FoodItemModel> {
    const { id, ...fields } = item.toJson();
    const { data, error } = await this.client.rpc('save_food_item', {
      p_item: id ? { id, ...fields } : fields,
      p_addon_ids: addonIds === null ? null : [...addonIds],
    });
    if (error) throw failedTo(id ? 'update food item' : 'create food item', error);
    return FoodItemModel.fromJson(data);
  }

  /** Only the active flag: the item's stock state and every other column stay as stored. */
  async setFoodItemActive(foodItemId: string, isActive: boolean): Promise<void> {
    await updateRowById(this.client, 'food_items', foodItemId, { is_active: isActive }, 'update food item');
  }

  async deleteFoodItem(foodItemId: string): Promise<void> {
    await deleteRowById(this.client, 'food_items', foodItemId, 'delete food item');
  }

  async updateFoodItemNoStockStatus(foodItemId: string, noStock: boolean): Promise<void> {
    await updateRowById(this.client, 'food_items', foodItemId, { no_stock: noStock }, 'update stock status');
  }
}
