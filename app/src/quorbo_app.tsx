import { type ReactNode, useEffect, useState } from 'react';
import { rootRoute } from './design_system/app_page_route.tsx';
import { themeCssVariables } from './design_system/app_theme_style.ts';
import { ToastOverlay } from './design_system/app_toast.tsx';
import { AppNavigator } from './navigation/app_navigator.ts';
import { NavigatorView } from './navigation/navigator_view.tsx';
import {
  type AppHolderDependencies,
  type AppHolders,
  AppHoldersScope,
  useThemeProvider,
} from './providers/app_providers.tsx';
import { HomeScreen } from './screens/home_screen.tsx';
import { BackendShopThemeSource } from './services/shop_theme_source.ts';

export const APP_TITLE = 'Velamenu';

/** English (United States) is the one supported locale. */
const APP_LOCALE = 'en-US';

/**
 * The application view: follows the theme holder (a change restyles every screen, animated over 200 ms
 * through the theme's registered CSS properties) and holds the navigator whose root route is `home`.
 */
function ThemedApp(props: { home: () => ReactNode }) {
  const themeProvider = useThemeProvider();
  // The navigator lives as long as the app; nothing disposes it.
  const [navigator] = useState(() => new AppNavigator(rootRoute(props.home)));

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  const theme = themeProvider.currentTheme;
  return (
    <div className="app-theme" data-theme={theme.type} style={themeCssVariables(theme.themeData)}>
      <NavigatorView navigator={navigator} overlay={<ToastOverlay />} />
    </div>
  );
}

function defaultDependencies(): AppHolderDependencies {
  return { shopService: new BackendShopThemeSource() };
}

/** The root view: the app-wide state holders above the application view. */
export function QuorboApp(props: { home?: () => ReactNode; holders?: AppHolders }) {
  const [dependencies] = useState(() => (props.holders ? undefined : defaultDependencies()));
  return (
    <AppHoldersScope holders={props.holders} dependencies={dependencies}>
      <ThemedApp home={props.home ?? (() => <HomeScreen />)} />
    </AppHoldersScope>
  );
}
