/*
 * Lays out the import screen and connects its parts to the state kept by `useDataImportScreen`.
 * The selected index picks the panel, marks the tab in the bar and serves as the panel's React
 * key, so a change of index unmounts the old tab and mounts a new one. Error and loading flow the
 * other way: a tab calls back, the hook's state changes, and the banners above the panel appear,
 * outliving the tab that raised them.
 */
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppTabBar, appTabId, appTabPanelId } from '../../../design_system/app_tab_bar.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { webResponsive } from '../../../widgets/web_responsive_wrapper.tsx';
import { IMPORT_TABS } from './data_import_rules.ts';
import { ImportErrorBanner, ImportHeader, ImportLoadingBanner } from './data_import_views.tsx';
import { LightSpeedImportTab } from './lightspeed_import_tab.tsx';
import { LoyverseImportTab } from './loyverse_import_tab.tsx';
import { RegistaImportTab } from './regista_import_tab.tsx';
import { useDataImportScreen } from './use_data_import_screen.ts';

/**
 * The bar and the panel must use the same prefix, because the panel's `aria-labelledby` points to
 * the id of its tab.
 */
const TAB_IDS = 'data-import';

/**
 * Imports a shop's catalogue from a point-of-sale service: one tab per service under a header naming the
 * shop, with the error and loading banners the tabs drive. Only the selected tab's panel exists, so coming
 * back to a tab starts it afresh.
 */
export function DataImportScreen(props: { shop: ShopModel }) {
  const { shop } = props;
  const screen = useDataImportScreen();
  // Functions, so that only the selected tab's element is created. Their order must match
  // `IMPORT_TABS`, since both are read by the same index: 0 is Loyverse, 1 LightSpeed, 2 Regista.
  // Loyverse is given no error callback.
  const tabs = [
    () => <LoyverseImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} />,
    () => (
      <LightSpeedImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} onError={screen.onError} />
    ),
    () => (
      <RegistaImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} onError={screen.onError} />
    ),
  ];
  // Undefined for an index outside the list, in which case the panel is drawn empty.
  const panel = tabs[screen.selectedTab];
  return webResponsive(
    <AppScaffold
      title="Data Import"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      belowAppBar={
        <AppTabBar
          tabs={IMPORT_TABS}
          selected={screen.selectedTab}
          onSelect={screen.selectTab}
          label="Point-of-sale systems"
          idPrefix={TAB_IDS}
          background={color.brand}
        />
      }
    >
      <ImportHeader shopName={shop.name} />
      {screen.error !== null ? (
        <ImportErrorBanner message={screen.error} onClose={screen.clearError} />
      ) : null}
      {screen.loading ? <ImportLoadingBanner /> : null}
      <div
        key={screen.selectedTab}
        id={appTabPanelId(TAB_IDS, screen.selectedTab)}
        role="tabpanel"
        aria-labelledby={appTabId(TAB_IDS, screen.selectedTab)}
        {...screen.swipeHandlers}
      >
        {panel ? panel() : null}
      </div>
    </AppScaffold>,
    { forceWebLayout: true, maxWidth: 700 },
  );
}
