import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError } from '../../models/import_error.ts';
import { LightSpeedCategory, LightSpeedProduct } from '../../models/lightspeed_records.ts';
import { LoyverseCategory, LoyverseProduct } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory, RegistaProduct } from '../../models/regista_records.ts';
import { isJsonObject, type JsonObject } from '../../utils/json_values.ts';
import { ApiServiceWrapper } from '../pos/api_service_wrapper.ts';
import { LoyverseApiService } from '../pos/loyverse_api_service.ts';
import { posProxyTransport } from '../pos/pos_proxy_transport.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import { productOfSystem } from './data_import_helpers.ts';

export const DEFAULT_CATEGORY_NAME = 'Imported Items';

/** Point-of-sale category id to catalogue category row id. */
export type CategoryMapping = Map<string, string>;

function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text.trim() === '' ? undefined : text;
}

/** The name the service's category list gives a category id, if any. */
function nameInCategories(categories: readonly unknown[], id: string): string | undefined {
  for (const entry of categories) {
    if (entry instanceof LoyverseCategory || entry instanceof LightSpeedCategory) {
      if (entry.id === id) return entry.name;
    } else if (entry instanceof RegistaCategory) {
      if (entry.id === id) return entry.fullPath || entry.name;
    } else if (isJsonObject(entry)) {
      const entryId = entry.id ?? entry.category_id;
      if (entryId !== undefined && entryId !== null && String(entryId) === id) {
        const name = nonEmptyText(entry.name);
        if (name) return name;
      }
    }
  }
  return undefined;
}

function categoryIdOfEntry(entry: unknown): string | undefined {
  if (
    entry instanceof LoyverseProduct ||
    entry instanceof LightSpeedProduct ||
    entry instanceof RegistaProduct
  )
    return entry.categoryId;
  if (isJsonObject(entry)) return nonEmptyText(entry.category_id ?? entry.categoryId);
  return undefined;
}

/** The category name the first product of that category carries (Lightspeed products carry none). */
function nameInProducts(products: readonly unknown[], id: string): string | undefined {
  const first = products.find((entry) => categoryIdOfEntry(entry) === id);
  if (first instanceof LoyverseProduct) return nonEmptyText(first.categoryName?.trim());
  if (first instanceof RegistaProduct) return nonEmptyText(first.category?.trim());
  if (isJsonObject(first)) {
    const json = first as JsonObject;
    for (const key of ['category_name', 'categoryName', 'category', 'category_title']) {
      const name = nonEmptyText(json[key]);
      if (name) return name;
    }
  }
  return undefined;
}

/**
 * Finds or makes the shop's catalogue category for the categories that imported products name: by name,
 * trimmed and ignoring case, compared as text; a name that can't be found or made gets the shop's one
 * "Imported Items" category.
 */
export class ProductCategoryResolver {
  constructor(private readonly client: SupabaseClient) {}

  /** The category id for each name, in order (blank names get "Imported Items"). */
  private async resolve(shopId: string, names: readonly string[]): Promise<string[]> {
    const { data, error } = await this.client.rpc('resolve_import_categories', {
      p_shop_id: shopId,
      p_names: names,
    });
    if (error || !Array.isArray(data) || data.length !== names.length)
      throw new Error(error?.message ?? 'No category ids');
    return data as string[];
  }

  /** The shop's "Imported Items" category, made when it has none. */
  async createDefaultCategory(shopId: string): Promise<string> {
    try {
      const [id] = await this.resolve(shopId, [DEFAULT_CATEGORY_NAME]);
      return id;
    } catch (error) {
      throw new ImportError({
        type: 'databaseError',
        message: `Failed to create default category: Exception: ${(error as Error).message}`,
      });
    }
  }

  /** The shop's category of that name, made when missing; else "Imported Items". */
  async createCategory(shopId: string, name: string): Promise<string> {
    try {
      const [id] = await this.resolve(shopId, [name]);
      return id;
    } catch {
      return this.createDefaultCategory(shopId);
    }
  }

  /** The mapping completed with every category id the products use, each resolved once. */
  async validateAndCreateCategories(
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: CategoryMapping,
    externalCategories?: readonly unknown[],
  ): Promise<CategoryMapping> {
    const mapping = new Map(categoryMapping);
    const ids: string[] = [];
    for (const record of products) {
      const id = productOfSystem(record, systemName)?.categoryId;
      if (id !== undefined && id !== '' && !mapping.has(id) && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return mapping;
    const names: string[] = [];
    for (const id of ids) names.push(await this.nameOf(id, products, shopId, systemName, externalCategories));
    let resolved: string[];
    try {
      resolved = await this.resolve(shopId, names);
    } catch {
      const fallback = await this.createDefaultCategory(shopId);
      resolved = names.map(() => fallback);
    }
    for (const [at, id] of ids.entries()) mapping.set(id, resolved[at]);
    return mapping;
  }

  private async nameOf(
    id: string,
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    externalCategories?: readonly unknown[],
  ): Promise<string> {
    try {
      const given = externalCategories ? nameInCategories(externalCategories, id) : undefined;
      if (given) return given;
    } catch {
      // An unreadable list names nothing.
    }
    const carried = nameInProducts(products, id);
    if (carried) return carried;
    if (systemName === 'loyverse')
      return (await this.loyverseCategoryName(shopId, id)) ?? DEFAULT_CATEGORY_NAME;
    return DEFAULT_CATEGORY_NAME;
  }

  /** The category's name as Loyverse gives it by id; none when the shop's connection can't ask. */
  private async loyverseCategoryName(shopId: string, id: string): Promise<string | undefined> {
    let api: LoyverseApiService | undefined;
    try {
      const config = await new PosSystemConfigService(this.client).getConfiguration(shopId, 'loyverse');
      if (!config || config.categoriesEndpoint.trim() === '' || !config.hasAccessToken) return undefined;
      api = new LoyverseApiService(new ApiServiceWrapper(posProxyTransport(this.client)));
      const category = await api.fetchCategoryById(
        {
          shopId,
          categoriesEndpoint: config.categoriesEndpoint,
          productsEndpoint: config.productsEndpoint,
          accessToken: '',
          hasStoredToken: true,
        },
        id,
      );
      return nonEmptyText(category?.name.trim());
    } catch {
      return undefined;
    } finally {
      api?.dispose();
    }
  }
}
