import type { SupabaseClient } from '@supabase/supabase-js';
import { RestaurantCategoryModel } from '../models/restaurant_category_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST } from './table_rows.ts';

const WITH_SHOPS =
  '*, shops_primary:shops!primary_category_id(id), shops_secondary:shops!secondary_category_id(id)';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The database's code for a name another category has (compared trimmed and without letter case). */
export const DUPLICATE_CATEGORY_NAME = '23505';

/** The refusal of a name already taken, thrown so the dialog can say why; other failures answer null. */
function duplicateNameError(error: unknown, name: string): ServiceError | null {
  if ((error as { code?: unknown } | null)?.code !== DUPLICATE_CATEGORY_NAME) return null;
  return new ServiceError(`A restaurant category named "${name.trim()}" already exists`, error);
}

function hasShops(row: JsonObject): boolean {
  const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  return count(row.shops_primary) > 0 || count(row.shops_secondary) > 0;
}

/** The categories of shops shown on the customer's home. Never throws. */
export class RestaurantCategoryService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  async getAllCategories(): Promise<RestaurantCategoryModel[]> {
    return this.readCategories(false);
  }

  async getActiveCategories(): Promise<RestaurantCategoryModel[]> {
    return this.readCategories(true);
  }

  private async readCategories(activeOnly: boolean): Promise<RestaurantCategoryModel[]> {
    try {
      let query = this.client.from('restaurant_categories').select('*');
      if (activeOnly) query = query.eq('is_active', true);
      const { data, error } = await query.order('display_order', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return data.map((row) => RestaurantCategoryModel.fromJson(row));
    } catch (error) {
      debugLog('❌ Error loading restaurant categories: ', error);
      return [];
    }
  }

  /** Active categories that at least one shop names, whatever that shop's own flags; else the active ones. */
  async getCategoriesWithShops(): Promise<RestaurantCategoryModel[]> {
    try {
      const { data, error } = await this.client
        .from('restaurant_categories')
        .select(WITH_SHOPS)
        .eq('is_active', true)
        .order('display_order', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return (data as JsonObject[]).filter(hasShops).map((row) => RestaurantCategoryModel.fromJson(row));
    } catch (error) {
      debugLog('⚠️ Categories with shops not read, using the active ones: ', error);
      return this.getActiveCategories();
    }
  }

  /** A new, active category; null on failure. A name another category has is refused with a `ServiceError`. */
  async createCategory(
    name: string,
    description: string | null,
    displayOrder: number,
  ): Promise<RestaurantCategoryModel | null> {
    try {
      const { data, error } = await this.client
        .from('restaurant_categories')
        .insert({ name, description, display_order: displayOrder, is_active: true })
        .select()
        .single();
      if (error) throw backendError(error);
      return RestaurantCategoryModel.fromJson(data);
    } catch (error) {
      debugLog('❌ Error creating restaurant category: ', error);
      const duplicate = duplicateNameError(error, name);
      if (duplicate) throw duplicate;
      return null;
    }
  }

  /**
   * Writes all three; a null description clears the stored one, so a field emptied on purpose is saved
   * empty. `updated_at` is set by the database. Null on failure; a name another category has is refused
   * with a `ServiceError`.
   */
  async updateCategory(
    id: string,
    name: string,
    description: string | null,
    isActive: boolean,
  ): Promise<RestaurantCategoryModel | null> {
    try {
      const { data, error } = await this.client
        .from('restaurant_categories')
        .update({ name, description, is_active: isActive })
        .eq('id', id)
        .select()
        .single();
      if (error) throw backendError(error);
      return RestaurantCategoryModel.fromJson(data);
    } catch (error) {
      debugLog('❌ Error updating restaurant category: ', error);
      const duplicate = duplicateNameError(error, name);
      if (duplicate) throw duplicate;
      return null;
    }
  }

  /** Deletes a category no shop names; false when one does, or on failure. */
  async deleteCategory(categoryId: string): Promise<boolean> {
    try {
      if (!UUID.test(categoryId)) return false;
      const { data: shops, error: shopsError } = await this.client
        .from('shops')
        .select('id')
        .or(`primary_category_id.eq.${categoryId},secondary_category_id.eq.${categoryId}`);
      if (shopsError) throw backendError(shopsError);
      if (shops.length > 0) return false;
      const { data, error } = await this.client
        .from('restaurant_categories')
        .delete()
        .eq('id', categoryId)
        .select('id');
      if (error) throw backendError(error);
      return data.length > 0;
    } catch (error) {
      debugLog('❌ Error deleting restaurant category: ', error);
      return false;
    }
  }
}
