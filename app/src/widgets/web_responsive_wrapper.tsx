import type { ReactNode } from 'react';
import { alpha, color } from '../design_system/tokens.ts';
import { useScreenSize } from '../design_system/use_screen_size.ts';

export const WEB_DEFAULT_MAX_WIDTH = 600;

/**
 * Boxes a screen for wide displays, but only when the screen asks for it (`forceWebLayout`) and the
 * display is wider than `maxWidth`; otherwise the screen is shown as it is.
 */
export function WebResponsiveWrapper(props: {
  children: ReactNode;
  forceWebLayout?: boolean;
  maxWidth?: number;
}) {
  const { width } = useScreenSize();
  const maxWidth = props.maxWidth ?? WEB_DEFAULT_MAX_WIDTH;
  if (!props.forceWebLayout || width <= maxWidth) return <>{props.children}</>;
  return (
    <div
      data-testid="web-layout"
      style={{ minHeight: '100%', background: color.grey100, display: 'flex', justifyContent: 'center' }}
    >
      <div
        data-testid="web-layout-column"
        style={{
          width: maxWidth,
          minHeight: '100vh',
          flex: 'none',
          background: color.white,
          boxShadow: `0 0 10px ${alpha(color.black, 0.1)}`,
          position: 'relative',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** `screen.webResponsive(...)`: the screen inside a `WebResponsiveWrapper`. */
export function webResponsive(
  screen: ReactNode,
  options: { forceWebLayout?: boolean; maxWidth?: number } = {},
) {
  return (
    <WebResponsiveWrapper forceWebLayout={options.forceWebLayout} maxWidth={options.maxWidth}>
      {screen}
    </WebResponsiveWrapper>
  );
}
