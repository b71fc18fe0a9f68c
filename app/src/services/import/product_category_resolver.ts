import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError, isImportError } from '../../models/import_error.ts';
import { LightSpeedCategory } from '../../models/lightspeed_records.ts';
import { LoyverseCategory } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { RegistaCategory } from '../../models/regista_records.ts';
import { isJsonObject, type JsonObject } from '../../utils/json_values.ts';
import { ApiServiceWrapper } from '../pos/api_service_wrapper.ts';
import { LoyverseApiService } from '../pos/loyverse_api_service.ts';
import { posProxyTransport } from '../pos/pos_proxy_transport.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import { ServiceError } from '../service_error.ts';
import { readAnyProduct, readProduct } from './imported_product.ts';

export const DEFAULT_CATEGORY_NAME = 'Imported Items';

/**
 * Point-of-sale category id to catalogue category row id, as the pre-pass of a product import made it,
 * with the category ids the service could not name because its read failed (and why).
 */
export class CategoryMapping extends Map<string, string> {
  readonly unreadable = new Map<string, string>();
}

/** A point-of-sale category as the resolver is asked for it: its id, its name when known. */
export interface CategoryKey {
  externalId?: string;
  name?: string;
}

export interface ResolvedCategory {
  id: string;
  name: string;
}

/** What the service said of a category id: its name, nothing (unknown, or no way to ask), or a failure. */
type ServiceName = { name?: string; failure?: string };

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
  const product = readAnyProduct(entry);
  if (product) return product.categoryId;
  if (isJsonObject(entry)) return nonEmptyText(entry.category_id ?? entry.categoryId);
  return undefined;
}

/** The category name the first product of that category carries (Lightspeed products carry none). */
function nameInProducts(products: readonly unknown[], id: string): string | undefined {
  const first = products.find((entry) => categoryIdOfEntry(entry) === id);
  const product = readAnyProduct(first);
  if (product) return nonEmptyText(product.categoryName?.trim());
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
 * Finds or makes the shop's catalogue category for the point-of-sale categories that imported products
 * name, for the import and the synchronisation alike: the category linked to the service's category id
 * first, else by name (trimmed, ignoring case, compared as text), a category found or made by name being
 * linked to that id from then on. A category without a name gets the shop's one "Imported Items" on an
 * import; one whose name the service could not be asked for is left to the product batch to report.
 */
export class ProductCategoryResolver {
  constructor(private readonly client: SupabaseClient) {}

  /** The category id for each name, in order (blank names get "Imported Items"). */
  private async resolveNames(shopId: string, names: readonly string[]): Promise<string[]> {
    const { data, error } = await this.client.rpc('resolve_import_categories', {
      p_shop_id: shopId,
      p_names: names,
    });
    if (error || !Array.isArray(data) || data.length !== names.length)
      throw new ServiceError(error?.message ?? 'No category ids');
    return data as string[];
  }

  /**
   * The shop's category of each key, in order: the one linked to its id, else the one of its name (made
   * when missing, and linked); null for a key that has neither, or a name that can't be a category.
   */
  async resolveKeys(
    shopId: string,
    systemName: PosSystemType,
    keys: readonly CategoryKey[],
  ): Promise<(ResolvedCategory | null)[]> {
    if (keys.length === 0) return [];
    const { data, error } = await this.client.rpc('resolve_import_category_keys', {
      p_shop_id: shopId,
      p_system: systemName,
      p_keys: keys.map((key) => ({ external_id: key.externalId ?? null, name: key.name ?? null })),
    });
    if (error || !Array.isArray(data) || data.length !== keys.length)
      throw new ServiceError(error?.message ?? 'No categories');
    return (data as unknown[]).map((entry) =>
      isJsonObject(entry) && typeof entry.id === 'string'
        ? { id: entry.id, name: typeof entry.name === 'string' ? entry.name : '' }
        : null,
    );
  }

  /** The shop's "Imported Items" category, made when it has none. */
  async createDefaultCategory(shopId: string): Promise<string> {
    try {
      const [id] = await this.resolveNames(shopId, [DEFAULT_CATEGORY_NAME]);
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
      const [id] = await this.resolveNames(shopId, [name]);
      return id;
    } catch {
      return this.createDefaultCategory(shopId);
    }
  }

  /**
   * The mapping completed with every category id the products use, each resolved once: the shop's
   * categories linked to the id first, then by the name the given categories or the products carry, then
   * (Loyverse) by the name the service gives for the id; a category left without a name gets "Imported
   * Items". An id whose name could not be read goes to `unreadable` instead.
   */
  async validateAndCreateCategories(
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: ReadonlyMap<string, string>,
    externalCategories?: readonly unknown[],
  ): Promise<CategoryMapping> {
    const mapping = new CategoryMapping(categoryMapping);
    const ids: string[] = [];
    for (const record of products) {
      const id = readProduct(record, systemName)?.categoryId;
      if (id !== undefined && id !== '' && !mapping.has(id) && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return mapping;
    const keys = ids.map((externalId) => ({
      externalId,
      name: this.givenName(externalId, products, externalCategories),
    }));
    const left = await this.resolveInto(mapping, shopId, systemName, keys);
    const named: CategoryKey[] = [];
    for (const externalId of left) {
      const told: ServiceName =
        systemName === 'loyverse' ? await this.loyverseCategoryName(shopId, externalId) : {};
      if (told.failure !== undefined) mapping.unreadable.set(externalId, told.failure);
      else if (told.name !== undefined) named.push({ externalId, name: told.name });
    }
    await this.resolveInto(mapping, shopId, systemName, named);
    const unnamed = ids.filter((id) => !mapping.has(id) && !mapping.unreadable.has(id));
    if (unnamed.length > 0) {
      const fallback = await this.createDefaultCategory(shopId);
      for (const id of unnamed) mapping.set(id, fallback);
    }
    return mapping;
  }

  /** Enters the keys' categories into the mapping; gives the ids left without one. */
  private async resolveInto(
    mapping: CategoryMapping,
    shopId: string,
    systemName: PosSystemType,
    keys: readonly CategoryKey[],
  ): Promise<string[]> {
    let found: (ResolvedCategory | null)[];
    try {
      found = await this.resolveKeys(shopId, systemName, keys);
    } catch (error) {
      for (const key of keys)
        if (key.externalId) mapping.unreadable.set(key.externalId, (error as Error).message);
      return [];
    }
    const left: string[] = [];
    for (const [at, key] of keys.entries()) {
      const id = key.externalId as string;
      const category = found[at];
      if (category) mapping.set(id, category.id);
      else left.push(id);
    }
    return left;
  }

  /** The name the tab's category list or the products themselves give the id, if any. */
  private givenName(
    id: string,
    products: readonly unknown[],
    externalCategories?: readonly unknown[],
  ): string | undefined {
    try {
      const given = externalCategories ? nameInCategories(externalCategories, id) : undefined;
      if (given) return given;
    } catch {
      // An unreadable list names nothing.
    }
    return nameInProducts(products, id);
  }

  /**
   * The category's name as Loyverse gives it by id: nothing when it is unknown there or the shop's
   * connection can't ask; a failure (a refused or failed read) with its reason.
   */
  private async loyverseCategoryName(shopId: string, id: string): Promise<ServiceName> {
    let api: LoyverseApiService | undefined;
    try {
      const config = await new PosSystemConfigService(this.client).getConfiguration(shopId, 'loyverse');
      if (!config || config.categoriesEndpoint.trim() === '' || !config.hasAccessToken) return {};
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
      return { name: nonEmptyText(category?.name.trim()) };
    } catch (error) {
      return { failure: isImportError(error) ? error.message : String(error) };
    } finally {
      api?.dispose();
    }
  }
}
