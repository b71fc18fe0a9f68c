import type { SupabaseClient } from '@supabase/supabase-js';
import { FoodItemModel } from '../../models/food_item_model.ts';
import { ImportError, isImportError } from '../../models/import_error.ts';
import { ImportWarning, type ProductBatchResult } from '../../models/import_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { localIso } from '../../utils/local_time.ts';
import { ServiceError } from '../service_error.ts';
import { inOrderAtMost, kindName } from './data_import_helpers.ts';
import { type ImageChoice, ImportImageCopies, imageCopyWarning } from './import_image_copies.ts';
import { type ImportedProduct, isOutOfStock, readProduct, rowKey } from './imported_product.ts';
import {
  CategoryMapping,
  DEFAULT_CATEGORY_NAME,
  ProductCategoryResolver,
} from './product_category_resolver.ts';

/** How many images of a batch are copied at once: a few, so the server's work stays small. */
const IMAGE_COPIES_AT_ONCE = 4;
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

/** One product as the import writes it, but for its image. */
interface ProductFields {
  externalId: string;
  name: string;
  description: string;
  price: number;
  categoryId: string;
  /** True when the service's category could not be read: an existing row keeps its own. */
  keepCategory: boolean;
  /** Why the service's category could not be read, told in a warning once the product is written. */
  categoryUnreadable?: string;
  isActive: boolean;
  /** Null when the service gave no stock figure: the row keeps its value, a new row is in stock. */
  noStock: boolean | null;
}

/** A product that passed its checks, before its image is copied, with the row it stands for. */
interface PreparedProduct {
  fields: ProductFields;
  imageUrl?: string;
  row: ExistingRow | null;
}

/** One product as the import writes it: its image null keeps the row's. */
type MappedProduct = ProductFields & ImageChoice & { row: ExistingRow | null };

interface WriteAnswer {
  ok?: unknown;
  row?: unknown;
  message?: unknown;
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
  readonly images: ImportImageCopies;

  /** `now` is the clock of the pause after the server's cap on image copies; tests pass a fake one. */
  constructor(
    private readonly client: SupabaseClient,
    now: () => number = Date.now,
  ) {
    this.categories = new ProductCategoryResolver(client);
    this.images = new ImportImageCopies(client, now);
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
    categoryMapping: ReadonlyMap<string, string>,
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

  /**
   * The batch written: each record read once into the app's shape, one lookup, each product mapped in turn, the images of those that passed copied a
   * few at a time, one write, then the import copies the rows no longer show removed; never fails.
   */
  async processProductsBatch(
    products: readonly unknown[],
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: Map<string, string>,
    keepAlive: () => Promise<void> = async () => {},
  ): Promise<ProductBatchResult> {
    const successful: FoodItemModel[] = [];
    const errors: ImportError[] = [];
    const read = products.map((record) => ({ record, product: readProduct(record, systemName) }));
    const keys = read.flatMap(({ product }) => (product ? [rowKey(product)] : []));
    const existing = await this.findRows(shopId, systemName, keys);
    const prepared: PreparedProduct[] = [];
    for (const { record, product } of read) {
      try {
        await keepAlive();
        if (!product)
          throw new ImportError({
            type: 'mappingError',
            message: `Unsupported product type: ${kindName(record)}`,
            itemName: String(record),
          });
        const row = existing.get(product.id) ?? null;
        prepared.push({ ...(await this.prepareProduct(product, shopId, systemName, categoryMapping)), row });
      } catch (error) {
        errors.push(asProductError(error, product));
      }
    }
    // Image copies may take a while: the run keeps its claim on the shop meanwhile.
    const mapped = await inOrderAtMost(prepared, IMAGE_COPIES_AT_ONCE, async (product) => {
      await keepAlive();
      const choice = await this.images.imageFor(shopId, systemName, product.imageUrl, product.row);
      return { ...product.fields, ...choice, row: product.row };
    });
    const answers = await this.write(mapped, shopId, systemName).catch((error: unknown) =>
      mapped.map((): WriteAnswer => ({ ok: false, message: (error as Error).message })),
    );
    const warnings: ImportWarning[] = [];
    // Copies no row shows any more: the ones written rows replaced, and new ones of rows not written.
    const unused: string[] = [];
    mapped.forEach((product, at) => {
      const answer = answers[at] ?? { ok: false, message: 'not written' };
      const written = answer.ok === true ? readExisting(answer.row) : null;
      if (written) {
        successful.push(written.model);
        if (product.failure)
          warnings.push(imageCopyWarning(product.failure, product.externalId, product.name));
        if (product.categoryUnreadable !== undefined)
          warnings.push(
            categoryUnreadableWarning(product, systemName, product.row?.model.id === written.model.id),
          );
        const replaced =
          product.row?.model.id === written.model.id
            ? this.images.replacedCopy(product.row, product.image)
            : undefined;
        if (replaced) unused.push(replaced);
        return;
      }
      errors.push(
        new ImportError({
          type: 'databaseError',
          message: `Failed to ${product.row ? 'update' : 'create'} product: Exception: ${String(answer.message ?? 'not written')}`,
          itemId: product.externalId,
          itemName: product.name,
        }),
      );
      if (product.image !== null && product.imageSource !== null) unused.push(product.image);
    });
    await inOrderAtMost(unused, IMAGE_COPIES_AT_ONCE, (copy) => this.images.release(copy));
    return { successful, errors, warnings };
  }

  /** One product written, or its `ImportError`. */
  async processExternalProduct(
    product: unknown,
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: Map<string, string>,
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

  /** The product as a row but for its image: its category first, then its price. */
  private async prepareProduct(
    product: ImportedProduct,
    shopId: string,
    systemName: PosSystemType,
    categoryMapping: Map<string, string>,
  ): Promise<{ fields: ProductFields; imageUrl?: string }> {
    const category = await this.categoryOf(product, shopId, categoryMapping);
    const price = product.price ?? 0;
    if (!(price > 0))
      throw new ImportError({
        type: 'validationError',
        message: `Product price is 0 or not set in ${SYSTEM_LABEL[systemName]}. Please set a price before importing.`,
        itemId: product.id,
        itemName: product.name,
      });
    return {
      fields: {
        externalId: product.id,
        name: product.name.trim(),
        description: (product.description ?? '').trim(),
        price,
        ...category,
        isActive: product.isActive,
        noStock: isOutOfStock(product),
      },
      imageUrl: product.imageUrl,
    };
  }

  /**
   * The product's category: the pre-pass's for its category id, else the shop's category of the name it
   * carries. One the service could not name goes to "Imported Items" when new and keeps its own when found.
   * A product with neither a category id nor a category name (Lightspeed's carry none) has none.
   */
  private async categoryOf(
    product: ImportedProduct,
    shopId: string,
    mapping: Map<string, string>,
  ): Promise<Pick<ProductFields, 'categoryId' | 'keepCategory' | 'categoryUnreadable'>> {
    const mapped = product.categoryId === undefined ? undefined : mapping.get(product.categoryId);
    if (mapped) return { categoryId: mapped, keepCategory: false };
    const unreadable =
      product.categoryId !== undefined && mapping instanceof CategoryMapping
        ? mapping.unreadable.get(product.categoryId)
        : undefined;
    if (unreadable !== undefined)
      return {
        categoryId: await this.createDefaultCategory(shopId),
        keepCategory: true,
        categoryUnreadable: unreadable,
      };
    const name = product.categoryName?.trim();
    if (name) {
      const made = await this.createCategory(shopId, name).catch(() => undefined);
      if (made) {
        if (product.categoryId !== undefined) mapping.set(product.categoryId, made);
        return { categoryId: made, keepCategory: false };
      }
    }
    throw new ImportError({
      type: 'mappingError',
      message: `No category mapping found for category ID: ${product.categoryId ?? 'null'}`,
      itemId: product.id,
      itemName: product.name,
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
        keep_category: product.keepCategory,
        is_active: product.isActive,
        no_stock: product.noStock,
        image: product.image,
        image_source: product.imageSource,
        stock_quantity: NEW_ITEM_STOCK,
        preparation_time: NEW_ITEM_PREPARATION_MINUTES,
        created_at: createdAt,
      })),
    });
    if (error) throw new ServiceError(error.message);
    return Array.isArray(data) ? (data as WriteAnswer[]) : [];
  }
}

/** The warning of a product written without the category the service could not name. */
function categoryUnreadableWarning(
  product: MappedProduct,
  systemName: PosSystemType,
  updated: boolean,
): ImportWarning {
  const outcome = updated
    ? 'It keeps its current category; import it again later to update it.'
    : `It was put under "${DEFAULT_CATEGORY_NAME}"; import it again later to file it in its category.`;
  return new ImportWarning(
    `Its category could not be read from ${SYSTEM_LABEL[systemName]}: ${product.categoryUnreadable} ${outcome}`,
    product.externalId,
    product.name,
  );
}

/** The error a product failed with, as an `ImportError` naming it. */
function asProductError(error: unknown, product: ImportedProduct | null): ImportError {
  if (isImportError(error)) return error;
  return new ImportError({
    type: 'mappingError',
    message: `Unexpected error processing product: ${String(error)}`,
    itemName: product ? product.name : 'Unknown Product',
  });
}
