import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { useCurrentRoute, useNavigator } from '../navigation/navigator_view.tsx';
import { AppIcon } from './app_icon.tsx';

/**
 * A screen's frame: an app bar in the theme's colours (with a back arrow when there is a route to go back
 * to) above the scrolling body on the theme's page background.
 */
export function AppScaffold(props: { title: ReactNode; actions?: ReactNode; children: ReactNode }) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const canGoBack = route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vm-scaffold-background)',
      }}
    >
      <header
        data-testid="app-bar"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 10,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: '0 8px 0 16px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: 'var(--vm-app-bar-background)',
          color: 'var(--vm-app-bar-foreground)',
        }}
      >
        {canGoBack ? (
          <button
            type="button"
            aria-label="Back"
            onClick={() => navigator.maybePop()}
            style={{
              marginLeft: -8,
              marginRight: 8,
              width: 40,
              height: 40,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: 'inherit',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon path={mdiArrowLeft} size={24} />
          </button>
        ) : null}
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500, color: 'inherit' }}>{props.title}</h1>
        {props.actions}
      </header>
      <main style={{ flex: 1, color: 'var(--vm-text)' }}>{props.children}</main>
    </div>
  );
}
