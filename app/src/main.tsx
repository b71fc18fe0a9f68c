import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './design_system/app_styles.css';
import { registerThemeColorProperties } from './design_system/tokens.ts';
import { RouteScreen, routes } from './navigation/route_table.tsx';
import { VelamenuApp } from './velamenu_app.tsx';
// The sign-in screen is the first screen of most starts: its code ships in the first load, so the route
// table's loader for it resolves at once.
import './screens/auth/login/login_screen.tsx';
import './screens/home_screen.tsx';
import { DebugService } from './services/debug_service.ts';
import { GlobalErrorHandler } from './services/global_error_handler.ts';
import { initializeSupabaseSafely } from './services/supabase_client.ts';
import { startPushAfterFirstFrame } from './start_up.ts';

/** /?ui-kit opens the kit's showcase as the home route (its code loads only then). */
function wantsUiKit(): boolean {
  return new URLSearchParams(window.location.search).has('ui-kit');
}

async function main(): Promise<void> {
  DebugService.connect();
  GlobalErrorHandler.install();
  registerThemeColorProperties();
  // The backend client's library loads beside the first screen; push starts once both are there.
  void initializeSupabaseSafely().then(() => startPushAfterFirstFrame());
  const root = document.getElementById('root');
  if (!root) return;
  await Promise.all([routes.home.load(), routes.login.load()]);
  const home = wantsUiKit() ? () => <RouteScreen name="uiKit" /> : undefined;
  createRoot(root).render(
    <StrictMode>
      <VelamenuApp home={home} />
    </StrictMode>,
  );
}

void main();
