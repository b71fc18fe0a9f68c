import type { CSSProperties } from 'react';
import { AppIcon } from './app_icon.tsx';
import { PulsingDots } from './app_skeleton.tsx';
import { color } from './tokens.ts';

/**
 * The round icon button: an icon in a circle, named for screen readers by `label`. While `busy` it shows
 * the pulsing dots and takes no tap.
 */
export function AppIconButton(props: {
  label: string;
  icon: string;
  onClick: (() => void) | null;
  /** The circle's diameter (default 40) and the icon's size (default 24). */
  size?: number;
  iconSize?: number;
  /** The icon's colour; the circle's fill (none by default). */
  color?: string;
  background?: string;
  busy?: boolean;
  tooltip?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const size = props.size ?? 40;
  const tint = props.color ?? 'currentColor';
  const enabled = props.onClick !== null && !props.busy;
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.tooltip ?? props.label}
      data-testid={props.testId}
      disabled={!enabled}
      aria-busy={props.busy || undefined}
      onClick={enabled ? (props.onClick ?? undefined) : undefined}
      className="app-icon-button"
      style={{
        width: size,
        height: size,
        background: props.background ?? color.transparent,
        color: tint,
        cursor: enabled ? 'pointer' : 'default',
        ...props.style,
      }}
    >
      {props.busy ? <PulsingDots color={tint} /> : <AppIcon path={props.icon} size={props.iconSize ?? 24} />}
    </button>
  );
}
