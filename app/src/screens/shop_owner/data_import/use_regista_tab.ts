import { useEffect, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ImportProgress } from '../../../models/import_records.ts';
import { PosSystemConfig } from '../../../models/pos_system_config.ts';
import type { RegistaCategory, RegistaProduct } from '../../../models/regista_records.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { textForm } from '../../../services/pos/error_handler.ts';
import type { RegistaConnection } from '../../../services/pos/regista_api_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { type Action, useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenStep } from '../../../state/use_screen_signal.ts';
import { showErrorDialog } from './import_error_dialogs.tsx';
import { selectedInOrder, toggledId } from './import_selection.ts';
import { productsInCatalogue } from './products_in_catalogue.ts';
import {
  fetchedProductsToast,
  initiallySelectedProducts,
  isRegistaDirectMode,
  type RegistaForm,
  type RegistaFormErrors,
  type RegistaStoredSecrets,
  registaFormErrors,
  registaImportTexts,
} from './regista_tab_rules.ts';
import { useImportEngine, useLoadingReport } from './use_import_engine.ts';
import { type ImportRunFlow, oneRunAtATime, useImportRun } from './use_import_run.ts';

export interface RegistaSyncOptions {
  price: boolean;
  description: boolean;
  image: boolean;
}

/** What the Regista tab's view reads and calls. */
export interface RegistaTabController {
  form: RegistaForm;
  formErrors: RegistaFormErrors;
  setField: (field: keyof RegistaForm, value: string) => void;
  directMode: boolean;
  /** Which secrets the server holds: their fields show a masked placeholder and may stay blank. */
  stored: RegistaStoredSecrets;
  webOnly: boolean;
  setWebOnly: (on: boolean) => void;
  /** A fetch or an import is running. */
  busy: boolean;
  /** An import is running: the import buttons wait. */
  running: boolean;
  fetchCategories: () => void;
  fetchProducts: () => void;
  categories: readonly RegistaCategory[] | null;
  products: readonly RegistaProduct[] | null;
  selectedCategories: ReadonlySet<string>;
  selectedProducts: ReadonlySet<string>;
  alreadyImported: ReadonlySet<string>;
  toggleCategory: (id: string, on: boolean) => void;
  toggleProduct: (id: string, on: boolean) => void;
  syncOptions: RegistaSyncOptions;
  setSyncOption: (option: keyof RegistaSyncOptions, on: boolean) => void;
  importCategories: () => void;
  importProducts: () => void;
  progress: ImportProgress | null;
}

const EMPTY: ReadonlySet<string> = new Set();
const DIRECT_DOMAIN: string | undefined = import.meta.env?.VITE_REGISTA_DIRECT_DOMAIN;

export function useRegistaTab(
  shop: ShopModel,
  onLoadingChanged: (loading: boolean) => void,
  onError: (message: string) => void,
): RegistaTabController {
  const services = useServices();
  const step = useScreenStep();
  const track = useLoadingReport(onLoadingChanged);

  const [form, setForm] = useState<RegistaForm>({ baseUrl: '', apiKey: '', anonKey: '' });
  const [formErrors, setFormErrors] = useState<RegistaFormErrors>({});
  const [stored, setStored] = useState<RegistaStoredSecrets>({ apiKey: false, anonKey: false });
  const [connectionSaved, setConnectionSaved] = useState(false);
  const [webOnly, setWebOnly] = useState(true);
  const [categories, setCategories] = useState<readonly RegistaCategory[] | null>(null);
  const [products, setProducts] = useState<readonly RegistaProduct[] | null>(null);
  const [selectedCategories, setSelectedCategories] = useState<ReadonlySet<string>>(EMPTY);
  const [selectedProducts, setSelectedProducts] = useState<ReadonlySet<string>>(EMPTY);
  const [alreadyImported, setAlreadyImported] = useState<ReadonlySet<string>>(EMPTY);
  const [syncOptions, setSyncOptions] = useState<RegistaSyncOptions>({
    price: true,
    description: true,
    image: true,
  });
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const engine = useImportEngine(setProgress);
  const directMode = isRegistaDirectMode(form.baseUrl, DIRECT_DOMAIN);

  // A stored connection that can't be read leaves the fields empty, without a word.
  const saved = useLoad(() => services.posConfigs.getConfiguration(shop.id, 'regista'), [shop.id]);
  useEffect(() => {
    const config = saved.data;
    if (!config) return;
    setForm((current) => ({ ...current, baseUrl: config.categoriesEndpoint }));
    setStored({ apiKey: config.hasAccessToken, anonKey: config.hasRefreshToken });
    setConnectionSaved(true);
  }, [saved.data]);

  const connection = (): RegistaConnection => ({
    shopId: shop.id,
    baseUrl: form.baseUrl.trim(),
    apiKey: form.apiKey.trim(),
    anonKey: directMode ? form.anonKey.trim() : '',
  });

  const formPasses = (): boolean => {
    const errors = registaFormErrors(form, directMode, stored);
    setFormErrors(errors);
    return Object.keys(errors).length === 0;
  };

  /** Saves the connection once, after the first successful fetch of a shop without one; silent on failure. */
  const saveOnce = async () => {
    if (connectionSaved) return;
    const baseUrl = form.baseUrl.trim();
    try {
      const savedConfig = await step(
        services.posConfigs.saveConfiguration(
          new PosSystemConfig({
            shopId: shop.id,
            systemType: 'regista',
            categoriesEndpoint: baseUrl,
            productsEndpoint: baseUrl,
            accessToken: form.apiKey.trim(),
            refreshToken: form.anonKey.trim(),
            hasAccessToken: stored.apiKey,
          }),
        ),
      );
      setConnectionSaved(true);
      setStored({ apiKey: savedConfig.hasAccessToken, anonKey: savedConfig.hasRefreshToken });
    } catch {
      // The next successful fetch tries again.
    }
  };

  const fetchCategoriesAction: Action<[], void> = useAction(
    async () => {
      const fetched = await step(track(() => services.registaApi.fetchCategories(connection())));
      setCategories(fetched);
      setSelectedCategories(new Set(fetched.map((category) => category.id)));
      AppToast.show(`Fetched ${fetched.length} categories`, 'success');
      await saveOnce();
    },
    {
      showFailure: ({ thrown }) =>
        void showErrorDialog({
          error: thrown,
          operation: 'Regista categories',
          title: 'Failed to Fetch Categories',
          onRetry: () => startFetch(fetchCategoriesAction),
        }),
    },
  );

  const fetchProductsAction: Action<[], void> = useAction(
    async () => {
      const found = await step(
        track(async () => {
          const read = await services.registaApi.fetchProducts(connection(), webOnly);
          return {
            read,
            imported: await productsInCatalogue(services.dataImports, read.records, shop.id, 'regista'),
          };
        }),
      );
      setProducts(found.read.records);
      setSelectedProducts(initiallySelectedProducts(found.read.records));
      setAlreadyImported(found.imported);
      const { records, truncated } = found.read;
      AppToast.show(
        fetchedProductsToast(records.length, found.imported.size, truncated),
        truncated ? 'warning' : 'success',
      );
      await saveOnce();
    },
    {
      showFailure: ({ thrown }) =>
        void showErrorDialog({
          error: thrown,
          operation: 'Regista products',
          title: 'Failed to Fetch Products',
          onRetry: () => startFetch(fetchProductsAction),
        }),
    },
  );

  // The result screen is waited for: the tab's loading lasts until it closes.
  const runs: ImportRunFlow = {
    engine,
    track,
    shopName: shop.name,
    onRefused: (refusal) => onError(`Import failed: ${refusal}`),
    waitForResult: true,
  };
  const importFailed = (thrown: unknown) => onError(`Import failed: ${textForm(thrown)}`);

  const importCategoriesAction = useImportRun(
    runs,
    () => {
      const chosen = selectedInOrder(categories ?? [], selectedCategories);
      return {
        ...registaImportTexts('Categories', chosen.length),
        operationType: 'Categories',
        run: (service) => service.importCategories(chosen, shop.id, 'regista'),
      };
    },
    importFailed,
  );

  // The result screen presents a product import as a synchronisation.
  const importProductsAction = useImportRun(
    runs,
    () => {
      const chosen = selectedInOrder(products ?? [], selectedProducts);
      return {
        ...registaImportTexts('Products', chosen.length),
        operationType: 'Product Sync',
        run: (service) => service.importProducts(chosen, shop.id, 'regista'),
      };
    },
    importFailed,
  );

  const fetches = [fetchCategoriesAction, fetchProductsAction];
  const imports = oneRunAtATime([importCategoriesAction, importProductsAction]);
  const running = imports.busy;
  const busy = running || fetches.some((action) => action.busy);
  const anyBusyNow = () => imports.isBusy() || fetches.some((action) => action.isBusy());

  /** A fetch starts when nothing else runs and the fields pass their checks. */
  function startFetch(action: (typeof fetches)[number]) {
    if (anyBusyNow() || !formPasses()) return;
    void action.run();
  }

  return {
    form,
    formErrors,
    setField: (field, value) => setForm((current) => ({ ...current, [field]: value })),
    directMode,
    stored,
    webOnly,
    setWebOnly,
    busy,
    running,
    fetchCategories: () => startFetch(fetchCategoriesAction),
    fetchProducts: () => startFetch(fetchProductsAction),
    categories,
    products,
    selectedCategories,
    selectedProducts,
    alreadyImported,
    toggleCategory: (id, on) => setSelectedCategories((current) => toggledId(current, id, on)),
    toggleProduct: (id, on) => setSelectedProducts((current) => toggledId(current, id, on)),
    syncOptions,
    setSyncOption: (option, on) => setSyncOptions((current) => ({ ...current, [option]: on })),
    importCategories: () => imports.start(importCategoriesAction),
    importProducts: () => imports.start(importProductsAction),
    progress,
  };
}
