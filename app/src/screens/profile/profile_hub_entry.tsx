import { lazy, Suspense } from 'react';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { PageLoadingIndicator } from '../../design_system/page_loading_indicator.tsx';
import type { AppNavigator } from '../../navigation/app_navigator.ts';

// The hub and everything it opens load on first use, so they stay out of the first screen's JavaScript.
const LazyHub = lazy(() => import('./profile_screen.tsx').then((m) => ({ default: m.ProfileScreen })));

/** The profile and settings hub, loaded on first use; for a home that shows it in place (a tab). */
export function LazyProfileScreen() {
  return (
    <Suspense fallback={<PageLoadingIndicator />}>
      <LazyHub />
    </Suspense>
  );
}

/** Opens the profile and settings hub with the shared page transition. */
export function openProfileScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(new AppPageRoute(() => <LazyProfileScreen />));
}
