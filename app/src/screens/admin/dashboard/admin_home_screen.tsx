import {
  mdiAccountCircle,
  mdiAccountGroup,
  mdiChartLine,
  mdiDomainPlus,
  mdiImageMultiple,
  mdiViewDashboard,
} from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppHostedPages } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppTabBar } from '../../../design_system/app_tab_bar.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen, RouteScreen } from '../../../navigation/route_table.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { readAppVersionText } from '../../legal/app_version.ts';
import { DashboardTab } from './dashboard_tab.tsx';
import { useAdminDashboard } from './use_admin_dashboard.ts';
import { useShopActions } from './use_shop_actions.ts';

const TABS = [
  { label: 'Dashboard', icon: mdiViewDashboard },
  { label: 'Analytics', icon: mdiChartLine },
  { label: 'Users', icon: mdiAccountGroup },
  { label: 'Thumbnails', icon: mdiImageMultiple },
  { label: 'Profile', icon: mdiAccountCircle },
] as const;

const DASHBOARD_TAB = 0;
const VERSION_FALLBACK = 'v1.0.44+44';
/** The narrowest a tab may be and still show its label ("Thumbnails"); narrower bars show icons only. */
const LABELLED_TAB_WIDTH = 80;

function AddCompanyButton(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        position: 'fixed',
        right: space.lg,
        bottom: `calc(${space.lg}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.md}px ${space.lg}px`,
        border: 'none',
        borderRadius: radius.lg,
        background: color.brand,
        color: color.white,
        boxShadow: elevation.raised,
        fontSize: fontSize.body,
        fontWeight: fontWeight.medium,
        cursor: 'pointer',
      }}
    >
      <AppIcon path={mdiDomainPlus} size={22} color={color.white} />
      Add Company
    </button>
  );
}

/**
 * The administrator's home: the shop dashboard and four hosted screens in tabs, the app's version, and
 * "Add Company" on the dashboard. Each screen it opens reloads the dashboard when it closes.
 */
export function AdminHomeScreen() {
  const navigator = useNavigator();
  const dashboard = useAdminDashboard();
  const actions = useShopActions(dashboard.reload);
  const version = useLoad(() => readAppVersionText().catch(() => VERSION_FALLBACK), []);
  const [selected, setSelected] = useState(DASHBOARD_TAB);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([DASHBOARD_TAB]));
  const labelled = useScreenSize().width >= TABS.length * LABELLED_TAB_WIDTH;

  const select = (index: number) => {
    setSelected(index);
    setOpened((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
  };
  const openThenReload = (screen: Promise<unknown>) => {
    void screen.finally(() => void dashboard.reload());
  };
  const forShop = (name: 'adminShopSettings' | 'adminShopItems' | 'changeOwnerEmail') => (shop: ShopModel) =>
    openThenReload(openScreen(navigator, name, { shop }));

  const pages: ReactNode[] = [
    <DashboardTab
      key="dashboard"
      dashboard={dashboard}
      onMenu={actions.showMenu}
      onSettings={forShop('adminShopSettings')}
      onItems={forShop('adminShopItems')}
      onOwners={forShop('changeOwnerEmail')}
    />,
    <RouteScreen key="analytics" name="adminAnalytics" />,
    <RouteScreen key="users" name="userManagement" />,
    <RouteScreen key="thumbnails" name="thumbnailManagement" />,
    <RouteScreen key="profile" name="profile" />,
  ];

  // The home fills the page and each tab scrolls in its own box below the bar: a hosted screen then gets
  // the tab's full height, as it gets the page's when it is opened on its own.
  return (
    <div
      data-testid="admin-home"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: color.pageBackground,
      }}
    >
      <header
        data-testid="app-bar"
        style={{
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: color.brand,
          color: color.white,
        }}
      >
        <div style={{ padding: `${space.md}px ${space.lg}px ${space.xs}px` }}>
          <h1 style={{ margin: 0, fontSize: fontSize.title, fontWeight: fontWeight.medium }}>
            Admin Dashboard
          </h1>
          {version.data ? (
            <div data-testid="admin-version" style={{ fontSize: fontSize.small, opacity: 0.85 }}>
              {version.data}
            </div>
          ) : null}
        </div>
        <AppTabBar
          tabs={TABS}
          selected={selected}
          onSelect={select}
          label="Administration"
          layout={labelled ? 'stacked' : 'icons'}
        />
      </header>
      <AppHostedPages style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {dashboard.loading ? (
          <div
            data-testid="admin-home-loading"
            style={{ flex: '1 1 0', overflow: 'hidden', padding: space.lg }}
          >
            {AppSkeletonLayouts.cardList()}
          </div>
        ) : null}
        {pages.map((page, index) =>
          opened.has(index) ? (
            <section
              key={TABS[index]?.label}
              role="tabpanel"
              aria-label={TABS[index]?.label}
              hidden={dashboard.loading || index !== selected}
              style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', position: 'relative' }}
            >
              {index === DASHBOARD_TAB ? <div style={{ paddingBottom: FAB_CLEARANCE }}>{page}</div> : page}
            </section>
          ) : null,
        )}
        {selected === DASHBOARD_TAB ? (
          <AddCompanyButton onPressed={() => openThenReload(openScreen(navigator, 'addShop'))} />
        ) : null}
      </AppHostedPages>
    </div>
  );
}
