/*
 * Draws the app's action buttons in five colour variants and two sizes. The functions on
 * `AppButton` fix the variant and pass label, callback and options to `AppButtonView`, which looks
 * up the colours and works out from the callback and the loading flag whether the button is
 * enabled. Pointer handlers keep press and hover as local state, which counts only while the
 * button is enabled, and `fillColor` turns the two into a background. The outer button element
 * carries the events, opacity and cursor, while the inner span carries the colours, shadow and
 * growth.
 */
import { type CSSProperties, type ReactElement, useState } from 'react';
import { AppIcon } from './app_icon.tsx';
import { AppSpinner } from './app_spinner.tsx';
import { alpha, color, fontSize, fontWeight, radius } from './tokens.ts';

type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'ghost' | 'outline';

interface VariantColors {
  background: string;
  foreground: string;
  /**
   * A colour only, to which the view adds the width and line style; null draws no border.
   */
  border: string | null;
}

/**
 * The `Record` type makes a variant without an entry here a compile error. A background equal to
 * `color.transparent` also decides how the variant reacts to hover and press, see `fillColor`.
 */
const VARIANT_COLORS: Record<ButtonVariant, VariantColors> = {
  primary: { background: color.primary, foreground: color.onPrimary, border: null },
  secondary: { background: color.buttonSecondary, foreground: color.textStrong, border: null },
  destructive: { background: color.danger, foreground: color.white, border: null },
  ghost: { background: color.transparent, foreground: color.ghostForeground, border: null },
  outline: { background: color.transparent, foreground: color.primary, border: color.primary },
};

/**
 * Applies both to a busy button and to one without a callback.
 */
export const BUTTON_DISABLED_OPACITY = 0.55;

export interface AppButtonOptions {
  /** The compact size (36 px high, 14 px label) of app bars and dense rows. */
  compact?: boolean;
  /** Stretches the button to the width of its container. */
  fullWidth?: boolean;
  /** An SVG path of a 24 × 24 icon (from @mdi/js). */
  icon?: string;
}

export interface AppButtonLoadingOptions extends AppButtonOptions {
  isLoading?: boolean;
}

/**
 * Null and undefined mean the same: the button is shown but disabled.
 */
type PressCallback = (() => void) | null | undefined;

interface AppButtonViewProps extends AppButtonLoadingOptions {
  variant: ButtonVariant;
  label: string;
  onPressed?: PressCallback;
}

/**
 * Press is tested before hover, because a pointer that presses is normally hovering too. With the
 * primary colour a press gives 85 % of it, a hover 92 % and rest the plain token. A transparent
 * background gives the overlay on a press and stays as it is on hover, as mixing it with more
 * transparency would show nothing.
 */
function fillColor(background: string, pressed: boolean, hovered: boolean): string {
  const transparent = background === color.transparent;
  if (pressed) return transparent ? color.pressOverlay : alpha(background, 0.85);
  if (hovered && !transparent) return alpha(background, 0.92);
  return background;
}

/** The app's action button; made through `AppButton.primary`, `.secondary` and the other variants. */
export function AppButtonView(props: AppButtonViewProps) {
  const { variant, label, onPressed, icon } = props;
  const isLoading = props.isLoading ?? false;
  const compact = props.compact ?? false;
  const colors = VARIANT_COLORS[variant];
  // Everything that depends on being usable hangs on this one value: the `disabled` attribute, the
  // handlers, the opacity, the cursor and the two flags below.
  const enabled = Boolean(onPressed) && !isLoading;
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // The stored flags are masked rather than used directly. A tap that makes the button busy also
  // detaches its pointer handlers, and the mask drops the pressed and hover looks in that same
  // render without waiting for a pointer event.
  const isPressed = enabled && pressed;
  const isHovered = enabled && hovered;

  // Shadow and growth belong to hover alone, so a press removes both and the button seems to
  // settle back. The shadow is tinted with the fill at 30 %, hence none for transparent variants.
  // A compact button is 36 px high with 4 px and 12 px insets, a regular one 48 px with 6 px and
  // 20 px.
  const contentStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: compact ? 36 : 48,
    height: '100%',
    padding: `${compact ? 4 : 6}px ${compact ? 12 : 20}px`,
    borderRadius: radius.lg,
    border: colors.border ? `1.5px solid ${colors.border}` : 'none',
    backgroundColor: fillColor(colors.background, isPressed, isHovered),
    boxShadow:
      isHovered && !isPressed && colors.background !== color.transparent
        ? `0 2px 8px ${alpha(colors.background, 0.3)}`
        : 'none',
    transform: isHovered && !isPressed ? 'scale(1.02)' : 'scale(1)',
    color: colors.foreground,
  };

  // `type="button"` keeps a button inside a form from submitting it. `minHeight` rather than a
  // fixed height lets a wrapped label make the button taller. `aria-busy` becomes undefined when
  // not loading, so the attribute is left out altogether. The 8 px spacer appears only when a
  // spinner or an icon stands before the label.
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
        minHeight: compact ? 36 : 48,
        width: props.fullWidth ? '100%' : undefined,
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
        {isLoading ? <AppSpinner color={colors.foreground} /> : null}
        {!isLoading && icon ? <AppIcon path={icon} size={18} color={colors.foreground} /> : null}
        {isLoading || icon ? <span style={{ width: 8, flex: 'none' }} /> : null}
        {/* A long label wraps between its words onto a second line instead of running off a narrow screen;
            only a word too long for the button on its own is broken. */}
        <span
          className="app-button__label"
          style={{
            fontSize: compact ? fontSize.body : fontSize.input,
            fontWeight: fontWeight.semibold,
            textAlign: 'center',
            overflowWrap: 'break-word',
            minWidth: 0,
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
  // `isLoading={false}` comes after the spread and so wins over it. The option type leaves
  // `isLoading` out, but an object held in a variable may still carry the extra property; ghost
  // and outline below guard against it in the same way.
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
