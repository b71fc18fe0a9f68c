/*
 * Drives the Lightspeed import tab: the connection fields, the authorised state, the fetched lists
 * with their selections, and the runs that import or synchronise. The stored connection may fill
 * the fields; authorising saves them first and then sends a browser window to the authorisation
 * address, and a later status check is what turns the tab to authorised. That state gates the
 * fetches and the synchronisation; a sign-out, cleared credentials or a fetch that meets an
 * expired authorisation turns it off. Imports take the selected records out of the fetched lists,
 * and one run at a time goes through `useImportRun`. Failed operations and refused runs are told
 * in the screen's banner.
 */
import { useEffect, useRef, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ImportProgress } from '../../../models/import_records.ts';
import type { LightSpeedCategory, LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { openPendingWindow, type PendingWindow } from '../../../platform/pending_window.ts';
import type { SyncSwitches } from '../../../services/import/data_import_service.ts';
import { NEEDS_AUTHORIZATION } from '../../../services/pos/lightspeed_relay_service.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { useServices } from '../../../services/use_services.tsx';
import { type ActionFailure, useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal, useScreenStep } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  categoryImportConfirmation,
  productImportConfirmation,
  syncConfirmation,
} from './import_run_rules.ts';
import { selectedInOrder, toggledAll, toggledId } from './import_selection.ts';
import {
  type AuthorisationPanel,
  authorisationPanel,
  canAuthorize,
  fieldMessages,
  fieldsFromStored,
  type LightspeedFieldName,
  type LightspeedFields,
  relayConfiguration,
  type StoredLightspeed,
  storedLightspeed,
  syncFieldNames,
} from './lightspeed_tab_rules.ts';
import { useImportEngine } from './use_import_engine.ts';
import { type ImportRunFlow, oneRunAtATime, useImportRun } from './use_import_run.ts';

export interface LightspeedTabProps {
  shop: ShopModel;
  onLoadingChanged: (loading: boolean) => void;
  onError: (message: string) => void;
}

/** What the Lightspeed tab's views read and call. */
export interface LightspeedTabController {
  fields: LightspeedFields;
  setField: (name: LightspeedFieldName, value: string) => void;
  /** Each field's message while the tab is not authorised (null when it passes or once authorised). */
  messages: Record<LightspeedFieldName, string | null>;
  /** A client secret is stored on the server: its field shows a masked placeholder and may stay blank. */
  hasStoredSecret: boolean;
  panel: AuthorisationPanel;
  /**
   * False until the stored connection has been read or its reading has failed: authorising earlier
   * would save fields that the load may be about to replace. After that `canAuthorize` decides
   * from the fields and the stored secret. `authorize` does not test this value itself, so the
   * view has to.
   */
  authorizeEnabled: boolean;
  isAuthenticated: boolean;
  /**
   * Empty until the relay's addresses have loaded; the same holds for `callbackUrl`.
   */
  registrationUrl: string;
  callbackUrl: string;
  authorize: () => void;
  checkStatus: () => void;
  testConnection: () => void;
  signOut: () => void;
  clearCredentials: () => void;
  fetchCategories: () => void;
  fetchProducts: () => void;
  categories: readonly LightSpeedCategory[];
  products: readonly LightSpeedProduct[];
  /**
   * Tells a list that was fetched and came back empty from one that was not fetched yet, since
   * `categories` is an empty array in both cases. `hasFetchedProducts` does the same for the
   * products.
   */
  hasFetchedCategories: boolean;
  hasFetchedProducts: boolean;
  selectedCategoryIds: ReadonlySet<string>;
  selectedProductIds: ReadonlySet<string>;
  onCategorySelectionChanged: (id: string, selected: boolean) => void;
  onProductSelectionChanged: (id: string, selected: boolean) => void;
  toggleSelectAllCategories: () => void;
  toggleSelectAllProducts: () => void;
  importSelectedCategories: () => void;
  importSelectedProducts: () => void;
  /** An import or a synchronisation is running: their buttons are disabled meanwhile. */
  runInFlight: boolean;
  switches: SyncSwitches;
  setSwitch: (name: keyof SyncSwitches, on: boolean) => void;
  syncProducts: () => void;
  /**
   * Null until the engine first reports; after a run the last report stays here until another one
   * replaces it.
   */
  currentProgress: ImportProgress | null;
}

const EMPTY_FIELDS: LightspeedFields = { clientId: '', clientSecret: '', accountId: '' };
const NOTHING_STORED: StoredLightspeed = { config: null, hasSavedCredentials: false };
/**
 * One shared empty set for both selections. Clearing a selection that already holds it sets the
 * same reference, which React takes as no change. It must not be mutated, because both states can
 * hold it at once.
 */
const NO_IDS: ReadonlySet<string> = new Set();

function needsAuthorization(thrown: unknown): boolean {
  return thrown instanceof ServiceError && thrown.code === NEEDS_AUTHORIZATION;
}

export function useLightspeedTab(props: LightspeedTabProps): LightspeedTabController {
  const { shop } = props;
  const services = useServices();
  const signal = useScreenSignal();
  // The screen gives its callbacks anew on every redraw; the latest pair is the one to call.
  const screen = useRef(props);
  screen.current = props;
  const busy = (on: boolean) => screen.current.onLoadingChanged(on);
  /** `work` with the busy banner on; whichever operation ends first switches it off. */
  const tracked = async <T>(work: () => Promise<T>): Promise<T> => {
    busy(true);
    try {
      return await work();
    } finally {
      busy(false);
    }
  };
  // Unlike `busy`, this goes quiet once the screen's signal is aborted: a late failure must not
  // raise an error for a tab that is gone, while the loading banner still has to be switched off.
  const report = (message: string) => {
    if (!signal.aborted) screen.current.onError(message);
  };
  const step = useScreenStep();

  const [fields, setFields] = useState<LightspeedFields>(EMPTY_FIELDS);
  const [stored, setStored] = useState<StoredLightspeed>(NOTHING_STORED);
  const [isAuthenticated, setAuthenticated] = useState(false);
  const [categories, setCategories] = useState<LightSpeedCategory[]>([]);
  const [products, setProducts] = useState<LightSpeedProduct[]>([]);
  const [hasFetchedCategories, setHasFetchedCategories] = useState(false);
  const [hasFetchedProducts, setHasFetchedProducts] = useState(false);
  const [selectedCategoryIds, setSelectedCategoryIds] = useState<ReadonlySet<string>>(NO_IDS);
  const [selectedProductIds, setSelectedProductIds] = useState<ReadonlySet<string>>(NO_IDS);
  const [switches, setSwitches] = useState<SyncSwitches>({
    syncPrices: true,
    syncDescriptions: false,
    syncImages: false,
    syncCategories: false,
  });
  const [currentProgress, setCurrentProgress] = useState<ImportProgress | null>(null);
  const engine = useImportEngine(setCurrentProgress);

  // The start: the stored connection fills the fields when it holds a client id and secret; a failure is
  // silent. The tab starts unauthorised: "Check Status" asks the server.
  const saved = useLoad(() => services.posConfigs.getConfiguration(shop.id, 'lightspeed'), [shop.id]);
  // Runs again whenever the load delivers new data, also after `saved.retry()`. Only `undefined`
  // counts as not loaded; a null answer goes on to `storedLightspeed`. When no credentials are
  // saved, `stored` is still replaced but the fields are left alone, so text typed meanwhile
  // survives.
  useEffect(() => {
    if (saved.data === undefined) return;
    const found = storedLightspeed(saved.data);
    setStored(found);
    if (found.hasSavedCredentials) setFields(fieldsFromStored(saved.data));
  }, [saved.data]);
  const addresses = useLoad(() => services.lightspeedRelay.addresses(), []);

  const hasStoredSecret = stored.config?.hasClientSecret ?? false;
  // Resetting the flags matters as much as emptying the lists: with `hasFetchedCategories` false
  // again, the next products fetch reads the categories first.
  const dropFetched = () => {
    setCategories([]);
    setProducts([]);
    setHasFetchedCategories(false);
    setHasFetchedProducts(false);
  };

  /** The failure in the screen's banner, after `prefix`. */
  const inBanner =
    (prefix = '') =>
    ({ error }: ActionFailure) =>
      report(`${prefix}${error.message}`);

  /** The connection saved as the fields have it; a failure reads "Failed to save credentials: …". */
  const saveCredentials = async (): Promise<StoredLightspeed> => {
    try {
      // The row as it is now: a sign-out or the server's own authorisation may have changed its tokens.
      const current = await services.posConfigs.getConfiguration(shop.id, 'lightspeed');
      const { apiOrigin } = await services.lightspeedRelay.addresses();
      const config = relayConfiguration(shop.id, fields, current, apiOrigin);
      // The stored state comes from the row the server answers with, not from the one sent.
      return storedLightspeed(await services.posConfigs.saveConfiguration(config));
    } catch (error) {
      // Covers the two reads before the save as well as the save itself. The prefix is added here
      // because `authorizeAction` shows its failures through `inBanner()` without one: an error
      // whose text is "Timeout" reads "Failed to save credentials: Timeout".
      throw new ServiceError(`Failed to save credentials: ${errorText(error)}`, error);
    }
  };

  // Takes a window that `authorize` has already opened, or null when none could be opened. The
  // credentials are saved in either case; the lack of a window is raised only afterwards, so the
  // user can try again with the connection already stored.
  const authorizeAction = useAction(
    (popup: PendingWindow | null) =>
      tracked(async () => {
        try {
          const kept = await step(saveCredentials());
          setStored(kept);
          // The typed secret leaves the page's state once it is saved. `hasStoredSecret`, which
          // follows the row just kept, then tells whether the blank field is acceptable. The
          // update starts from the current fields, so edits made to the other two during the save
          // are not lost.
          setFields((current) => ({ ...current, clientSecret: '' }));
          if (!popup) throw new ServiceError('Could not open browser for authorization');
          popup.go(await services.lightspeedRelay.authorizationUrl(shop.id));
        } catch (error) {
          // Any failure from the save onwards closes the waiting window, which would otherwise
          // stay open with nowhere to go. The error is thrown on so that the action still reports
          // it.
          popup?.close();
          throw error;
        }
        AppToast.show(
          'Browser opened! After authorizing, close the browser and click "Check Authorization Status".',
          'info',
        );
      }),
    { showFailure: inBanner() },
  );

  // The single place that sets the tab authorised: the user finishes authorising in another
  // window, which tells this hook nothing. Any other status only shows a warning and leaves
  // `isAuthenticated` as it was.
  const checkStatus = useAction(() => tracked(() => services.lightspeedRelay.checkStatus(shop.id)), {
    showFailure: inBanner(),
    onSuccess: (status) => {
      if (status === 'authorised') {
        setAuthenticated(true);
        AppToast.show('Authorization confirmed! You can now fetch and sync data.', 'success');
      } else
        AppToast.show('Not authorized yet. Please complete authorization in the browser first.', 'warning');
    },
  });

  const testConnection = useAction(() => tracked(() => services.lightspeedRelay.testConnection(shop.id)), {
    success: 'Connection test successful!',
    showFailure: inBanner(),
  });

  // Ends the authorised state but keeps the fields and the stored connection, unlike
  // `clearCredentials`.
  const signOut = useAction(
    async () => {
      try {
        await step(services.lightspeedRelay.signOut(shop.id));
        setAuthenticated(false);
        AppToast.show('Signed out successfully', 'info');
      } finally {
        // In `finally`, so the fetched lists go even when the request fails. `isAuthenticated`
        // changes only after the server has agreed, so a failed sign-out leaves the tab authorised
        // with empty lists.
        dropFetched();
      }
    },
    { showFailure: inBanner() },
  );

  const clearCredentials = useAction(
    async () => {
      try {
        await step(services.lightspeedRelay.forgetCredentials(shop.id));
        setFields(EMPTY_FIELDS);
        // Marks the credentials as gone at once, while the old `config` stays until the re-read
        // below delivers. The effect on `saved.data` then replaces the whole value, and leaves the
        // emptied fields alone as long as the row holds no credentials.
        setStored((current) => ({ config: current.config, hasSavedCredentials: false }));
        setAuthenticated(false);
        saved.retry();
        AppToast.show('Credentials cleared successfully', 'success');
      } finally {
        dropFetched();
      }
    },
    { showFailure: inBanner('Failed to clear credentials: ') },
  );

  /** A fetch's failure: the expired authorisation drops the tab's authorised state, the rest is told. */
  const tellFetchFailure = (thrown: unknown) => {
    if (needsAuthorization(thrown)) {
      report('Authorization expired. Please authorize again.');
      setAuthenticated(false);
    } else report(errorText(thrown));
  };
  // Hands on `thrown` rather than `error`, because `needsAuthorization` tests the class and code
  // of the value that was actually thrown.
  const fetchFailure = { showFailure: ({ thrown }: ActionFailure) => tellFetchFailure(thrown) };

  // Throws instead of returning a flag, so the calling fetch stops before any request and its
  // message reaches the banner through `fetchFailure`.
  const mustBeAuthorised = () => {
    if (!isAuthenticated) throw new ServiceError('Please save credentials first');
  };

  const readCategories = async (): Promise<void> => {
    // `tracked` sits inside `step`, so the loading banner is switched off when the request itself
    // ends, whatever has become of the tab by then.
    const list = await step(tracked(() => services.lightspeedRelay.fetchCategories(shop.id)));
    setCategories(list);
    setHasFetchedCategories(true);
    // A fresh list starts with nothing selected, so ids picked from the former list can't be
    // counted in the next import.
    setSelectedCategoryIds(NO_IDS);
    AppToast.show(`Fetched ${list.length} categories successfully!`, 'success');
  };

  const fetchCategories = useAction(async () => {
    mustBeAuthorised();
    await readCategories();
  }, fetchFailure);

  const fetchProducts = useAction(async () => {
    mustBeAuthorised();
    // The products' preview names their categories: those are read first, once.
    if (!hasFetchedCategories) {
      // The categories' failure is handled here with its original error, because that is what
      // shows an expired authorisation and drops the authorised state. The general error thrown
      // next then ends the action before any products are requested.
      const read = await readCategories().then(
        () => true,
        (thrown: unknown) => {
          tellFetchFailure(thrown);
          return false;
        },
      );
      if (!read) throw new ServiceError('Failed to fetch categories. Please try again.');
    }
    const list = await step(tracked(() => services.lightspeedRelay.fetchProducts(shop.id)));
    setProducts(list);
    setHasFetchedProducts(true);
    setSelectedProductIds(NO_IDS);
    AppToast.show(`Fetched ${list.length} products successfully!`, 'success');
  }, fetchFailure);

  // `waitForResult` is left out, so a run and its loading end once the result screen has been
  // opened, not when it closes. A run refused because another was in flight is told in the error
  // banner.
  const runs: ImportRunFlow = { engine, track: tracked, shopName: shop.name, onRefused: report };
  /** A run's failure in the screen's banner, after `prefix`. */
  const reportRunFailure = (prefix: string) => (thrown: unknown) => report(`${prefix}${errorText(thrown)}`);

  const importCategories = useImportRun(
    runs,
    () => {
      // Picked when the run starts, before the confirmation opens, so what is imported is what was
      // selected at that moment.
      const chosen = selectedInOrder(categories, selectedCategoryIds);
      return {
        warning: selectedCategoryIds.size === 0 ? 'Please select categories to import' : null,
        confirmation: categoryImportConfirmation(selectedCategoryIds.size),
        operationType: 'Categories',
        run: (service) => service.importCategories(chosen, shop.id, 'lightspeed'),
        // Called only when at least one record was imported. With five categories selected and two
        // imported, all five are deselected; with none imported, the five stay selected for
        // another attempt.
        onImported: () => setSelectedCategoryIds(NO_IDS),
      };
    },
    reportRunFailure('Failed to import categories: '),
  );

  const importProducts = useImportRun(
    runs,
    () => {
      const chosen = selectedInOrder(products, selectedProductIds);
      return {
        warning: selectedProductIds.size === 0 ? 'Please select products to import' : null,
        confirmation: productImportConfirmation(selectedProductIds.size),
        operationType: 'Products',
        // Sends along every fetched category, not just the selected ones, as a copy, so the
        // service does not share the array held in state.
        run: (service) => service.importProducts(chosen, shop.id, 'lightspeed', [...categories]),
        onImported: () => setSelectedProductIds(NO_IDS),
      };
    },
    reportRunFailure('Failed to import products: '),
  );

  const sync = useImportRun(
    runs,
    () => {
      const names = syncFieldNames(switches);
      // A copy taken together with `names`, so the fields named in the confirmation and the
      // switches given to the engine come from the same state. No fetched list is needed: the
      // engine gets the shop and the switches, at first with just `syncPrices` on.
      const chosen = { ...switches };
      return {
        warning: !isAuthenticated
          ? 'Please authenticate with LightSpeed first'
          : names.length === 0
            ? 'Please select at least one field to sync'
            : null,
        confirmation: syncConfirmation('LightSpeed', names),
        operationType: 'Product Sync',
        run: (service) => service.syncProducts(shop.id, 'lightspeed', chosen),
      };
    },
    reportRunFailure('Failed to sync products: '),
  );
  // Covers the two imports and the synchronisation. Fetches, status checks and the sign-out are
  // outside this group and are not held back by a run.
  const inFlight = oneRunAtATime([importCategories, importProducts, sync]);

  const authorize = () => {
    // Tested before the window is opened: a second click during a running authorisation would
    // otherwise open another window that no run steers or closes.
    if (authorizeAction.isBusy()) return;
    // Opened by the click itself: a window opened after the saves' awaits would be blocked.
    void authorizeAction.run(openPendingWindow());
  };

  const unauthorised = !isAuthenticated;
  const messages = fieldMessages(fields, hasStoredSecret);
  return {
    fields,
    setField: (name, value) => setFields((current) => ({ ...current, [name]: value })),
    messages: unauthorised ? messages : { clientId: null, clientSecret: null, accountId: null },
    hasStoredSecret,
    panel: authorisationPanel(isAuthenticated, stored.hasSavedCredentials),
    authorizeEnabled:
      saved.data !== undefined || saved.error !== null ? canAuthorize(fields, hasStoredSecret) : false,
    isAuthenticated,
    registrationUrl: addresses.data?.registrationUrl ?? '',
    callbackUrl: addresses.data?.callbackUrl ?? '',
    authorize,
    checkStatus: () => void checkStatus.run(),
    testConnection: () => void testConnection.run(),
    signOut: () => void signOut.run(),
    clearCredentials: () => void clearCredentials.run(),
    fetchCategories: () => void fetchCategories.run(),
    fetchProducts: () => void fetchProducts.run(),
    categories,
    products,
    hasFetchedCategories,
    hasFetchedProducts,
    selectedCategoryIds,
    selectedProductIds,
    onCategorySelectionChanged: (id, on) => setSelectedCategoryIds((current) => toggledId(current, id, on)),
    onProductSelectionChanged: (id, on) => setSelectedProductIds((current) => toggledId(current, id, on)),
    toggleSelectAllCategories: () => setSelectedCategoryIds((current) => toggledAll(current, categories)),
    toggleSelectAllProducts: () => setSelectedProductIds((current) => toggledAll(current, products)),
    importSelectedCategories: () => inFlight.start(importCategories),
    importSelectedProducts: () => inFlight.start(importProducts),
    runInFlight: inFlight.busy,
    switches,
    setSwitch: (name, on) => setSwitches((current) => ({ ...current, [name]: on })),
    syncProducts: () => inFlight.start(sync),
    currentProgress,
  };
}
