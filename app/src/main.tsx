import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import './design_system/app_styles.css';
import { PageLoadingIndicator } from './design_system/page_loading_indicator.tsx';
import { QuorboApp } from './quorbo_app.tsx';
import { GlobalErrorHandler } from './services/global_error_handler.ts';
import { initializeSupabaseSafely } from './services/supabase_client.ts';
import { startPushAfterFirstFrame } from './start_up.ts';

const UiKitScreen = lazy(() =>
  import('./screens/dev/ui_kit_screen.tsx').then((m) => ({ default: m.UiKitScreen })),
);

/** /?ui-kit opens the kit's showcase as the home route (its code loads only then). */
function wantsUiKit(): boolean {
  return new URLSearchParams(window.location.search).has('ui-kit');
}

function main(): void {
  GlobalErrorHandler.install();
  initializeSupabaseSafely();
  startPushAfterFirstFrame();
  const root = document.getElementById('root');
  if (!root) return;
  const home = wantsUiKit()
    ? () => (
        <Suspense fallback={<PageLoadingIndicator />}>
          <UiKitScreen />
        </Suspense>
      )
    : undefined;
  createRoot(root).render(
    <StrictMode>
      <QuorboApp home={home} />
    </StrictMode>,
  );
}

main();
