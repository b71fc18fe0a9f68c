import { type CSSProperties, type ReactElement, useState } from 'react';
import { AppIcon } from './app_icon.tsx';
import { TRANSPARENT, withOpacity } from './color_utils.ts';

type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'ghost' | 'outline';

interface VariantColors {
  background: string;
  foreground: string;
  border: string | null;
}

const VARIANT_COLORS: Record<ButtonVariant, VariantColors> = {
  primary: { background: '#343C53', foreground: '#FFFFFF', border: null },
  secondary: { background: '#F1F3F5', foreground: '#1A1D23', border: null },
  destructive: { background: '#C62828', foreground: '#FFFFFF', border: null },
  ghost: { background: TRANSPARENT, foreground: '#6B7280', border: null },
  outline: { background: TRANSPARENT, foreground: '#343C53', border: '#343C53' },
};

export const BUTTON_DISABLED_OPACITY = 0.55;

export interface AppButtonOptions {
  compact?: boolean;
  /** An SVG path of a 24 × 24 icon (from @mdi/js). */
  icon?: string;
}

export interface AppButtonLoadingOptions extends AppButtonOptions {
  isLoading?: boolean;
}

type PressCallback = (() => void) | null | undefined;

interface AppButtonViewProps extends AppButtonLoadingOptions {
  variant: ButtonVariant;
  label: string;
  onPressed?: PressCallback;
}

function fillColor(background: string, pressed: boolean, hovered: boolean): string {
  const transparent = background === TRANSPARENT;
  if (pressed) return transparent ? 'rgba(0, 0, 0, 0.06)' : withOpacity(background, 0.85);
  if (hovered && !transparent) return withOpacity(background, 0.92);
  return background;
}

function Spinner(props: { color: string }) {
  return (
    <svg className="app-spinner" width={16} height={16} viewBox="0 0 16 16" role="progressbar" aria-hidden>
      <circle cx={8} cy={8} r={7} fill="none" stroke={props.color} strokeWidth={2} strokeDasharray="33 11" />
    </svg>
  );
}

/** The app's action button; made through `AppButton.primary`, `.secondary` and the other variants. */
export function AppButtonView(props: AppButtonViewProps) {
  const { variant, label, onPressed, icon } = props;
  const isLoading = props.isLoading ?? false;
  const compact = props.compact ?? false;
  const colors = VARIANT_COLORS[variant];
  const enabled = Boolean(onPressed) && !isLoading;
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const isPressed = enabled && pressed;
  const isHovered = enabled && hovered;

  const contentStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    padding: `0 ${compact ? 12 : 20}px`,
    borderRadius: 16,
    border: colors.border ? `1.5px solid ${colors.border}` : 'none',
    backgroundColor: fillColor(colors.background, isPressed, isHovered),
    boxShadow:
      isHovered && !isPressed && colors.background !== TRANSPARENT
        ? `0 2px 8px ${withOpacity(colors.background, 0.3)}`
        : 'none',
    transform: isHovered && !isPressed ? 'scale(1.02)' : 'scale(1)',
    color: colors.foreground,
  };

  return (
    <button
      type="button"
      className="app-button"
      data-variant={variant}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      onClick={enabled ? () => onPressed?.() : undefined}
      onPointerEnter={enabled ? () => setHovered(true) : undefined}
      onPointerLeave={enabled ? () => setHovered(false) : undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? () => setPressed(false) : undefined}
      onPointerCancel={enabled ? () => setPressed(false) : undefined}
      style={{
        height: compact ? 36 : 48,
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        maxWidth: '100%',
        opacity: enabled ? 1 : BUTTON_DISABLED_OPACITY,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span className="app-button__content" style={contentStyle}>
        {isLoading ? <Spinner color={colors.foreground} /> : null}
        {!isLoading && icon ? <AppIcon path={icon} size={18} color={colors.foreground} /> : null}
        {isLoading || icon ? <span style={{ width: 8, flex: 'none' }} /> : null}
        <span
          style={{
            fontSize: compact ? 14 : 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </span>
    </button>
  );
}

/** The five kinds of action button. Only primary and destructive can show a busy spinner. */
export const AppButton = {
  primary(label: string, onPressed?: PressCallback, options: AppButtonLoadingOptions = {}): ReactElement {
    return <AppButtonView variant="primary" label={label} onPressed={onPressed} {...options} />;
  },
  destructive(label: string, onPressed?: PressCallback, options: AppButtonLoadingOptions = {}): ReactElement {
    return <AppButtonView variant="destructive" label={label} onPressed={onPressed} {...options} />;
  },
  secondary(label: string, onPressed?: PressCallback, options: AppButtonOptions = {}): ReactElement {
    return (
      <AppButtonView variant="secondary" label={label} onPressed={onPressed} {...options} isLoading={false} />
    );
  },
  ghost(label: string, onPressed?: PressCallback, options: AppButtonOptions = {}): ReactElement {
    return (
      <AppButtonView variant="ghost" label={label} onPressed={onPressed} {...options} isLoading={false} />
    );
  },
  outline(label: string, onPressed?: PressCallback, options: AppButtonOptions = {}): ReactElement {
    return (
      <AppButtonView variant="outline" label={label} onPressed={onPressed} {...options} isLoading={false} />
    );
  },
};
