import { mdiArrowLeft } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { useCurrentRoute, useNavigator } from '../navigation/navigator_view.tsx';
import { AppIcon } from './app_icon.tsx';
import { textStyle } from './text_styles.ts';
import { color, colorVariable, space } from './tokens.ts';

/** A round, see-through 40-pixel icon button of an app bar, taking the bar's text colour. */
export function AppBarIconButton(props: {
  label: string;
  icon: string;
  onClick: () => void;
  iconSize?: number;
  tooltip?: string;
  style?: CSSProperties;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      title={props.tooltip}
      aria-label={props.label}
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: '50%',
        background: color.transparent,
        color: 'inherit',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...props.style,
      }}
    >
      <AppIcon path={props.icon} size={props.iconSize ?? 24} />
    </button>
  );
}

/** A text button of an app bar ("Create", "Update"), taking the bar's text colour; dimmed when disabled. */
export function AppBarTextButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        border: 'none',
        background: color.transparent,
        color: 'inherit',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
        padding: `${space.sm}px ${space.md}px`,
        ...textStyle.label,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * A screen's frame: an app bar (with a back arrow when there is a route to go back to) above the scrolling
 * body. The bar wears the theme's colours and the page its background unless a screen gives its own.
 */
export function AppScaffold(props: {
  title: ReactNode;
  actions?: ReactNode;
  /** Any CSS background of the app bar, a gradient included. */
  appBarBackground?: string;
  appBarForeground?: string;
  pageBackground?: string;
  /** Shows the back arrow even on the first route (where going back does nothing). */
  alwaysShowBack?: boolean;
  /** What the back arrow does instead of going back one route. */
  onBack?: () => void;
  /** Full-width content between the app bar and the body, such as a banner. */
  belowAppBar?: ReactNode;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const canGoBack = props.alwaysShowBack === true || (route !== null && navigator.routes.indexOf(route) > 0);
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: props.pageBackground ?? 'var(--vm-scaffold-background)',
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
          background: props.appBarBackground ?? 'var(--vm-app-bar-background)',
          color: props.appBarForeground ?? 'var(--vm-app-bar-foreground)',
          [colorVariable('ghostForeground')]: props.appBarForeground ?? 'var(--vm-app-bar-foreground)',
        }}
      >
        {canGoBack ? (
          <AppBarIconButton
            label="Back"
            icon={mdiArrowLeft}
            onClick={() => (props.onBack ? props.onBack() : navigator.maybePop())}
            style={{ marginLeft: -8, marginRight: 8 }}
          />
        ) : null}
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500, color: 'inherit' }}>{props.title}</h1>
        {props.actions}
      </header>
      {props.belowAppBar}
      <main style={{ flex: 1, color: 'var(--vm-text)', ...props.bodyStyle }}>{props.children}</main>
    </div>
  );
}
