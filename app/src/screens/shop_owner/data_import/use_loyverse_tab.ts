/*
 * Drives the Loyverse import tab: a form with two endpoints and an access token, the fetched lists
 * with their selections, and the runs that import or synchronise. A stored connection fills in the
 * endpoints and tells whether the server holds a token. The test and both fetches check the form
 * first and send its trimmed values; a passed test saves the connection, and so does a successful
 * fetch while none is configured. Imports take the selected records out of the fetched lists, one
 * run at a time. Fetches and runs share one loading count, and failed operations open a dialog
 * that offers a retry.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ImportProgress } from '../../../models/import_records.ts';
import type { LoyverseCategory, LoyverseProduct } from '../../../models/loyverse_records.ts';
import { PosSystemConfig } from '../../../models/pos_system_config.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { LoyverseConnection } from '../../../services/pos/loyverse_api_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { type Action, type ActionFailure, useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenStep } from '../../../state/use_screen_signal.ts';
import { showConnectionTestResult, showErrorDialog } from './import_error_dialogs.tsx';
import {
  categoryImportConfirmation,
  productImportConfirmation,
  syncConfirmation,
} from './import_run_rules.ts';
import { keptIn, selectedInOrder, toggledAll, toggledId, toggledListed } from './import_selection.ts';
import { filteredProducts, type ProductFilter, productFilterOf } from './loyverse_preview_rules.ts';
import {
  defaultLoyverseEndpoints,
  fetchedToast,
  hasFormErrors,
  INITIAL_SYNC_CHOICE,
  type LoyverseForm,
  type LoyverseFormErrors,
  type LoyverseSyncChoice,
  loyverseApiHost,
  loyverseFormErrors,
  syncFieldNames,
  syncSwitchesOf,
} from './loyverse_tab_rules.ts';
import { productsInCatalogue } from './products_in_catalogue.ts';
import { useImportEngine, useLoadingReport } from './use_import_engine.ts';
import { type ImportRunFlow, oneRunAtATime, useImportRun } from './use_import_run.ts';

/** What the Loyverse tab's views read and call. */
export interface LoyverseTabController {
  form: LoyverseForm;
  /**
   * The messages of the last check, made when a test or a fetch starts. Editing a field does not
   * renew them.
   */
  formErrors: LoyverseFormErrors;
  defaults: { categories: string; products: string };
  /** The server holds a token: the field shows a masked placeholder and may stay blank. */
  hasStoredToken: boolean;
  setField: (field: keyof LoyverseForm, value: string) => void;
  /**
   * True once a stored connection has been read or a save has succeeded; from then on a fetch no
   * longer saves the form.
   */
  configured: boolean;
  testing: boolean;
  testConnection: () => void;
  fetchCategories: () => void;
  fetchProducts: () => void;
  /**
   * Null until the first successful fetch, whereas an empty list means the fetch found none.
   * `products` follows the same rule.
   */
  categories: readonly LoyverseCategory[] | null;
  products: readonly LoyverseProduct[] | null;
  /**
   * Worked out together with `products` and replaced with it, so it describes the list of the last
   * products fetch.
   */
  inDatabase: ReadonlySet<string>;
  selectedCategories: ReadonlySet<string>;
  selectedProducts: ReadonlySet<string>;
  filter: ProductFilter;
  toggleCategory: (id: string, selected: boolean) => void;
  selectAllCategories: () => void;
  toggleProduct: (id: string, selected: boolean) => void;
  selectAllProducts: () => void;
  setFilter: (filter: string) => void;
  syncChoice: LoyverseSyncChoice;
  toggleSyncField: (field: keyof LoyverseSyncChoice) => void;
  /** An import or a synchronisation is running: their buttons wait. */
  running: boolean;
  importCategories: () => void;
  importProducts: () => void;
  syncProducts: () => void;
  progress: ImportProgress | null;
}

/**
 * Shared by several states as their empty value, so it must not be mutated.
 */
const EMPTY: ReadonlySet<string> = new Set();
/**
 * Read once when the module loads. The `?.` lets the module load where `import.meta.env` does not
 * exist, as it does outside Vite; `loyverseApiHost` then receives `undefined`.
 */
const LOYVERSE_HOST = loyverseApiHost(import.meta.env?.VITE_LOYVERSE_API_HOST);

/** A failure shown in the import error dialog, with a retry of the same operation. */
function failureDialog(operation: string, title: string) {
  // Adapts the shape `useAction` reports to the two arguments `useImportRun` passes, so both kinds
  // of failure open the same dialog.
  return ({ thrown, retry }: ActionFailure) => runFailureDialog(operation, title)(thrown, retry);
}

/** A run's failure in the import error dialog, with its retry. */
function runFailureDialog(operation: string, title: string) {
  return (thrown: unknown, retry: () => unknown) => {
    // Not awaited: the handler returns while the dialog is still open.
    void showErrorDialog({ error: thrown, operation, title, onRetry: retry });
  };
}

export function useLoyverseTab(
  shop: ShopModel,
  onLoadingChanged: (loading: boolean) => void,
): LoyverseTabController {
  const services = useServices();
  const step = useScreenStep();
  const track = useLoadingReport(onLoadingChanged);
  // The form starts with these endpoints and keeps them unless a stored connection replaces them.
  const defaults = defaultLoyverseEndpoints(LOYVERSE_HOST);

  const [form, setForm] = useState<LoyverseForm>({
    categoriesEndpoint: defaults.categories,
    productsEndpoint: defaults.products,
    accessToken: '',
  });
  const [formErrors, setFormErrors] = useState<LoyverseFormErrors>({});
  const [hasStoredToken, setHasStoredToken] = useState(false);
  const [configured, setConfigured] = useState(false);
  const [categories, setCategories] = useState<readonly LoyverseCategory[] | null>(null);
  const [products, setProducts] = useState<readonly LoyverseProduct[] | null>(null);
  const [inDatabase, setInDatabase] = useState<ReadonlySet<string>>(EMPTY);
  const [selectedCategories, setSelectedCategories] = useState<ReadonlySet<string>>(EMPTY);
  const [selectedProducts, setSelectedProducts] = useState<ReadonlySet<string>>(EMPTY);
  const [filter, setFilterState] = useState<ProductFilter>('all');
  const [syncChoice, setSyncChoice] = useState<LoyverseSyncChoice>(INITIAL_SYNC_CHOICE);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const engine = useImportEngine(setProgress);

  // A stored connection that can't be read opens the tab as if there were none, without a word.
  const stored = useLoad(() => services.posConfigs.getConfiguration(shop.id, 'loyverse'), [shop.id]);
  useEffect(() => {
    const config = stored.data;
    // Covers both a load that has not delivered and a shop without a stored connection: the
    // defaults stay and `configured` remains false.
    if (!config) return;
    // Takes just the endpoints from the stored row. A token typed while the row was loading is
    // kept, and the row contributes only the fact that the server has one.
    setForm((current) => ({
      ...current,
      categoriesEndpoint: config.categoriesEndpoint,
      productsEndpoint: config.productsEndpoint,
    }));
    setHasStoredToken(config.hasAccessToken);
    setConfigured(true);
  }, [stored.data]);

  // Built afresh for each request from the form, without surrounding spaces: a token typed as "
  // abc " is sent as "abc". When the token field is left blank, `hasStoredToken` is what tells the
  // service that the server holds one.
  const connection = (): LoyverseConnection => ({
    shopId: shop.id,
    categoriesEndpoint: form.categoriesEndpoint.trim(),
    productsEndpoint: form.productsEndpoint.trim(),
    accessToken: form.accessToken.trim(),
    hasStoredToken,
  });

  /** Checks the form, showing its messages; true when it passes. */
  const formPasses = (): boolean => {
    const errors = loyverseFormErrors(form, hasStoredToken);
    // Set on success too, which removes the messages of an earlier failed check.
    setFormErrors(errors);
    return !hasFormErrors(errors);
  };

  const save: Action<[], PosSystemConfig> = useAction(
    async () => {
      // Goes through `connection()` so that the saved values are trimmed in the same way as those
      // the test and the fetches send.
      const current = connection();
      return services.posConfigs.saveConfiguration(
        new PosSystemConfig({
          shopId: shop.id,
          systemType: 'loyverse',
          categoriesEndpoint: current.categoriesEndpoint,
          productsEndpoint: current.productsEndpoint,
          accessToken: current.accessToken,
          hasAccessToken: hasStoredToken,
        }),
      );
    },
    {
      onSuccess: (savedConfig) => {
        setConfigured(true);
        // Follows the server's answer, not the form: from here on the token field may stay blank
        // if the saved row has a token.
        setHasStoredToken(savedConfig.hasAccessToken);
      },
      showFailure: failureDialog('Save configuration', 'Failed to Save Configuration'),
    },
  );

  // A form that fails the check ends the test without a request or a dialog, since its messages
  // are already on the fields. Both endpoints have to answer: if the categories pass and the
  // products fail, nothing is saved and the dialog lists the collected errors, one per line.
  const test: Action<[], void> = useAction(
    async () => {
      if (!formPasses()) return;
      const outcome = await step(services.loyverseApi.testConnection(connection()));
      if (outcome.categories && outcome.products) {
        await step(showConnectionTestResult({ success: true }));
        // `save` is an action with its own failure dialog, so a failed save is reported as such
        // and not as a failed connection test.
        await save.run();
        return;
      }
      // Not awaited: its Retry starts this test again once the dialog has closed.
      void showConnectionTestResult({
        success: false,
        errorMessage: Object.values(outcome.errors).join('\n'),
        onRetry: () => test.run(),
      });
    },
    {
      showFailure: failureDialog('Test connection', 'Connection Test Failed'),
    },
  );

  // Called after a fetch has succeeded, so a first connection is stored only once it has worked.
  // When one is already configured, changed fields are used for the fetch but not saved; a passed
  // test saves them.
  const saveOnFirstFetch = async () => {
    if (!configured) await save.run();
  };

  const fetchCategoriesAction: Action<[], void> = useAction(
    async () => {
      if (!formPasses()) return;
      const read = await step(track(() => services.loyverseApi.fetchCategories(connection())));
      setCategories(read.records);
      // The selection outlives a fetch, but not for categories the service no longer has.
      setSelectedCategories((current) => keptIn(current, read.records));
      AppToast.show(
        fetchedToast(read.records.length, 'categories', read.truncated),
        read.truncated ? 'warning' : 'success',
      );
      // Last on purpose: the list, the selection and the toast are already in place if the save
      // fails.
      await saveOnFirstFetch();
    },
    {
      showFailure: failureDialog('Fetch categories', 'Failed to Fetch Categories'),
    },
  );

  const fetchProductsAction: Action<[], void> = useAction(
    async () => {
      if (!formPasses()) return;
      // The lookup in the catalogue belongs to the same tracked work, so loading stays on until
      // both calls are done. State changes only after both have succeeded; if the lookup fails,
      // the former products stay together with the `inDatabase` set that matches them.
      const found = await step(
        track(async () => {
          const read = await services.loyverseApi.fetchProducts(connection());
          return {
            read,
            inDatabase: await productsInCatalogue(services.dataImports, read.records, shop.id, 'loyverse'),
          };
        }),
      );
      setInDatabase(found.inDatabase);
      setProducts(found.read.records);
      // As with the categories, selected products survive a new fetch only if the new list still
      // has them.
      setSelectedProducts((current) => keptIn(current, found.read.records));
      const { records, truncated } = found.read;
      AppToast.show(fetchedToast(records.length, 'products', truncated), truncated ? 'warning' : 'success');
      await saveOnFirstFetch();
    },
    {
      showFailure: failureDialog('Fetch products', 'Failed to Fetch Products'),
    },
  );

  const runs: ImportRunFlow = {
    engine,
    track,
    shopName: shop.name,
    // This tab receives no error callback from the screen, so a run refused because another was in
    // flight is told in a toast.
    onRefused: (refusal) => AppToast.show(refusal, 'warning'),
  };

  const importCategoriesAction = useImportRun(
    runs,
    () => {
      // Before the first fetch `categories` is null, so nothing can be chosen and the run stops at
      // the warning. The confirmation counts the selection instead of `chosen`; `keptIn` keeps the
      // two in step by dropping ids that a new fetch no longer lists.
      const chosen = selectedInOrder(categories ?? [], selectedCategories);
      return {
        warning: chosen.length === 0 ? 'Please select categories to import' : null,
        confirmation: categoryImportConfirmation(selectedCategories.size),
        operationType: 'Categories',
        run: (service) => service.importCategories(chosen, shop.id, 'loyverse'),
        onImported: () => setSelectedCategories(EMPTY),
      };
    },
    runFailureDialog('Import categories', 'Failed to Import Categories'),
  );

  const importProductsAction = useImportRun(
    runs,
    () => {
      const chosen = selectedInOrder(products ?? [], selectedProducts);
      return {
        warning: chosen.length === 0 ? 'Please select products to import' : null,
        confirmation: productImportConfirmation(selectedProducts.size),
        operationType: 'Products',
        // Products can be imported without fetching categories first, in which case an empty list
        // goes along. Otherwise all fetched categories are sent, selected or not, as a copy of the
        // array in state.
        run: (service) => service.importProducts(chosen, shop.id, 'loyverse', [...(categories ?? [])]),
        // Runs only if at least one product was imported; after a run that imported none, the
        // selection stays for another attempt.
        onImported: () => setSelectedProducts(EMPTY),
      };
    },
    runFailureDialog('Import products', 'Failed to Import Products'),
  );

  const syncAction = useImportRun(
    runs,
    () => {
      // The names are for the confirmation and the switches for the engine. Both derive from the
      // same `syncChoice`, so the dialog lists what the run will be given.
      const fields = syncFieldNames(syncChoice);
      const switches = syncSwitchesOf(syncChoice);
      return {
        warning: fields.length === 0 ? 'Please select at least one field to sync' : null,
        confirmation: syncConfirmation('Loyverse', fields),
        operationType: 'Product Sync',
        run: (service) => service.syncProducts(shop.id, 'loyverse', switches),
      };
    },
    runFailureDialog('Sync products', 'Failed to Sync Products'),
  );

  // The ids the current filter lets through, for `selectAllProducts`: if 50 products are fetched
  // and the filter leaves 12, "select all" works on those 12 and not on the hidden 38.
  const listedIds = useMemo(
    () => filteredProducts(products ?? [], inDatabase, filter).map((product) => product.id),
    [products, inDatabase, filter],
  );

  // Holds back the imports and the synchronisation among themselves; the connection test and the
  // fetches are not part of the group.
  const inFlight = oneRunAtATime([importCategoriesAction, importProductsAction, syncAction]);

  return {
    form,
    formErrors,
    defaults,
    hasStoredToken,
    setField: (field, value) => setForm((current) => ({ ...current, [field]: value })),
    configured,
    testing: test.busy,
    testConnection: () => void test.run(),
    fetchCategories: () => void fetchCategoriesAction.run(),
    fetchProducts: () => void fetchProductsAction.run(),
    categories,
    products,
    inDatabase,
    selectedCategories,
    selectedProducts,
    filter,
    toggleCategory: (id, on) => setSelectedCategories((current) => toggledId(current, id, on)),
    selectAllCategories: () => setSelectedCategories((current) => toggledAll(current, categories ?? [])),
    toggleProduct: (id, on) => setSelectedProducts((current) => toggledId(current, id, on)),
    selectAllProducts: () => setSelectedProducts((current) => toggledListed(current, listedIds)),
    setFilter: (value) => {
      setFilterState(productFilterOf(value));
      // Changing the filter empties the selection, so no product picked under the former filter
      // stays selected while hidden and gets imported unnoticed.
      setSelectedProducts(EMPTY);
    },
    syncChoice,
    toggleSyncField: (field) => setSyncChoice((current) => ({ ...current, [field]: !current[field] })),
    running: inFlight.busy,
    importCategories: () => inFlight.start(importCategoriesAction),
    importProducts: () => inFlight.start(importProductsAction),
    syncProducts: () => inFlight.start(syncAction),
    progress,
  };
}
