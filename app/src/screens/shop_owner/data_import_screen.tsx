import { AppScaffold } from '../../design_system/app_scaffold.tsx';
import { color } from '../../design_system/tokens.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { webResponsive } from '../../widgets/web_responsive_wrapper.tsx';
import {
  ImportErrorBanner,
  ImportHeader,
  ImportLoadingBanner,
  ImportTabBar,
  importPanelId,
  importTabId,
} from './data_import/data_import_views.tsx';
import { LightSpeedImportTab } from './data_import/lightspeed_import_tab.tsx';
import { LoyverseImportTab } from './data_import/loyverse_import_tab.tsx';
import { RegistaImportTab } from './data_import/regista_import_tab.tsx';
import { useDataImportScreen } from './data_import/use_data_import_screen.ts';

/**
 * Imports a shop's catalogue from a point-of-sale service: one tab per service under a header naming the
 * shop, with the error and loading banners the tabs drive. Only the selected tab's panel exists, so coming
 * back to a tab starts it afresh.
 */
export function DataImportScreen(props: { shop: ShopModel }) {
  const { shop } = props;
  const screen = useDataImportScreen();
  const tabs = [
    () => <LoyverseImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} />,
    () => (
      <LightSpeedImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} onError={screen.onError} />
    ),
    () => (
      <RegistaImportTab shop={shop} onLoadingChanged={screen.onLoadingChanged} onError={screen.onError} />
    ),
  ];
  const panel = tabs[screen.selectedTab];
  return webResponsive(
    <AppScaffold
      title="Data Import"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      belowAppBar={<ImportTabBar selected={screen.selectedTab} onSelect={screen.selectTab} />}
    >
      <ImportHeader shopName={shop.name} />
      {screen.error !== null ? (
        <ImportErrorBanner message={screen.error} onClose={screen.clearError} />
      ) : null}
      {screen.loading ? <ImportLoadingBanner /> : null}
      <div
        key={screen.selectedTab}
        id={importPanelId(screen.selectedTab)}
        role="tabpanel"
        aria-labelledby={importTabId(screen.selectedTab)}
        {...screen.swipeHandlers}
      >
        {panel ? panel() : null}
      </div>
    </AppScaffold>,
    { forceWebLayout: true, maxWidth: 700 },
  );
}
