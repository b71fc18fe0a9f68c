import type { SupabaseClient } from '@supabase/supabase-js';
import { CategoryModel } from '../models/category_model.ts';
import { backendError, failedTo } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST, deleteRowById, updateRowById } from './table_rows.ts';

/** A shop's menu categories. Stateless apart from its client. */
export class CategoryService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  async getShopCategories(shopId: string): Promise<CategoryModel[]> {
    const { data, error } = await this.client
      .from('categories')
      .select('*')
      .eq('shop_id', shopId)
      .order('name', DESCENDING_NULLS_LAST);
    if (error) throw backendError(error);
    return data.map((row) => CategoryModel.fromJson(row));
  }

  /** The caller gives the category its id. */
  async createCategory(category: CategoryModel): Promise<void> {
    const { error } = await this.client.from('categories').insert(category.toJson());
    if (error) throw failedTo('create category', error);
  }

  async updateCategory(category: CategoryModel): Promise<void> {
    await updateRowById(this.client, 'categories', category.id, category.toJson(), 'update category');
  }

  /**
   * Only the active flag: a name or picture changed on another device since the list was read stays as
   * stored.
   */
  async setCategoryActive(categoryId: string, isActive: boolean): Promise<void> {
    await updateRowById(this.client, 'categories', categoryId, { is_active: isActive }, 'update category');
  }

  async deleteCategory(categoryId: string): Promise<void> {
    await deleteRowById(this.client, 'categories', categoryId, 'delete category');
  }

  /** True when no food item, active or not, uses the category. */
  async canDeleteCategory(categoryId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('food_items')
      .select('id')
      .eq('category_id', categoryId)
      .limit(1);
    if (error) throw backendError(error);
    return data.length === 0;
  }
}
