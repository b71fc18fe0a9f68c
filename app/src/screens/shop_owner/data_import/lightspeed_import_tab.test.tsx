// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImportError } from '../../../models/import_error.ts';
import { ImportResult } from '../../../models/import_records.ts';
import { LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import { PosSystemConfig } from '../../../models/pos_system_config.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { IMPORT_BUSY_MESSAGE } from '../../../services/import/import_history_service.ts';
import { NEEDS_AUTHORIZATION } from '../../../services/pos/lightspeed_relay_service.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { fakeImportEngine, importResult } from '../../../test_support/fake_import_engine.ts';
import { SEAFOOD_CATEGORY as SEAFOOD } from '../../../test_support/pos_records.ts';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { showImportResult } from './import_result.ts';
import { LightSpeedImportTab } from './lightspeed_import_tab.tsx';

const SHOP = ShopModel.fromJson({
  id: '0b0e6a3c-1f7b-4f5e-9d0a-6c1e2a3b4c5d',
  name: 'Reef Grill',
  owner_id: 'o1',
});
/**
 * A configuration as the page sees it after an earlier authorisation: the token itself is blank,
 * and only the two has… flags tell that the server holds a token and a client secret.
 */
const SAVED = new PosSystemConfig({
  shopId: SHOP.id,
  systemType: 'lightspeed',
  categoriesEndpoint: 'https://api.lightspeed.test/API/V3/Account/42/Category.json',
  productsEndpoint: 'https://api.lightspeed.test/API/V3/Account/42/Item.json',
  accessToken: '',
  clientId: 'client-7',
  additionalConfig: { account_id: '42', uses_proxy: true },
  hasAccessToken: true,
  hasClientSecret: true,
});
/**
 * Its category id is '10', while the tests fetch categories separately, so a product preview needs
 * both lists.
 */
const CRAB = new LightSpeedProduct({
  id: '1',
  name: 'Coconut crab',
  categoryId: '10',
  price: 3500,
  stockQuantity: 2,
  trackStock: true,
  createdAt: new Date(2024, 2, 5),
  isActive: true,
});
/**
 * A function rather than a constant, so each use rejects with a fresh error. The code is what
 * marks the failure as a lost authorisation rather than an ordinary failed fetch.
 */
const expired = () => new ServiceError('Authorization expired', { status: 401, code: NEEDS_AUTHORIZATION });

/**
 * Passing null means a shop with no saved configuration. The default applies only when the
 * argument is left out, because null does not trigger a default parameter.
 */
function fakeServices(stored: PosSystemConfig | null = SAVED) {
  const engine = fakeImportEngine();
  const relay = {
    addresses: vi.fn(async () => ({
      registrationUrl: 'https://cloud.test/oauth/register.php',
      callbackUrl: 'https://app.test/functions/v1/lightspeed-callback',
      apiOrigin: 'https://api.lightspeed.test',
    })),
    checkStatus: vi.fn(async () => 'authorised' as const),
    fetchCategories: vi.fn(async () => [SEAFOOD]),
    fetchProducts: vi.fn(async () => [CRAB]),
    authorizationUrl: vi.fn(async () => 'https://cloud.test/auth/oauth/authorize?state=n'),
    testConnection: vi.fn(async () => true as const),
    signOut: vi.fn(async () => undefined),
    forgetCredentials: vi.fn(async () => undefined),
  };
  // Saving echoes its argument, so a test can read what the tab sent from the mock's first call.
  const posConfigs = {
    getConfiguration: vi.fn(async () => stored),
    saveConfiguration: vi.fn(async (config: PosSystemConfig) => config),
  };
  // Only the three services named here exist; the cast hides the rest, so a tab that starts using
  // another service needs it added here. The engine is created once outside, which lets a test set
  // its answers before the tab asks for it.
  const services = {
    lightspeedRelay: relay,
    posConfigs,
    dataImports: { create: vi.fn(async () => engine) },
  } as unknown as AppServices;
  return { services, engine, relay, posConfigs };
}

/**
 * Returns the fakes together with the callback spies, so a test can steer the services and check
 * what the tab reported to its parent through one object.
 */
function renderTab(fake = fakeServices()) {
  const callbacks = { onLoadingChanged: vi.fn(), onError: vi.fn() };
  renderWithNavigator(
    <ServicesScope services={fake.services}>
      <LightSpeedImportTab shop={SHOP} {...callbacks} />
    </ServicesScope>,
  );
  return { ...fake, ...callbacks };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Waits for the stored client id first, because the configuration loads asynchronously and Check
 * Status is offered only once a saved one is known. The success text then proves that the panel
 * has switched and the fetch buttons can be pressed.
 */
async function authorised() {
  await waitFor(() => expect(screen.getByLabelText('Client ID')).toHaveProperty('value', 'client-7'));
  fireEvent.click(button('Check Status'));
  await screen.findByText('Successfully authenticated with Lightspeed');
}

// The result screen is the import screen's own; here only what the tab hands it counts.
vi.mock('./import_result.ts', () => ({ showImportResult: vi.fn(async () => undefined) }));

// A null return is what a browser gives when it opens no window, so authorising takes the "could
// not open" path and no test opens a real one.
beforeEach(() => {
  vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Lightspeed tab', () => {
  it('starts with the empty fields asking for their values and Authorize disabled', async () => {
    renderTab(fakeServices(null));
    // Checked twice: here before the configuration has been read, and again below once the
    // empty-field messages show that reading has finished.
    expect(button('Authorize').disabled).toBe(true);
    expect(await screen.findByText('Please enter your Account ID')).toBeTruthy();
    expect(button('Authorize').disabled).toBe(true);
    expect(button('Fetch Products').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Check Status' })).toBeNull();
  });

  it('keeps a stored secret: the field stays blank, and without a window the credentials are still saved', async () => {
    const tab = renderTab();
    await waitFor(() => expect(button('Authorize').disabled).toBe(false));
    fireEvent.click(button('Authorize'));
    await waitFor(() => expect(tab.onError).toHaveBeenCalledWith('Could not open browser for authorization'));
    // The first argument of the first save. Its secret and token are blank although the server
    // holds both, so a blank value has to mean "unchanged" to whoever stores it.
    const saved = tab.posConfigs.saveConfiguration.mock.calls[0][0];
    expect(saved.toJson()).toMatchObject({ client_id: 'client-7', client_secret: '', access_token: '' });
    expect(tab.relay.authorizationUrl).not.toHaveBeenCalled();
    // Loading goes on once and off once, so the failed attempt does not leave the parent showing a
    // busy state.
    expect(tab.onLoadingChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('reads the categories before the first products, and stops when they fail', async () => {
    const tab = renderTab();
    await authorised();
    // Fails a single call; the second press further down falls back to the default answer with one
    // category.
    tab.relay.fetchCategories.mockRejectedValueOnce(new ServiceError('Failed to fetch categories: HTTP 500'));
    fireEvent.click(button('Fetch Products'));
    await waitFor(() =>
      expect(tab.onError).toHaveBeenLastCalledWith('Failed to fetch categories. Please try again.'),
    );
    // Two messages are reported: the service's own text first, then the tab's general one, which
    // is why the check above looks at the last call.
    expect(tab.onError).toHaveBeenCalledWith('Failed to fetch categories: HTTP 500');
    expect(tab.relay.fetchProducts).not.toHaveBeenCalled();

    fireEvent.click(button('Fetch Products'));
    await screen.findByText('Products (1)');
    expect(screen.getByText('Categories (1)')).toBeTruthy();
    // One failed call and one successful call. The retry reads the categories again because the
    // first attempt stored none.
    expect(tab.relay.fetchCategories).toHaveBeenCalledTimes(2);
  });

  it('after an expired authorisation keeps the previews but disables the fetches and hides the sync', async () => {
    const tab = renderTab();
    await authorised();
    fireEvent.click(button('Fetch Categories'));
    await screen.findByText('Categories (1)');
    // Shown here so that its absence after the expiry is a real change and not a button that was
    // missing all along.
    expect(screen.getByRole('button', { name: 'Sync Products' })).toBeTruthy();
    tab.relay.fetchProducts.mockRejectedValueOnce(expired());
    fireEvent.click(button('Fetch Products'));
    await waitFor(() =>
      expect(tab.onError).toHaveBeenLastCalledWith('Authorization expired. Please authorize again.'),
    );
    // What was already fetched stays on screen; only the actions that need the relay's
    // authorisation are withdrawn.
    expect(screen.getByText('Categories (1)')).toBeTruthy();
    expect(button('Fetch Categories').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Sync Products' })).toBeNull();
    expect(button('Check Status')).toBeTruthy();
  });

  it('keeps the selection after an import without a success, and disables the runs while one is in flight', async () => {
    const tab = renderTab();
    await authorised();
    fireEvent.click(button('Fetch Categories'));
    const preview = await screen.findByRole('region', { name: 'Categories preview' });
    fireEvent.click(within(preview).getByRole('checkbox', { name: 'Seafood' }));
    // Replaced by the promise's resolver when the mocked import is called, so the test decides
    // when the run ends. The empty function only satisfies the type until then.
    let finish: (result: ImportResult) => void = () => undefined;
    tab.engine.importCategories.mockImplementationOnce(
      () => new Promise<ImportResult>((resolve) => (finish = resolve)),
    );
    fireEvent.click(button('Import Selected Categories (1)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Import' }));
    await waitFor(() =>
      expect(tab.engine.importCategories).toHaveBeenCalledWith([SEAFOOD], SHOP.id, 'lightspeed'),
    );
    // The import is still pending here, and it blocks the synchronisation as well as a second
    // import.
    expect(button('Sync Products').disabled).toBe(true);
    expect(button('Import Selected Categories (1)').disabled).toBe(true);
    // Resolving the run triggers state updates in the tab; act lets them finish before the next
    // check.
    await act(async () => finish(ImportResult.empty));
    await waitFor(() => expect(button('Sync Products').disabled).toBe(false));
    // The count of 1 in the label shows that the category is still selected after a result without
    // successes.
    expect(screen.getByText('Import Selected Categories (1)')).toBeTruthy();
  });

  it('says so when another run holds the shop, instead of showing a failed run', async () => {
    // The module mock is shared by the tests of this file, so earlier calls are dropped before the
    // "not called" check at the end.
    vi.mocked(showImportResult).mockClear();
    const tab = renderTab();
    await authorised();
    fireEvent.click(button('Fetch Categories'));
    const preview = await screen.findByRole('region', { name: 'Categories preview' });
    fireEvent.click(within(preview).getByRole('checkbox', { name: 'Seafood' }));
    // The busy wording sits inside a longer message, so a comparison for equality would miss it;
    // it has to be searched for within the text.
    tab.engine.importCategories.mockResolvedValueOnce(
      importResult(0, [
        new ImportError({
          type: 'unknown',
          message: `Category import failed: ImportError(message: ${IMPORT_BUSY_MESSAGE})`,
        }),
      ]),
    );
    fireEvent.click(button('Import Selected Categories (1)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(tab.onError).toHaveBeenLastCalledWith(IMPORT_BUSY_MESSAGE));
    expect(showImportResult).not.toHaveBeenCalled();
  });

  it('asks for at least one field before a synchronisation', async () => {
    const tab = renderTab();
    await authorised();
    // The pattern matches only the start because the label wraps title and subtitle, and both make
    // up the accessible name. This click unticks Price, and the message that follows shows that no
    // other field was ticked.
    fireEvent.click(screen.getByRole('checkbox', { name: /^Price/ }));
    fireEvent.click(button('Sync Products'));
    await screen.findByText('Please select at least one field to sync');
    expect(tab.engine.syncProducts).not.toHaveBeenCalled();
  });
});
