import { mdiArrowLeft } from '@mdi/js';
import { type CSSProperties, createContext, type ReactNode, useContext, useId } from 'react';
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

/** True inside `AppHostedPages`: a scaffold there is a part of its host's page, not a page of its own. */
const HostedContext = createContext(false);

/**
 * The main landmark of a screen that hosts other screens in tabs or pages (the administrator's home, the
 * customer's shell). A scaffold inside it draws its app bar and body without landmarks of their own, so
 * the page keeps one banner and one main, and each hosted screen is a region named by its title.
 */
export function AppHostedPages(props: { className?: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <main className={props.className} style={props.style}>
      <HostedContext.Provider value={true}>{props.children}</HostedContext.Provider>
    </main>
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
  const hosted = useContext(HostedContext);
  const titleId = useId();
  const canGoBack = props.alwaysShowBack === true || (route !== null && navigator.routes.indexOf(route) > 0);
  // Hosted in another screen's main landmark, the frame is a region of it; on its own it is the page's
  // banner and main. Everything below the bar sits in the main, so no content is outside a landmark.
  const Frame = hosted ? 'section' : 'div';
  const Bar = hosted ? 'div' : 'header';
  const Body = hosted ? 'div' : 'main';
  return (
    <Frame
      aria-labelledby={hosted ? titleId : undefined}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: props.pageBackground ?? 'var(--vm-scaffold-background)',
      }}
    >
      <Bar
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
        <h1 id={titleId} style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500, color: 'inherit' }}>
          {props.title}
        </h1>
        {props.actions}
      </Bar>
      {props.belowAppBar === undefined ? (
        <Body style={{ flex: 1, color: 'var(--vm-text)', ...props.bodyStyle }}>{props.children}</Body>
      ) : (
        <Body style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {props.belowAppBar}
          <div style={{ flex: 1, color: 'var(--vm-text)', ...props.bodyStyle }}>{props.children}</div>
        </Body>
      )}
    </Frame>
  );
}
