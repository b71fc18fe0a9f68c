import type { SupabaseClient } from '@supabase/supabase-js';
import { FoodItemModel } from '../../models/food_item_model.ts';
import { ImportError, isImportError } from '../../models/import_error.ts';
import type { ProductBatchResult } from '../../models/import_records.ts';
import { LightSpeedProduct } from '../../models/lightspeed_records.ts';
import { cleanHtmlText, LoyverseProduct } from '../../models/loyverse_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { localIso } from '../../utils/local_time.ts';
import { storedObjectOf } from '../image_service.ts';
import { storedFileAddress } from '../supabase_client.ts';
import { kindName, type PosProduct, productFacts, productOfSystem } from './data_import_helpers.ts';
import { type CategoryMapping, ProductCategoryResolver } from './product_category_resolver.ts';

/** Where an address lies in this backend's storage: it is kept as it is, never copied. */
const STORAGE_MARKER = '/storage/v1/object';
const NEW_ITEM_STOCK = 5;
const NEW_ITEM_PREPARATION_MINUTES = 15;

const SYSTEM_LABEL: Record<PosSystemType, string> = {
  loyverse: 'Loyverse',
  lightspeed: 'LightSpeed',
  regista: 'Regista',
};

/** A catalogue row as found again for a record, with the service address its image was copied from. */
export interface ExistingRow {
  model: FoodItemModel;
  imageSource: string | null;
}

/** One product as the import writes it. */
interface MappedProduct {
  externalId: string;
  name: string;
  description: string;
  price: number;
  categoryId: string;
  isActive: boolean;
  noStock: boolean;
  /** Null keeps the row's image. */
  image: string | null;
  imageSource: string | null;
}

interface WriteAnswer {
  ok?: unknown;
  row?: unknown;
  message?: unknown;
}

/** A copied image: the stored address, or the service's own when the copy failed. */
export interface ImageCopy {
  url: string;
  copied: boolean;
}

/** The text cleaning of names and descriptions: no tags, plain entities, single blanks, trimmed. */
export function _cleanHtmlText(text: string): string {
  return cleanHtmlText(text);
}

function readExisting(json: unknown): ExistingRow | null {
  try {
    const row = json as Record<string, unknown>;
    return {
      model: FoodItemModel.fromJson(row),
      imageSource: typeof row.image_source === 'string' ? row.image_source : null,
    };
  } catch {
    return null;
  }
}

/**
 * Turns point-of-sale products into rows of a shop's `food_items`: maps each record, finds the row an
 * earlier import made of it (its external identity, else the same name), and writes each batch in one
 * call that updates those rows or inserts new ones. Images outside storage are copied by the server.
 */
export class ProductMappingService {
  readonly categories: ProductCategoryResolver;

  constructor(private readonly client: SupabaseClient) {
    this.categories = new ProductCategoryResolver(client);
  }

  createCategory(shopId: string, name: string): Promise<string> {
    return this.categories.createCategory(shopId, name);
  }

  createDefaultCategory(shopId: string): Promise<string> {
    return this.categories.createDefaultCategory(shopId);
  }

  validateAndCreateCategories(
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: CategoryMapping,
    externalCategories?: readonly unknown[],
  ): Promise<CategoryMapping> {
    return this.categories.validateAndCreateCategories(
      products,
      shopId,
      systemName,
      categoryMapping,
      externalCategories,
    );
  }

  /** The batch written: one lookup, each product mapped in turn, one write; never fails. */
  async processProductsBatch(
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: CategoryMapping,
    keepAlive: () => Promise<void> = async () => {},
  ): Promise<ProductBatchResult> {
    const successful: FoodItemModel[] = [];
    const errors: ImportError[] = [];
    const keys = products.flatMap((record) => {
      const product = productOfSystem(record, systemName);
      return product ? [{ external_id: product.id, name: _cleanHtmlText(product.name).trim() }] : [];
    });
    const existing = await this.findRows(shopId, systemName, keys);
    const mapped: MappedProduct[] = [];
    const found: boolean[] = [];
    for (const record of products) {
      try {
        // Image copies may take a while: the run keeps its claim on the shop meanwhile.
        await keepAlive();
        const product = productOfSystem(record, systemName);
        if (!product)
          throw new ImportError({
            type: 'mappingError',
            message: `Unsupported product type: ${kindName(record)}`,
            itemName: String(record),
          });
        const row = existing.get(product.id) ?? null;
        mapped.push(await this.mapProduct(product, shopId, systemName, categoryMapping, row));
        found.push(row !== null);
      } catch (error) {
        errors.push(this.asProductError(error, record, systemName));
      }
    }
    const answers = await this.write(mapped, shopId, systemName).catch((error: unknown) =>
      mapped.map((): WriteAnswer => ({ ok: false, message: (error as Error).message })),
    );
    mapped.forEach((product, at) => {
      const answer = answers[at] ?? { ok: false, message: 'not written' };
      const written = answer.ok === true ? readExisting(answer.row) : null;
      if (written) successful.push(written.model);
      else
        errors.push(
          new ImportError({
            type: 'databaseError',
            message: `Failed to ${found[at] ? 'update' : 'create'} product: Exception: ${String(answer.message ?? 'not written')}`,
            itemId: product.externalId,
            itemName: product.name,
          }),
        );
    });
    return { successful, errors };
  }

  /** One product written, or its `ImportError`. */
  async processExternalProduct(
    product: unknown,
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: CategoryMapping,
  ): Promise<FoodItemModel> {
    const result = await this.processProductsBatch([product], shopId, systemName, categoryMapping);
    if (result.errors.length > 0) throw result.errors[0];
    return result.successful[0];
  }

  /** The row an earlier import made of this product, else the shop's row of that name; never fails. */
  async findExistingProduct(
    externalId: string,
    shopId: string,
    systemName: string,
    name: string,
  ): Promise<FoodItemModel | null> {
    const rows = await this.findRows(shopId, systemName, [{ external_id: externalId, name: name.trim() }]);
    return rows.get(externalId)?.model ?? null;
  }

  /** The rows of many products in one read, by external id; never fails. */
  async batchFindExistingProducts(
    externalIds: readonly string[],
    shopId: string,
    systemName: string,
    namesById: ReadonlyMap<string, string>,
  ): Promise<Map<string, FoodItemModel>> {
    const rows = await this.findRows(
      shopId,
      systemName,
      externalIds.map((id) => ({ external_id: id, name: (namesById.get(id) ?? '').trim() })),
    );
    return new Map([...rows].map(([id, row]) => [id, row.model]));
  }

  /** Rows with their image sources; the ids and names travel as data, never inside a filter. */
  async findRows(
    shopId: string,
    systemName: string,
    keys: readonly { external_id: string; name: string }[],
  ): Promise<Map<string, ExistingRow>> {
    const found = new Map<string, ExistingRow>();
    if (keys.length === 0) return found;
    try {
      const { data, error } = await this.client.rpc('find_imported_food_items', {
        p_shop_id: shopId,
        p_system: systemName,
        p_keys: keys,
      });
      if (error || data === null || typeof data !== 'object') return found;
      for (const [id, json] of Object.entries(data as Record<string, unknown>)) {
        const row = readExisting(json);
        if (row) found.set(id, row);
      }
    } catch {
      // A failed lookup finds nothing.
    }
    return found;
  }

  /** Writes the given columns of one row; nothing for no columns. */
  async updateProductFields(productId: string, fields: Record<string, unknown>): Promise<void> {
    if (Object.keys(fields).length === 0) return;
    const { error } = await this.client.from('food_items').update(fields).eq('id', productId);
    if (error)
      throw new ImportError({
        type: 'databaseError',
        message: `Failed to update product fields: Exception: ${error.message}`,
        itemId: productId,
      });
  }

  /** The image copied into storage by the server; the service's address when that fails. */
  async copyImage(shopId: string, systemName: PosSystemType, url: string): Promise<ImageCopy> {
    try {
      const { data, error } = await this.client.functions.invoke('pos-proxy', {
        body: { shop_id: shopId, system: systemName, op: 'copy-image', url },
      });
      const answer = data as { url?: unknown; copied?: unknown } | null;
      const stored =
        !error && answer?.copied === true && typeof answer.url === 'string'
          ? storedObjectOf(answer.url)
          : null;
      // Kept as every upload keeps its address: a path only when the backend is this page's own origin.
      if (stored) {
        const publicUrl = this.client.storage.from(stored.bucket).getPublicUrl(stored.path).data.publicUrl;
        return { url: storedFileAddress(publicUrl), copied: true };
      }
    } catch {
      // The service's address stays.
    }
    return { url, copied: false };
  }

  /**
   * The image to write: none keeps the row's; an address in storage as it is; Lightspeed's as it is;
   * otherwise a copy, made again only when the service's image is not the one copied before.
   */
  async imageFor(
    shopId: string,
    systemName: PosSystemType,
    source: string | undefined,
    existing: ExistingRow | null,
  ): Promise<{ image: string | null; imageSource: string | null }> {
    if (!source) return { image: null, imageSource: null };
    if (source.includes(STORAGE_MARKER) || systemName === 'lightspeed')
      return { image: source, imageSource: null };
    if (existing?.model.image && existing.imageSource === source) return { image: null, imageSource: null };
    const copy = await this.copyImage(shopId, systemName, source);
    return copy.copied ? { image: copy.url, imageSource: source } : { image: source, imageSource: null };
  }

  /** The record as a row: its category first, then its price, and only then its image. */
  private async mapProduct(
    product: PosProduct,
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: CategoryMapping,
    existing: ExistingRow | null,
  ): Promise<MappedProduct> {
    const facts = productFacts(product);
    const categoryId = await this.categoryOf(product, shopId, categoryMapping);
    const price = facts.price ?? 0;
    if (!(price > 0))
      throw new ImportError({
        type: 'validationError',
        message: `Product price is 0 or not set in ${SYSTEM_LABEL[systemName]}. Please set a price before importing.`,
        itemId: facts.id,
        itemName: facts.name,
      });
    const image = await this.imageFor(shopId, systemName, facts.imageUrl, existing);
    return {
      externalId: facts.id,
      name: _cleanHtmlText(facts.name).trim(),
      description: _cleanHtmlText(facts.description ?? '').trim(),
      price,
      categoryId,
      ...activeAndStock(product),
      ...image,
    };
  }

  private async categoryOf(product: PosProduct, shopId: string, mapping: CategoryMapping): Promise<string> {
    const facts = productFacts(product);
    const mapped = facts.categoryId === undefined ? undefined : mapping.get(facts.categoryId);
    if (mapped) return mapped;
    const name = facts.categoryName?.trim();
    if (!(product instanceof LightSpeedProduct)) {
      if (name) {
        const made = await this.createCategory(shopId, name).catch(() => undefined);
        if (made) {
          if (facts.categoryId !== undefined) mapping.set(facts.categoryId, made);
          return made;
        }
      } else if (!(product instanceof LoyverseProduct)) {
        // A Regista product of no category goes to the shop's fall-back category.
        return this.createDefaultCategory(shopId);
      }
    }
    throw new ImportError({
      type: 'mappingError',
      message: `No category mapping found for category ID: ${facts.categoryId ?? 'null'}`,
      itemId: facts.id,
      itemName: facts.name,
    });
  }

  private asProductError(error: unknown, record: unknown, systemName: PosSystemType): ImportError {
    if (isImportError(error)) return error;
    const product = productOfSystem(record, systemName);
    return new ImportError({
      type: 'mappingError',
      message: `Unexpected error processing product: ${String(error)}`,
      itemName: product ? product.name : 'Unknown Product',
    });
  }

  private async write(
    mapped: readonly MappedProduct[],
    shopId: string,
    systemName: PosSystemType,
  ): Promise<WriteAnswer[]> {
    if (mapped.length === 0) return [];
    const createdAt = localIso(new Date());
    const { data, error } = await this.client.rpc('import_food_items', {
      p_shop_id: shopId,
      p_system: systemName,
      p_rows: mapped.map((product) => ({
        external_id: product.externalId,
        name: product.name,
        description: product.description,
        price: product.price,
        category_id: product.categoryId,
        is_active: product.isActive,
        no_stock: product.noStock,
        image: product.image,
        image_source: product.imageSource,
        stock_quantity: NEW_ITEM_STOCK,
        preparation_time: NEW_ITEM_PREPARATION_MINUTES,
        created_at: createdAt,
      })),
    });
    if (error) throw new Error(error.message);
    return Array.isArray(data) ? (data as WriteAnswer[]) : [];
  }
}

/** Active and out-of-stock flags as each service states them. */
function activeAndStock(product: PosProduct): { isActive: boolean; noStock: boolean } {
  if (product instanceof LoyverseProduct)
    return {
      isActive: product.deletedAt === undefined,
      noStock: product.trackStock && (product.primaryVariant?.stock ?? 0) === 0,
    };
  if (product instanceof LightSpeedProduct)
    return { isActive: product.isActive, noStock: product.trackStock && product.stockQuantity === 0 };
  return { isActive: !product.isInactive, noStock: product.quantity <= 0 };
}
