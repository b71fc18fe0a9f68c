import type { DataImports } from '../../../services/import/data_import_service.ts';

/**
 * The ids of the fetched products the shop's catalogue already holds, matched by external id (or by
 * name) for `system`; a failed lookup marks none.
 */
export async function productsInCatalogue(
  dataImports: Pick<DataImports, 'batchFindExistingProducts'>,
  fetched: readonly { id: string; name: string }[],
  shopId: string,
  system: 'loyverse' | 'regista',
): Promise<Set<string>> {
  try {
    const found = await dataImports.batchFindExistingProducts(
      fetched.map((product) => product.id),
      shopId,
      system,
      new Map(fetched.map((product) => [product.id, product.name])),
    );
    return new Set(found.keys());
  } catch {
    return new Set();
  }
}
