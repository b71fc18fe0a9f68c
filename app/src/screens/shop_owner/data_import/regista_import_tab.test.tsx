// @vitest-environment jsdom

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImportError } from '../../../models/import_error.ts';
import type { ImportResult } from '../../../models/import_records.ts';
import { RegistaProduct } from '../../../models/regista_records.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { IMPORT_BUSY_MESSAGE } from '../../../services/import/import_history_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { deferred } from '../../../test_support/deferred.ts';
import {
  fakeImportEngine,
  importResult,
  recordTabToasts,
  settle,
} from '../../../test_support/fake_import_engine.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { showImportResult } from './import_result.ts';
import { RegistaImportTab } from './regista_import_tab.tsx';

// The result screen is the import screen's own; here only what the tab hands it counts.
vi.mock('./import_result.ts', () => ({ showImportResult: vi.fn(async () => undefined) }));

const shop = ShopModel.fromJson({ id: '6f1c7c36-7d1e-4d55-9f51-0a4b3a5b8c11', name: 'Nambawan Café' });
/** Ten products: rg-0 and rg-1 inactive, rg-2 to rg-4 already in the catalogue. */
const PRODUCTS = Array.from({ length: 10 }, (_, index) =>
  RegistaProduct.fromJson({
    id: `rg-${index}`,
    name: `Product ${index}`,
    sell_price: index === 3 ? 12.5 : 100,
    is_inactive: index < 2,
  }),
);
/**
 * Only the keys carry meaning: productsInCatalogue builds its set from them, so empty objects will
 * do as values.
 */
const IN_CATALOGUE = new Map(['rg-2', 'rg-3', 'rg-4'].map((id) => [id, {}]));

/**
 * Each test gets fresh spies, so call counts start at zero. The stored configuration is null,
 * which leaves the form without a saved connection, and create hands out the same engine the test
 * holds, so a test can script a run before pressing the button.
 */
function fakeServices() {
  const engine = fakeImportEngine(importResult(8));
  engine.importCategories.mockImplementation(async () => importResult(1));
  const services = {
    posConfigs: {
      getConfiguration: vi.fn(async () => null),
      saveConfiguration: vi.fn(async (config: unknown) => config),
    },
    registaApi: {
      fetchProducts: vi.fn(async () => ({ records: PRODUCTS, truncated: false })),
      fetchCategories: vi.fn(async () => []),
    },
    dataImports: {
      create: vi.fn(async () => engine),
      batchFindExistingProducts: vi.fn(async () => IN_CATALOGUE),
    },
  };
  return { engine, services };
}

/**
 * Records each callback in order instead of keeping the last value, so a test can check that
 * loading went on and then off. The cast is needed because only the services the tab is expected
 * to use are provided.
 */
function renderTab(services: ReturnType<typeof fakeServices>['services']) {
  const loading: boolean[] = [];
  const errors: string[] = [];
  renderWithNavigator(
    <ServicesScope services={services as unknown as Partial<AppServices>}>
      <RegistaImportTab
        shop={shop}
        onLoadingChanged={(on) => loading.push(on)}
        onError={(message) => errors.push(message)}
      />
    </ServicesScope>,
  );
  return { loading, errors };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The address is typed with spaces around it on purpose; the first test expects it to reach the
 * service trimmed.
 */
async function fetchProducts() {
  fireEvent.change(screen.getByRole('textbox', { name: 'API Base URL *' }), {
    target: { value: ' https://regista.example/api/v1 ' },
  });
  fireEvent.change(screen.getByLabelText('API Key *', { selector: 'input' }), {
    target: { value: 'rg_abcdefghijkl' },
  });
  fireEvent.click(button('Fetch Products'));
  await settle();
}

/**
 * The dialog opens only after pending promises have run, hence the flush before the query.
 * Searching inside the dialog ties the press to its own Import button, and the title check proves
 * that the count was carried into it.
 */
async function confirmImport(title: string) {
  await flushPromises();
  const dialog = screen.getByRole('dialog', { name: title });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
  await settle();
}

const toast = recordTabToasts();

describe('the Regista tab', () => {
  it('selects the active products, marks those imported before, and saves the connection once', async () => {
    const { services } = fakeServices();
    const { loading } = renderTab(services);
    await fetchProducts();
    expect(services.registaApi.fetchProducts).toHaveBeenCalledWith(
      { shopId: shop.id, baseUrl: 'https://regista.example/api/v1', apiKey: 'rg_abcdefghijkl', anonKey: '' },
      true,
    );
    expect(loading).toEqual([true, false]);
    expect(toast).toHaveBeenCalledWith('Fetched 10 products (3 already imported)', 'success');
    const products = screen.getByRole('region', { name: 'Regista products' });
    // Ten products less the inactive rg-0 and rg-1 leaves eight selected. The three already in the
    // catalogue remain selected.
    expect(within(products).getByRole('heading').textContent).toBe('Products (8/10)');
    expect(products.textContent).toContain('3 already imported');
    // The text must match in full, so this counts the badges of rg-2, rg-3 and rg-4.
    expect(within(products).getAllByText('Sync')).toHaveLength(3);
    // The price 12.5 is rounded up here, unlike Loyverse prices, which are cut off: 149.99 shows
    // as 149 VT there.
    expect(within(products).getByText('13 VT')).toBeTruthy();
    expect(services.posConfigs.saveConfiguration).toHaveBeenCalledTimes(1);
    // Regista has one base address, so the saved record carries it in both endpoint fields.
    const saved = services.posConfigs.saveConfiguration.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(saved).toMatchObject({
      systemType: 'regista',
      categoriesEndpoint: 'https://regista.example/api/v1',
      productsEndpoint: 'https://regista.example/api/v1',
      accessToken: 'rg_abcdefghijkl',
    });

    // Fetches again with a different address: the count staying at one shows that a later fetch
    // does not save, even when the form has changed.
    fireEvent.change(screen.getByRole('textbox', { name: 'API Base URL *' }), {
      target: { value: 'https://other.example/v1' },
    });
    fireEvent.click(button('Fetch Products'));
    await settle();
    expect(services.posConfigs.saveConfiguration).toHaveBeenCalledTimes(1);
  });

  it('warns when nothing is selected, and keeps its buttons waiting while an import runs', async () => {
    const { services, engine } = fakeServices();
    const { loading } = renderTab(services);
    await fetchProducts();
    const products = screen.getByRole('region', { name: 'Regista products' });
    // Clicks only the ticked boxes. The two inactive products start unticked, and clicking them
    // would select them.
    for (const box of within(products).getAllByRole('checkbox')) {
      if ((box as HTMLInputElement).checked) fireEvent.click(box);
    }
    // With nothing selected the button still responds: the press gives a warning and opens no
    // dialog.
    fireEvent.click(button('Import 0 Products'));
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('Select products to import', 'warning');
    expect(screen.queryByRole('dialog')).toBeNull();

    // Ticked in the order 5, 2, while the engine is expected to receive rg-2 before rg-5: the
    // import follows the fetched list, not the order of the clicks.
    fireEvent.click(within(products).getByRole('checkbox', { name: 'Product 5' }));
    fireEvent.click(within(products).getByRole('checkbox', { name: 'Product 2' }));
    // Keeps the import pending until the test resolves it, since a run that finished at once would
    // leave no moment to see the buttons disabled. It has to be in place before the import is
    // confirmed.
    const run = deferred<ImportResult>();
    engine.importProducts.mockReturnValueOnce(run.promise);
    fireEvent.click(button('Import 2 Products'));
    await confirmImport('Import 2 Products');
    expect(((engine.importProducts.mock.lastCall?.[0] ?? []) as RegistaProduct[]).map((p) => p.id)).toEqual([
      'rg-2',
      'rg-5',
    ]);
    expect(button('Import 2 Products').disabled).toBe(true);
    expect(button('Fetch Products').disabled).toBe(true);
    run.resolve(importResult(2));
    await settle();
    // The first argument is left out of the comparison; what counts is the title, the engine's
    // result and the shop's name.
    expect(vi.mocked(showImportResult).mock.lastCall?.slice(1)).toEqual([
      'Product Sync',
      importResult(2),
      'Nambawan Café',
    ]);
    expect(button('Import 2 Products').disabled).toBe(false);
    // Only the last entry matters, because the earlier fetch has already added its own pair to the
    // list.
    expect(loading.at(-1)).toBe(false);
  });

  it('says in the red banner that a run was refused, and opens no result', async () => {
    const { services, engine } = fakeServices();
    const { errors } = renderTab(services);
    await fetchProducts();
    // The mock is shared by the tests of this module, and the run of the test before it would
    // otherwise break the check that no result was opened.
    vi.mocked(showImportResult).mockClear();
    // A refused run does not reject: it resolves with a result whose error wraps the busy message
    // in other text. The banner must show the bare message, so the tab has to recognise it inside
    // the wrapping.
    engine.importProducts.mockResolvedValueOnce(
      importResult(0, [
        new ImportError({
          type: 'unknown',
          message: `Product import failed: ImportError(message: ${IMPORT_BUSY_MESSAGE})`,
        }),
      ]),
    );
    fireEvent.click(button('Import 8 Products'));
    await confirmImport('Import 8 Products');
    await waitFor(() => expect(errors).toEqual([`Import failed: ${IMPORT_BUSY_MESSAGE}`]));
    expect(showImportResult).not.toHaveBeenCalled();

    // The other way to fail: the promise itself rejects. The banner then shows the error in its
    // string form, with the 'Error: ' prefix.
    engine.importProducts.mockRejectedValueOnce(new Error('engine gone'));
    // The first dialog must be gone before the second press, or confirmImport could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Import 8 Products'));
    await confirmImport('Import 8 Products');
    // The refusal from the first run is still at the start of the list, so only the newest message
    // is compared.
    expect(errors.at(-1)).toBe('Import failed: Error: engine gone');
  });
});
