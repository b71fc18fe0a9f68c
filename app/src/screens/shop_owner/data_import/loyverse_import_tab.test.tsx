// @vitest-environment jsdom

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImportError } from '../../../models/import_error.ts';
import { ImportProgress } from '../../../models/import_records.ts';
import { LoyverseCategory, LoyverseProduct } from '../../../models/loyverse_records.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { IMPORT_BUSY_MESSAGE } from '../../../services/import/import_history_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import {
  fakeImportEngine,
  importResult,
  recordTabToasts,
  settle,
} from '../../../test_support/fake_import_engine.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { showImportResult } from './import_result.ts';
import { LoyverseImportTab } from './loyverse_import_tab.tsx';

// The result screen is the import screen's own; here only what the tab hands it counts.
vi.mock('./import_result.ts', () => ({ showImportResult: vi.fn(async () => undefined) }));

const shop = ShopModel.fromJson({ id: '6f1c7c36-7d1e-4d55-9f51-0a4b3a5b8c11', name: 'Nambawan Café' });
/**
 * Laplap, Kava and Simboro get the ids lv-0, lv-1 and lv-2 and the prices 100, 200 and 300. The
 * tests lean on these ids: lv-1, so Kava, is the one product the fake catalogue already holds.
 */
const PRODUCTS = ['Laplap', 'Kava', 'Simboro'].map((name, index) =>
  LoyverseProduct.fromJson({ id: `lv-${index}`, item_name: name, default_price: 100 * (index + 1) }),
);

/**
 * Builds fresh mocks for each test, so queued answers and call counts do not carry over. By
 * default the shop has no stored connection, a connection test reads categories but fails on
 * products, and a fetch gives three products and no categories. The engine handed back is the same
 * object that create resolves to, so a test can queue its results and inspect its calls.
 */
function fakeServices() {
  const engine = fakeImportEngine(importResult(0));
  const services = {
    posConfigs: {
      getConfiguration: vi.fn(async () => null),
      saveConfiguration: vi.fn(async (config: unknown) => config),
    },
    loyverseApi: {
      testConnection: vi.fn(async () => ({
        categories: true,
        products: false,
        errors: { products: 'Failed to fetch products: 404' },
      })),
      fetchProducts: vi.fn(async () => ({ records: PRODUCTS, truncated: false })),
      fetchCategories: vi.fn(async () => ({ records: [], truncated: false })),
    },
    dataImports: {
      create: vi.fn(async () => engine),
      batchFindExistingProducts: vi.fn(async () => new Map([['lv-1', {}]])),
    },
  };
  return { engine, services };
}

/**
 * Renders the tab with just the three services it is given here, hence the cast through unknown.
 * Each value the tab reports through onLoadingChanged is appended to the loading list, so a test
 * can check the whole sequence and not only the last state.
 */
function renderTab(services: ReturnType<typeof fakeServices>['services']) {
  const loading: boolean[] = [];
  const view = renderWithNavigator(
    <ServicesScope services={services as unknown as Partial<AppServices>}>
      <LoyverseImportTab shop={shop} onLoadingChanged={(on) => loading.push(on)} />
    </ServicesScope>,
  );
  return { loading, ...view };
}

/**
 * Looks in the whole document and throws unless exactly one button has the name, so buttons inside
 * a preview or a dialog are looked up through within instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const typeToken = () =>
  fireEvent.change(screen.getByLabelText('Access Token', { selector: 'input' }), {
    target: { value: 'abcdef0123456789' },
  });

/**
 * The token has to be typed first: with no stored connection, an empty token field stops the fetch
 * at the form. After settle the products preview is on screen.
 */
async function fetchProducts() {
  typeToken();
  fireEvent.click(button('Fetch Products'));
  await settle();
}

const toast = recordTabToasts();

describe('the Loyverse tab', () => {
  it('stops a fetch without a token at the form, reporting no loading and sending nothing', async () => {
    const { services } = fakeServices();
    const { loading } = renderTab(services);
    // Lets the read of the stored connection, which starts when the tab mounts, finish before the
    // press.
    await flushPromises();
    fireEvent.click(button('Fetch Products'));
    await flushPromises();
    expect(screen.getByText('Please enter your access token')).toBeTruthy();
    expect(services.loyverseApi.fetchProducts).not.toHaveBeenCalled();
    // An empty list means the callback was not called at all, not even with false.
    expect(loading).toEqual([]);
  });

  it('fetches, marks what the catalogue holds, saves the first time, and a filter clears the selection', async () => {
    const { services } = fakeServices();
    const { loading } = renderTab(services);
    await fetchProducts();
    // Exactly one true followed by one false: a repeated report, or a missing false at the end,
    // would fail here.
    expect(loading).toEqual([true, false]);
    expect(toast).toHaveBeenCalledWith('Fetched 3 products successfully!', 'success');
    expect(services.posConfigs.saveConfiguration).toHaveBeenCalledTimes(1);
    // The sync card is drawn only when the tab counts as configured, so its presence shows that
    // the first fetch also switched that on.
    expect(screen.getByRole('region', { name: 'Sync' })).toBeTruthy();
    expect(screen.queryByText('No data fetched yet')).toBeNull();

    const preview = within(screen.getByTestId('loyverse-products-preview'));
    // Laplap is lv-0, which the catalogue does not hold, so the in_db filter below hides the one
    // ticked product.
    fireEvent.click(preview.getByRole('checkbox', { name: 'Laplap' }));
    expect(preview.getByRole('button', { name: 'Import Selected Products (1)' })).toBeTruthy();
    fireEvent.change(preview.getByRole('combobox'), { target: { value: 'in_db' } });
    // Comparing with a one-element list also proves that neither Laplap nor Simboro is listed.
    expect(preview.getAllByTestId('loyverse-product-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('Kava'),
    ]);
    expect(
      (preview.getByRole('button', { name: 'Import Selected Products (0)' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Select-all works on the listed products only.
    fireEvent.click(preview.getByRole('button', { name: 'Select All' }));
    expect(preview.getByRole('button', { name: 'Deselect All' })).toBeTruthy();
    // The count is 1 and not 3, because Kava is the only product the filter lists.
    expect(preview.getByRole('button', { name: 'Import Selected Products (1)' })).toBeTruthy();

    // A second fetch does not save again.
    fireEvent.click(button('Fetch Products'));
    // Waiting for the call count would prove nothing, since it is already 1 before the second
    // fetch does anything. A fixed number of flushes gives that fetch time to run, so that an
    // extra save would show up.
    for (let step = 0; step < 6; step += 1) await flushPromises();
    expect(services.posConfigs.saveConfiguration).toHaveBeenCalledTimes(1);
  });

  it('keeps the selection after an import that wrote nothing, and clears it after one that did', async () => {
    const { services, engine } = fakeServices();
    renderTab(services);
    await fetchProducts();
    const preview = within(screen.getByTestId('loyverse-products-preview'));
    // Simboro (lv-2) is ticked before Laplap (lv-0), the reverse of the fetched order, so that the
    // check on the ids below can tell the two orders apart.
    fireEvent.click(preview.getByRole('checkbox', { name: 'Simboro' }));
    fireEvent.click(preview.getByRole('checkbox', { name: 'Laplap' }));

    // Each pair is the number of records written and the number still selected afterwards. The
    // round that writes nothing must come first: it leaves both products ticked for the second
    // round, whereas after a round that wrote two the button would read (0) and the next lookup
    // would fail.
    for (const [written, left] of [
      [0, 2],
      [2, 0],
    ] as const) {
      engine.importProducts.mockResolvedValueOnce(importResult(written));
      fireEvent.click(preview.getByRole('button', { name: `Import Selected Products (2)` }));
      await flushPromises();
      const confirm = screen.getByRole('dialog', { name: 'Confirm Product Import' });
      expect(confirm.textContent).toContain('You are about to import 2 products.');
      fireEvent.click(within(confirm).getByRole('button', { name: 'Import' }));
      for (let step = 0; step < 8; step += 1) await flushPromises();
      // The fetched order, whatever the order of the ticks.
      expect(
        ((engine.importProducts.mock.lastCall?.[0] ?? []) as LoyverseProduct[]).map((p) => p.id),
      ).toEqual(['lv-0', 'lv-2']);
      // The first argument is left out of the comparison; the label, the result and the shop's
      // name are what the tab must pass on.
      expect(vi.mocked(showImportResult).mock.lastCall?.slice(1)).toEqual([
        'Products',
        importResult(written),
        'Nambawan Café',
      ]);
      expect(preview.getByRole('button', { name: `Import Selected Products (${left})` })).toBeTruthy();
      // The dialog has to be gone before the next round, or that round could find this round's
      // confirmation instead of its own.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('warns that another run holds the shop, and shows a failed run in the error dialog with a retry', async () => {
    const { services, engine } = fakeServices();
    renderTab(services);
    await fetchProducts();
    // The mock of the result screen is shared by the whole module, and the test before this one
    // calls it. Without the clear, those calls could count against the checks that it was not
    // called.
    vi.mocked(showImportResult).mockClear();
    const preview = within(screen.getByTestId('loyverse-products-preview'));
    fireEvent.click(preview.getByRole('checkbox', { name: 'Kava' }));
    // Runs one import of Kava up to its outcome. It finds the button by its count of 1, so the
    // second use also depends on the first run having kept the selection.
    const importKava = async () => {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(preview.getByRole('button', { name: 'Import Selected Products (1)' }));
      await flushPromises();
      const confirm = screen.getByRole('dialog', { name: 'Confirm Product Import' });
      fireEvent.click(within(confirm).getByRole('button', { name: 'Import' }));
      await settle();
    };

    // The busy case arrives as a resolved result whose error wraps the message in other text, not
    // as a rejection. The toast must still show the bare message, so the tab has to recognise it
    // inside the longer one.
    engine.importProducts.mockResolvedValueOnce(
      importResult(0, [
        new ImportError({
          type: 'unknown',
          message: `Product import failed: ImportError(message: ${IMPORT_BUSY_MESSAGE})`,
        }),
      ]),
    );
    await importKava();
    expect(toast).toHaveBeenCalledWith(IMPORT_BUSY_MESSAGE, 'warning');
    expect(showImportResult).not.toHaveBeenCalled();
    expect(preview.getByRole('button', { name: 'Import Selected Products (1)' })).toBeTruthy();

    // This time the promise itself rejects, which must lead to the error dialog and not to the
    // warning toast or the result screen.
    engine.importProducts.mockRejectedValueOnce(new Error('engine gone'));
    await importKava();
    const failed = screen.getByRole('dialog', { name: 'Failed to Import Products' });
    expect(showImportResult).not.toHaveBeenCalled();
    // The retry runs the import again from its start: the question comes back.
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Confirm Product Import' })).toBeTruthy());
  });

  it('asks for a field before a sync, and shows a failed test with only its failing read, saving nothing', async () => {
    const { services, engine } = fakeServices();
    // Answers the first read with a stored connection that says a token exists without carrying
    // it. The cast is needed because the default mock is typed as returning null.
    services.posConfigs.getConfiguration.mockResolvedValueOnce({
      categoriesEndpoint: 'https://api.loyverse.com/v1.0/categories',
      productsEndpoint: 'https://api.loyverse.com/v1.0/items',
      hasAccessToken: true,
    } as never);
    renderTab(services);
    await flushPromises();
    await flushPromises();
    // A stored token shows masked and may stay blank.
    expect(screen.getByLabelText('Access Token', { selector: 'input' }).getAttribute('placeholder')).toBe(
      '••••••••••••',
    );
    // Price starts ticked and the other fields do not, so this single press leaves nothing chosen.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Price' }));
    fireEvent.click(button('Sync Products'));
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('Please select at least one field to sync', 'warning');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine.syncProducts).not.toHaveBeenCalled();

    fireEvent.click(button('Test Connection'));
    for (let step = 0; step < 4; step += 1) await flushPromises();
    const failed = screen.getByRole('dialog', { name: 'Connection Failed' });
    // An exact match, so nothing about the categories read, which passed, may appear in the
    // message.
    expect(within(failed).getByTestId('connection-test-message').textContent).toBe(
      'Failed to fetch products: 404',
    );
    expect(services.posConfigs.saveConfiguration).not.toHaveBeenCalled();
  });

  it('selects every category with one press and imports them after the confirmation', async () => {
    const { services, engine } = fakeServices();
    const fetched = ['Mains', 'Drinks'].map(
      (name, index) =>
        new LoyverseCategory(`c-${index}`, name, index === 0 ? 'pink' : 'teal', new Date(2024, 2, 5)),
    );
    services.loyverseApi.fetchCategories.mockResolvedValueOnce({
      records: fetched,
      truncated: false,
    } as never);
    // A result with two records written is what lets the selection fall to 0 at the end of the
    // test.
    engine.importCategories.mockResolvedValueOnce(importResult(2));
    renderTab(services);
    typeToken();
    fireEvent.click(button('Fetch Categories'));
    await settle();
    expect(toast).toHaveBeenCalledWith('Fetched 2 categories successfully!', 'success');
    const preview = within(screen.getByTestId('loyverse-categories-preview'));
    expect(preview.getByRole('heading', { name: 'Categories (2)' })).toBeTruthy();
    // Months count from 0 in the Date constructor, so 2024, 2, 5 is 5 March and shows as 5/3/2024,
    // day first and without zeros. Both categories share the date, hence two matches.
    expect(preview.getAllByText('Created: 5/3/2024')).toHaveLength(2);
    fireEvent.click(preview.getByRole('button', { name: 'Select All' }));
    fireEvent.click(preview.getByRole('button', { name: 'Import Selected Categories (2)' }));
    await flushPromises();
    const confirm = screen.getByRole('dialog', { name: 'Confirm Categories Import' });
    expect(confirm.textContent).toContain('You are about to import 2 categories.');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Import' }));
    await settle();
    expect(engine.importCategories).toHaveBeenCalledWith(fetched, shop.id, 'loyverse');
    expect(preview.getByRole('button', { name: 'Import Selected Categories (0)' })).toBeTruthy();
  });

  it('keeps the selection over a new fetch, but not for categories the service no longer has', async () => {
    const { services } = fakeServices();
    const category = (id: string, name: string) =>
      new LoyverseCategory(id, name, 'teal', new Date(2024, 2, 5));
    const [mains, drinks, soups] = [
      category('c-0', 'Mains'),
      category('c-1', 'Drinks'),
      category('c-2', 'Soups'),
    ];
    // The first fetch gives Mains and Drinks, the second Drinks and Soups: one category stays, one
    // goes and one is new.
    services.loyverseApi.fetchCategories
      .mockResolvedValueOnce({ records: [mains, drinks], truncated: false } as never)
      .mockResolvedValueOnce({ records: [drinks, soups], truncated: false } as never);
    renderTab(services);
    typeToken();
    fireEvent.click(button('Fetch Categories'));
    await settle();
    // A function here, so each use looks up the preview as it stands after the latest fetch.
    const preview = () => within(screen.getByTestId('loyverse-categories-preview'));
    fireEvent.click(preview().getByRole('button', { name: 'Select All' }));
    fireEvent.click(button('Fetch Categories'));
    await settle();
    // Mains and Drinks were selected and only Drinks came back, so one remains; Soups is not
    // selected merely for being new.
    expect(preview().getByRole('button', { name: 'Import Selected Categories (1)' })).toBeTruthy();
    // One of two selected: select-all selects both, rather than clearing a selection it takes as whole.
    fireEvent.click(preview().getByRole('button', { name: 'Select All' }));
    expect(preview().getByRole('button', { name: 'Import Selected Categories (2)' })).toBeTruthy();
  });

  it('shows the progress of a run with the first three of its errors', async () => {
    const { services, engine } = fakeServices();
    renderTab(services);
    await flushPromises();
    // Five numbered errors put the limit of three between Broken 3 and Broken 4, which the last
    // two checks test from both sides.
    const errors = [1, 2, 3, 4, 5].map(
      (n) => new ImportError({ type: 'mappingError', message: `Broken ${n}`, itemName: `Item ${n}` }),
    );
    await flushPromises();
    // With a total of 0 the share done has no meaningful quotient, and the line must still read
    // 0.0%.
    engine.progressStream.add(
      new ImportProgress({
        type: 'products',
        totalItems: 0,
        processedItems: 0,
        successfulItems: 0,
        failedItems: 5,
        currentItem: 'Starting product import...',
        errors,
        isComplete: false,
      }),
    );
    await flushPromises();
    const panel = screen.getByTestId('loyverse-import-progress');
    expect(panel.textContent).toContain('PRODUCTS');
    expect(panel.textContent).toContain('0.0% - Starting product import...');
    expect(panel.textContent).toContain('Broken 3');
    expect(panel.textContent).not.toContain('Broken 4');
  });
});
